import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import type { Db } from './db/open'
import type { Settings } from './settings'
import { Realtime } from './realtime/hub'
import type { Broker } from './realtime/broker'
import { LocalBroker } from './realtime/localBroker'
import { envelope } from './http/route'
import { CODE_REFUSED } from '../../contract/envelope'
import { userProfileRoutes } from './routes/user'
import { logRedaction } from './http/logging'
import { RequestLogAtDebug } from './http/requestLog'
import { requestLoggerFactory } from './http/requestLogger'
import { multipartOutsideUploads } from './http/uploadRoute'
import { handleError } from './http/errors'
import { writeClientError } from './http/clientErrors'
import { clientLimits } from './http/limits'
import { plainSocketRequests } from './http/socketAddress'
import { securityHeaders } from './http/securityHeaders'
import { cspReports } from './http/cspReports'
import { crossOrigin } from './http/crossOrigin'
import { compression } from './http/compression'
import { schemaCompilers } from './http/schemaCompilers'
import { isPageRequest, sendAppShell, staticSite } from './http/staticSite'
import { socketRoutes } from './realtime/socketRoute'
import { avatarRoutes } from './routes/assets/avatar'
import { authRoutes } from './routes/user/auth'
import { smsRoutes } from './routes/sms'
import { articleRoutes } from './routes/index/articles'
import { feedbackRoutes } from './routes/feedback'
import { uploadRoutes } from './routes/uploads'
import { devRoutes } from './routes/dev'
import { geoRoutes } from './routes/geo'
import { hubRoutes } from './routes/hub'
import { orderRoutes } from './routes/order'
import { shopOrderRoutes } from './routes/shopOrders'
import { paySandboxRoutes } from './routes/paySandbox'
import { walletRoutes } from './routes/wallet'
import { hubPictureRoutes } from './routes/assets/hubPictures'
import { shopPictureRoutes } from './routes/assets/shopPictures'
import { goodsRoutes } from './routes/goods'
import { roomRoutes } from './routes/room'
import { bonusPoolRoutes } from './routes/index/bonusPool'
import { taskRoutes } from './routes/user/tasks'
import { noticeRoutes } from './routes/user/notices'
import { friendRoutes } from './routes/user/friends'
import { realNameRoutes } from './routes/user/realName'
import { defaultVerifier, type IdentityVerifier } from './domain/realName/verifier'
import { coinTreeRoutes } from './routes/coinTree'
import { signInRoutes } from './routes/signIn'
import { levelRoutes } from './routes/levels'
import { devSocketRoutes } from './routes/devSockets'
import { operations } from './ops/operations'
import { afterSaleRoutes } from './routes/afterSales'
import { devAfterSaleRoutes } from './routes/devAfterSales'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    realtime: Realtime
    clock: () => number
  }
}

export interface AppOptions {
  db: Db
  settings: Settings
  /** Clock of the service; tests move it by hand. */
  clock?: () => number
  /** Where log lines go (standard output by default); tests read them from here. */
  logStream?: { write(line: string): void }
  /**
   * Socket routing and presence; by default Redis when `REDIS_URL` is set, else in-process.
   * Tests hand in their own. The app closes it when it closes.
   */
  broker?: Broker
  /**
   * Who confirms a real name against the ID number: a deployment's identity provider. By
   * default the sandbox in development and nobody otherwise.
   */
  identityVerifier?: IdentityVerifier
}

/** Redis across instances when the settings name one, else the broker of a single process. */
async function brokerFor(settings: Settings, clock: () => number, app: FastifyInstance): Promise<Broker> {
  if (!settings.REDIS_URL) return new LocalBroker(clock)
  // The Redis client loads only when Redis is named: the embedded default starts without it.
  const { RedisBroker } = await import('./realtime/redisBroker')
  return RedisBroker.open(settings.REDIS_URL, {
    clock,
    onError: (error) => app.log.warn({ err: { message: error.message } }, 'Redis connection trouble'),
  })
}

/** Assembles plugins and routes; only server.ts listens. */
export async function createApp({
  db,
  settings,
  clock = Date.now,
  logStream,
  broker,
  identityVerifier,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: settings.LOG_LEVEL, redact: logRedaction, ...(logStream ? { stream: logStream } : {}) },
    logController: new RequestLogAtDebug(),
    childLoggerFactory: requestLoggerFactory,
    bodyLimit: 1024 * 1024,
    trustProxy: settings.TRUST_PROXY,
    // Errors the router meets before any route (a broken percent-encoding) answer like the rest.
    frameworkErrors: handleError,
    // So do requests that Node's HTTP parser refuses before the router (an oversized address).
    clientErrorHandler: writeClientError,
    // While shutting down, requests already on a connection are still answered (then the
    // connection closes): the database stays open until they are done.
    return503OnClosing: false,
    schemaController: { compilersFactory: schemaCompilers },
  })
  app.decorate('db', db)
  app.decorate('settings', settings)
  const realtime = new Realtime(broker ?? (await brokerFor(settings, clock, app)))
  app.addHook('onClose', () => realtime.close())
  await realtime.start()
  app.decorate('realtime', realtime)
  app.decorate('clock', clock)
  await operations(app)

  await app.register(formbody)
  multipartOutsideUploads(app)

  // Malformed requests get a clear envelope, never a stack trace.
  app.setErrorHandler(handleError)
  // Unknown interface paths answer an envelope; a browser asking for a page gets the app.
  app.setNotFoundHandler((request, reply) =>
    isPageRequest(request)
      ? sendAppShell(app, reply)
      : reply.status(404).send(envelope(CODE_REFUSED, '接口不存在', null)),
  )
  compression(app)
  crossOrigin(app, settings)
  securityHeaders(app)
  // Before every route: the limits attach to the routes they count as those are declared.
  await clientLimits(app)
  cspReports(app)
  await staticSite(app)
  plainSocketRequests(app)
  await socketRoutes(app)
  avatarRoutes(app)
  hubPictureRoutes(app)
  shopPictureRoutes(app)

  userProfileRoutes(app)
  roomRoutes(app)
  bonusPoolRoutes(app)
  taskRoutes(app)
  noticeRoutes(app)
  friendRoutes(app)
  realNameRoutes(app, identityVerifier ?? defaultVerifier(settings))
  coinTreeRoutes(app)
  signInRoutes(app)
  authRoutes(app)
  smsRoutes(app)
  articleRoutes(app)
  feedbackRoutes(app)
  uploadRoutes(app)
  devRoutes(app)
  devSocketRoutes(app)
  geoRoutes(app)
  hubRoutes(app)
  orderRoutes(app)
  shopOrderRoutes(app)
  paySandboxRoutes(app)
  walletRoutes(app)
  goodsRoutes(app)
  levelRoutes(app)
  afterSaleRoutes(app)
  devAfterSaleRoutes(app)

  return app
}
