import { Readable } from 'node:stream'
import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/
/** Below this size compression saves less than its own framing. */
const MIN_BYTES = 1024
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }

type Encoding = 'br' | 'gzip'

function preferredEncoding(accept: string | undefined): Encoding | undefined {
  if (!accept) return undefined
  if (/\bbr\b/.test(accept)) return 'br'
  if (/\bgzip\b/.test(accept)) return 'gzip'
  return undefined
}

function compressBuffer(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br' ? zlib.brotliCompressSync(body, BROTLI) : zlib.gzipSync(body)
}

function compressStream(body: Readable, encoding: Encoding): Readable {
  return body.pipe(encoding === 'br' ? zlib.createBrotliCompress(BROTLI) : zlib.createGzip())
}

/** The payload to send: compressed when the client accepts it and the answer is worth it. */
function compressed(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (request.method === 'HEAD' || request.headers.range) return payload
  if (reply.statusCode === 204 || reply.statusCode === 206 || reply.statusCode === 304) return payload
  if (reply.hasHeader('content-encoding')) return payload
  if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload
  const vary = String(reply.getHeader('vary') ?? '')
  if (!/accept-encoding/i.test(vary))
    reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding')
  const encoding = preferredEncoding(request.headers['accept-encoding'])
  if (!encoding) return payload

  if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
    const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload)
    if (body.length < MIN_BYTES) return payload
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return compressBuffer(body, encoding)
  }
  if (payload instanceof Readable) {
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return compressStream(payload, encoding)
  }
  return payload
}

/**
 * Compresses text answers (the built client's scripts and styles, JSON, SVG) for clients that
 * accept it: a phone on a slow network downloads a fraction of the bytes. A plain callback
 * hook: every answer passes here, and a promise per answer is work for nothing.
 */
export function compression(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    let result: unknown
    try {
      result = compressed(request, reply, payload)
    } catch (error) {
      done(error as Error)
      return
    }
    done(null, result)
  })
}
