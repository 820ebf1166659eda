import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { CODE_REFUSED } from '../../../contract/envelope'
import { startUploadSweep } from '../domain/uploadSweep'
import { MIME_OF_EXT, UPLOAD_NAME, uploadsDir, type ImageKind } from '../domain/uploads'
import { envelope } from '../http/route'

/**
 * `GET /uploads/:name`: a stored picture. Only generated names pass the pattern, so no request
 * can reach outside the uploads folder; pictures go out with their checked type and no sniffing.
 * Every instance also runs the sweep that removes pictures nothing uses.
 */
export function uploadRoutes(app: FastifyInstance): void {
  const stopSweep = startUploadSweep(app, (error) => app.log.error({ err: error }, 'upload sweep failed'))
  app.addHook('onClose', async () => stopSweep())

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params
    const match = UPLOAD_NAME.exec(name)
    const missing = () => reply.status(404).send(envelope(CODE_REFUSED, '图片不存在', null))
    if (!match) return missing()
    let bytes: Buffer
    try {
      bytes = await fs.readFile(path.join(uploadsDir(app.settings), name))
    } catch {
      return missing()
    }
    return reply
      .header('content-type', MIME_OF_EXT[match[1] as ImageKind['ext']])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes)
  })
}
