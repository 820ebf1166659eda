import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Settings } from '../settings'
import { CSP_REPORT_PATH } from './cspReports'

/** The service's own documents (the privacy policy): inline styles, no scripts, framed by the app. */
const DOCUMENT_POLICY = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data:",
  "frame-ancestors 'self'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ')

/** The app's own address scheme, as a policy source. */
const APP_SCHEME = 'lanchuanlexue:'

/** A Host header fit to name in a policy; anything else is left out rather than echoed. */
const HOST = /^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i

/** The origin of an absolute address; undefined for a path on the app's own origin. */
function originOf(address: string | undefined): string | undefined {
  if (!address || !/^(https?|wss?):\/\//i.test(address)) return undefined
  return new URL(address).origin
}

function sources(...list: Array<string | undefined>): string {
  return [...new Set(list.filter(Boolean))].join(' ')
}

/**
 * The app's policy: scripts from the app alone (the build has no inline script; the service
 * worker registers from its own file), styles also inline (Vue and Vant set style
 * attributes), pictures also as data: and blob: addresses (drawn icons, picked photos), the
 * privacy frame and the app's own scheme, and the service and socket where the build points them (the same
 * `VITE_*` settings the build read; by default the app's own origin). Nobody else may frame it.
 */
export function appPolicy(settings: Settings, host: string | undefined): string {
  const api = originOf(settings.VITE_API_BASE)
  const sameHostSockets = host && HOST.test(host) ? [`ws://${host}`, `wss://${host}`] : []
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources("'self'", 'data:', 'blob:', api)}`,
    "font-src 'self' data:",
    `connect-src ${sources("'self'", ...sameHostSockets, api, originOf(settings.VITE_SOCKET_URL), originOf(settings.VITE_GEOCODER_URL))}`,
    // The landing page opens the installed app through its own scheme in a hidden frame.
    `frame-src ${sources("'self'", originOf(settings.VITE_PRIVACY_URL), APP_SCHEME)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
    `report-uri ${CSP_REPORT_PATH}`,
  ].join('; ')
}

function isServiceDocument(request: FastifyRequest): boolean {
  return request.url.startsWith('/static-pages/')
}

/** Hosts whose policy is kept: an instance answers under a few names; others are built each time. */
const KEPT_HOSTS = 16

/**
 * Every answer: no type sniffing, no full address sent to other sites. The pages and files
 * of the app and the service's documents also carry their content policy and may be framed
 * by the app's own origin only. The policy depends on the settings and the host alone, so it
 * is built once per host the instance is called by.
 */
export function securityHeaders(app: FastifyInstance): void {
  const policies = new Map<string, string>()
  const policyFor = (host: string | undefined): string => {
    const key = host ?? ''
    const kept = policies.get(key)
    if (kept !== undefined) return kept
    const policy = appPolicy(app.settings, host)
    if (policies.size < KEPT_HOSTS) policies.set(key, policy)
    return policy
  }
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    reply.header('x-frame-options', 'SAMEORIGIN')
    reply.header(
      'content-security-policy',
      isServiceDocument(request) ? DOCUMENT_POLICY : policyFor(request.headers.host),
    )
    done(null, payload)
  })
}
