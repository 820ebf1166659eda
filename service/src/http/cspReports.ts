import type { FastifyInstance } from 'fastify'
import { CODE_OK } from '../../../contract/envelope'
import { envelope } from './route'

export const CSP_REPORT_PATH = '/csp-report'

interface LegacyReport {
  'csp-report'?: Record<string, unknown>
}

/**
 * Browsers tell the service when the app's content policy blocked something (`report-uri`):
 * in a working build that never happens, so each report is worth an operator's look. Only the
 * directive, the addresses and the place in the source are logged, never the blocked text.
 */
export function cspReports(app: FastifyInstance): void {
  app.addContentTypeParser(
    ['application/csp-report', 'application/reports+json'],
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      try {
        done(null, JSON.parse(String(body)))
      } catch {
        done(Object.assign(new Error('bad report'), { statusCode: 400 }), undefined)
      }
    },
  )
  app.post(CSP_REPORT_PATH, async (request) => {
    const report = (request.body as LegacyReport | null)?.['csp-report'] ?? {}
    const text = (key: string) => String(report[key] ?? '').slice(0, 300)
    request.log.warn(
      {
        directive: text('violated-directive') || text('effective-directive'),
        blocked: text('blocked-uri'),
        document: text('document-uri'),
        source: text('source-file'),
        line: Number(report['line-number']) || undefined,
      },
      'content policy violation',
    )
    return envelope(CODE_OK, 'ok', null)
  })
}
