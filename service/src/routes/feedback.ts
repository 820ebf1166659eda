/*
 * Serves feedback submission and the picture upload it depends on. Feedback uses the common user
 * route, while the upload handler does its own login check and builds its own envelopes. An upload
 * must pass login, form type, quota, size and content checks in that order before it is saved, and
 * the answer carries the address that a feedback can then quote.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CODE_EXPIRED, CODE_REFUSED } from '../../../contract/envelope'
import { addFeedback } from '../domain/feedback'
import { userIdForToken } from '../domain/tokens'
import { uploadQuotaRefusal } from '../domain/uploadQuota'
import { saveUpload, sniffImage, uploadAddress } from '../domain/uploads'
import { Refusal } from '../http/refusal'
import { envelope, successCode, userRoute } from '../http/route'
import { uploadRoute } from '../http/uploadRoute'

const NOT_AN_IMAGE = '只能上传PNG、JPEG、GIF或WEBP格式的图片，请重新选择'
const NO_FILE = '请选择要上传的图片'

/** The upload sends the login token twice, as `token` and as `Authorization`; either will do. */
function uploaderToken(request: FastifyRequest): string {
  const { token, authorization } = request.headers
  // An empty `token` falls through to Authorization. The type checks are needed because a header's
  // declared type also allows an array.
  if (typeof token === 'string' && token) return token
  return typeof authorization === 'string' ? authorization.replace(/^Bearer\s+/i, '') : ''
}

/** Quota refusals answer 429: the request was fine, the user has to wait or use what they have. */
const overQuota = (reply: FastifyReply, msg: string) =>
  reply.status(429).send(envelope(CODE_REFUSED, msg, null))

/** The feedback family: `code` 200 on success. */
export function feedbackRoutes(app: FastifyInstance): void {
  userRoute(app, 'rescue/feedback/add', async (input, ctx) => {
    await addFeedback(ctx.db, ctx.userId, input, ctx.now())
    return null
  })

  const ok = successCode('file/uploadFiles')
  uploadRoute(app, '/file/uploadFiles', async (request, reply) => {
    const now = app.clock()
    const userId = await userIdForToken(app.db, uploaderToken(request), now)
    if (userId === undefined) return envelope(CODE_EXPIRED, '登录已过期，请重新登录', null)
    if (!request.isMultipart()) return envelope(CODE_REFUSED, NO_FILE, null)
    // A user already over the quota is told so before the file is read.
    const early = await uploadQuotaRefusal(app.db, app.settings, userId, 0, now)
    // Asked with a size of 0, since the real size is unknown until the file is read; the save
    // below can still refuse for quota.
    if (early) return overQuota(reply, early)

    const maxBytes = app.settings.UPLOAD_MAX_BYTES
    // The size limit takes effect while the content is read, so an oversized file fails in
    // `toBuffer`, not here.
    const part = await request.file({ limits: { fileSize: maxBytes, files: 1 } })
    if (!part || part.fieldname !== 'files') return envelope(CODE_REFUSED, NO_FILE, null)
    let bytes: Buffer
    try {
      bytes = await part.toBuffer()
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        // Whole megabytes, rounded down but at least 1: a cap of 5242880 bytes gives 5, and one of
        // 1024 gives 0, raised to 1.
        const mb = Math.max(1, Math.floor(maxBytes / (1024 * 1024)))
        return envelope(CODE_REFUSED, `图片不能超过${mb}MB，请压缩后重新上传`, null)
      }
      throw error
    }
    if (bytes.length === 0) return envelope(CODE_REFUSED, NO_FILE, null)
    // The format is judged from the bytes; the file name and type the client sent are not
    // consulted.
    const kind = sniffImage(bytes)
    if (!kind) return envelope(CODE_REFUSED, NOT_AN_IMAGE, null)
    let name: string
    try {
      name = await saveUpload(app.db, app.settings, userId, bytes, kind, now)
    } catch (error) {
      // A refusal while saving is answered as a quota refusal, with 429. Anything else, such as a
      // failed write, is rethrown and ends as a server error.
      if (error instanceof Refusal) return overQuota(reply, error.message)
      throw error
    }
    return envelope(ok, '上传成功', { image: uploadAddress(name) })
  })
}
