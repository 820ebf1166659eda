import type { FastifyRequest } from 'fastify'

/**
 * The multipart parser reports a broken upload as a plain error, no different in kind from a
 * fault of the service: these are the ones the client's bytes cause. A content type without
 * its boundary cannot be split into parts at all; a body that ends inside a part (the phone
 * lost its network, a client cut it short) leaves the file stream closed early.
 */
const NO_BOUNDARY = /boundary (not found|required)/i
const CUT_SHORT = /unexpected end of multipart data|terminated early|malformed part header/i

export const UPLOAD_UNREADABLE = '上传格式有误，请重新选择图片上传'
export const UPLOAD_INCOMPLETE = '上传内容不完整，请重新上传'

/** The message for a fault of an upload's own bytes; undefined for any other error. */
export function uploadFault(error: { message?: string; code?: string }, request: FastifyRequest) {
  if (typeof request.isMultipart !== 'function' || !request.isMultipart()) return undefined
  const message = error.message ?? ''
  if (NO_BOUNDARY.test(message)) return UPLOAD_UNREADABLE
  if (error.code === 'ERR_STREAM_PREMATURE_CLOSE' || CUT_SHORT.test(message)) return UPLOAD_INCOMPLETE
  return undefined
}
