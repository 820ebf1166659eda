import multipart from '@fastify/multipart'
import type { FastifyInstance, RouteHandlerMethod } from 'fastify'

/**
 * A route that takes a picture as a multipart request, in a plugin context of its own that
 * alone parses multipart: the parser's clean-up hook then runs after the uploads only, not
 * after every answer of the service. The route sets its own size limit from the settings.
 */
export function uploadRoute(app: FastifyInstance, url: string, handler: RouteHandlerMethod): void {
  void app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: app.settings.UPLOAD_MAX_BYTES, files: 1, fields: 10 },
    })
    scope.post(url, handler)
  })
}
