import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CODE_EXPIRED, CODE_REFUSED, type ResponseEnvelope } from '../../../contract/envelope'
import { userIdForToken } from '../domain/tokens'
import { uploadQuotaRefusal, sizeText } from '../domain/uploadQuota'
import { saveUpload, sniffImage } from '../domain/uploads'
import { envelope } from './route'
import { Refusal } from './refusal'

export const NOT_AN_IMAGE = '只能上传PNG、JPEG、GIF或WEBP格式的图片，请重新选择'
const NO_FILE = '请选择要上传的图片'

/** An upload sends the login token twice, as `token` and as `Authorization`; either will do. */
export function uploaderToken(request: FastifyRequest): string {
  const { token, authorization } = request.headers
  if (typeof token === 'string' && token) return token
  return typeof authorization === 'string' ? authorization.replace(/^Bearer\s+/i, '') : ''
}

/** The stored picture's generated name, or the answer that refuses it and its HTTP status. */
export type PictureOutcome =
  { stored: true; name: string } | { stored: false; status: number; answer: ResponseEnvelope<null> }

const refused = (msg: string, status = 200): PictureOutcome => ({
  stored: false,
  status,
  answer: envelope(CODE_REFUSED, msg, null),
})

/**
 * Reads one picture from a multipart request (the file under `field`) for the signed-in
 * uploader and stores it within their quota. The type is told by the bytes, never by the
 * name or the declared type; a file over the size cap stops being read at the cap. Quota
 * refusals answer 429: the request was fine, the user has to wait or use what they have.
 */
export async function receivePicture(
  app: FastifyInstance,
  request: FastifyRequest,
  field: string,
): Promise<PictureOutcome> {
  const now = app.clock()
  const userId = await userIdForToken(app.db, uploaderToken(request), now)
  if (userId === undefined) {
    return { stored: false, status: 200, answer: envelope(CODE_EXPIRED, '登录已过期，请重新登录', null) }
  }
  if (!request.isMultipart()) return refused(NO_FILE)
  // A user already over the quota is told so before the file is read.
  const early = await uploadQuotaRefusal(app.db, app.settings, userId, 0, now)
  if (early) return refused(early, 429)

  const maxBytes = app.settings.UPLOAD_MAX_BYTES
  const part = await request.file({ limits: { fileSize: maxBytes, files: 1 } })
  if (!part || part.fieldname !== field) return refused(NO_FILE)
  let bytes: Buffer
  try {
    bytes = await part.toBuffer()
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      return refused(`图片不能超过${sizeText(maxBytes)}，请压缩后重新上传`)
    }
    throw error
  }
  if (bytes.length === 0) return refused(NO_FILE)
  const kind = sniffImage(bytes)
  if (!kind) return refused(NOT_AN_IMAGE)
  try {
    return { stored: true, name: await saveUpload(app.db, app.settings, userId, bytes, kind, now) }
  } catch (error) {
    if (error instanceof Refusal) return refused(error.message, 429)
    throw error
  }
}
