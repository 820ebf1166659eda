import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

/**
 * Fastify's lines for each request, written at debug level instead of info: the default log
 * then holds the start-up, warnings and errors, and the address printed at start stays on
 * screen. `LOG_LEVEL=debug` shows every request again. A request that fails still logs its
 * error at error level.
 */
export class RequestLogAtDebug extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (this.isLogDisabled(request)) return
    request.log.debug({ req: request }, 'incoming request')
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      super.requestCompleted(error, request, reply)
      return
    }
    if (this.isLogDisabled(request)) return
    reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed')
  }
}
