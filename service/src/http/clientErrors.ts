import http from 'node:http'
import type { Socket } from 'node:net'
import { CODE_REFUSED } from '../../../contract/envelope'
import { envelope } from './route'

function refusalOf(error: NodeJS.ErrnoException): { status: number; msg: string } {
  if (error.code === 'HPE_HEADER_OVERFLOW') return { status: 431, msg: '请求地址或请求头过长' }
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, msg: '请求超时，请重试' }
  return { status: 400, msg: '请求格式有误' }
}

/**
 * Requests that Node's HTTP parser rejects before the framework sees them (an address or
 * headers beyond the size limit, a broken request line, a request that never finished) get
 * the same envelope as every other answer, written straight to the connection.
 */
export function writeClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const { status, msg } = refusalOf(error)
  if (socket.writable) {
    const body = JSON.stringify(envelope(CODE_REFUSED, msg, null))
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n' +
        body,
    )
  }
  socket.destroy(error)
}
