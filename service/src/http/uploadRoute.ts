import multipart from '@fastify/multipart'
import type { FastifyInstance, RouteHandlerMethod } from 'fastify'

const MULTIPART = 'multipart/form-data'

/**
 * Outside the upload routes a multipart body is taken unread, as a request without fields,
 * which every route reads as it reads any request that lacks them.
 */
export function multipartOutsideUploads(app: FastifyInstance): void {
  app.addContentTypeParser(MULTIPART, (_request, _payload, done) => done(null))
}

/**
 * A route that takes a picture as a multipart request, in a plugin context of its own that
 * alone parses multipart: the parser's clean-up hook then runs after the uploads only, not
 * after every answer of the service. The route sets its own size limit from the settings.
 */
export function uploadRoute(app: FastifyInstance, url: string, handler: RouteHandlerMethod): void {
  void app.register(async (scope) => {
    scope.removeContentTypeParser(MULTIPART)
    await scope.register(multipart, {
      limits: { fileSize: app.settings.UPLOAD_MAX_BYTES, files: 1, fields: 10 },
    })
    scope.post(url, handler)
  })
}
