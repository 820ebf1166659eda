import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { CODE_REFUSED } from '../../../contract/envelope'
import { TooManyRequests } from './limits'
import { envelope } from './route'
import { uploadFault } from './uploadFaults'
import { isConnectionFault, reasonOf } from '../ops/unreachable'

/** What the user reads for a request the service could not even take apart. */
function clientMessage(error: Partial<FastifyError>, status: number): string {
  if (error instanceof TooManyRequests) return error.message
  if (status === 413) return '请求内容过大'
  if (status === 415) return '不支持的请求格式'
  if (error.code === 'FST_ERR_BAD_URL') return '请求地址有误'
  return '请求格式有误'
}

/**
 * Every failure answers with the envelope: a clear `msg` for malformed requests (broken JSON,
 * an unknown content type, an oversized body, a broken upload, too many requests from one
 * address), "try again later" (503) while the database or Redis is out of reach, a generic one
 * for faults of the service. The stack goes to the log only, never to the client.
 */
export function handleError(error: Partial<FastifyError>, request: FastifyRequest, reply: FastifyReply) {
  const upload = uploadFault(error, request)
  if (upload) {
    request.log.info({ code: error.code }, 'upload cut short or unreadable')
    return reply.status(400).send(envelope(CODE_REFUSED, upload, null))
  }
  if (isConnectionFault(error)) {
    request.log.warn({ reason: reasonOf(error) }, 'database or Redis unreachable')
    return reply.status(503).send(envelope(CODE_REFUSED, '服务暂时不可用，请稍后再试', null))
  }
  const status = error.statusCode ?? 500
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed')
    return reply.status(500).send(envelope(CODE_REFUSED, '服务繁忙，请稍后再试', null))
  }
  request.log.debug({ code: error.code }, 'malformed request')
  return reply.status(status).send(envelope(CODE_REFUSED, clientMessage(error, status), null))
}
