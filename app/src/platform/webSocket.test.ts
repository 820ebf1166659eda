/*
 * Tests the WebSocket wrapper against a fake browser class whose network events are fired by hand.
 * The helpers for the token offer, the address and the close reason are checked with tables, while
 * the connection tests take the built socket from `FakeWebSocket.made`, fire events on it and
 * compare the order in which the handlers were called. That list and the `refuse` switch are
 * static and so shared by the tests, which is why both are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_PROTOCOL } from '@contract/socket'
import type { SocketHandlers } from './types'
import { createWebSocket, protocolsFor, resolveSocketUrl, truncateReason } from './webSocket'

/** A browser-like WebSocket that records how it was built and what the app did with it. */
class FakeWebSocket {
  /**
   * The wrapper compares `readyState` with the constants of the class it was given, so the fake
   * has to carry them too.
   */
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSING = 2
  static readonly CLOSED = 3
  static made: FakeWebSocket[] = []
  static refuse = false

  readyState = FakeWebSocket.CONNECTING
  binaryType = 'blob'
  sent: string[] = []
  closes: Array<{ code?: number; reason?: string }> = []
  /**
   * The wrapper assigns these properties instead of adding listeners, and sets them back to null
   * when it abandons a socket, hence the optional calls below.
   */
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: (() => void) | null = null

  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {
    // Thrown before the socket is recorded, so a refused one does not appear in `made`.
    if (FakeWebSocket.refuse) throw new SyntaxError('bad url')
    FakeWebSocket.made.push(this)
  }
  send(text: string) {
    this.sent.push(text)
  }
  close(code?: number, reason?: string) {
    // Browsers also throw for a reason above 123 UTF-8 bytes, so a reason passed on uncut would
    // make the wrapper's `close` reject.
    if (reason !== undefined && new TextEncoder().encode(reason).length > 123)
      throw new SyntaxError('reason too long')
    this.closes.push({ code, reason })
    // Closing only starts here; `onclose` waits for `closed()`, so the test decides when the
    // browser reports it.
    this.readyState = FakeWebSocket.CLOSING
  }
  // What the network does:
  open() {
    this.readyState = FakeWebSocket.OPEN
    this.onopen?.()
  }
  closed() {
    this.readyState = FakeWebSocket.CLOSED
    this.onclose?.()
  }
}

/**
 * One log for the four handlers keeps their order relative to each other, which separate spies
 * would not show directly.
 */
function handlers() {
  const log: string[] = []
  const h: SocketHandlers = {
    onOpen: () => log.push('open'),
    onMessage: (text) => log.push(`message:${text}`),
    onClose: () => log.push('close'),
    onError: () => log.push('error'),
  }
  return { log, h }
}

const page = { protocol: 'https:', host: 'quiz.example.cn' }
const socket = () => createWebSocket({ WebSocketImpl: FakeWebSocket as unknown as typeof WebSocket, page })

beforeEach(() => {
  FakeWebSocket.made = []
  FakeWebSocket.refuse = false
})

describe('the token offer', () => {
  it.each([
    ['a base64url token travels as it is', 'Ab3_-xYz09', ['token.Ab3_-xYz09', APP_PROTOCOL]],
    ['an empty token offers the app protocol alone', '', [APP_PROTOCOL]],
    ['a token with "/" cannot travel', 'ab/cd', undefined],
    ['a token with "=" cannot travel', 'abcd==', undefined],
    ['a token with a space cannot travel', 'ab cd', undefined],
    ['a token with a comma would split the offer', 'ab,cd', undefined],
  ])('%s', (_name, token, expected) => {
    expect(protocolsFor(token)).toEqual(expected)
  })

  it('refuses to connect with a token that cannot travel, rather than send something else', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The `+` alone would be allowed in a subprotocol name; the `/` and the `=` are what rule this
    // token out.
    expect(socket().connect('', 'a+b/c=', handlers().h)).toBeUndefined()
    expect(FakeWebSocket.made).toHaveLength(0)
    vi.restoreAllMocks()
  })
})

describe('the address', () => {
  // In the last row only the leading `http` is replaced by `ws`, so the `s` of `https` survives
  // and gives `wss`. The page's protocol matters only for an empty address or a path.
  it.each([
    ['', page, 'wss://quiz.example.cn/wss'],
    ['', { protocol: 'http:', host: '127.0.0.1:8080' }, 'ws://127.0.0.1:8080/wss'],
    ['/wss', page, 'wss://quiz.example.cn/wss'],
    ['wss://rt.example.cn/wss', page, 'wss://rt.example.cn/wss'],
    ['https://rt.example.cn/wss', page, 'wss://rt.example.cn/wss'],
  ])('%j on %o → %s', (url, on, expected) => {
    expect(resolveSocketUrl(url, on)).toBe(expected)
  })
})

describe('a connection', () => {
  it('opens with the offer, reports the browser’s events and sends text only while open', async () => {
    const { log, h } = handlers()
    const connection = socket().connect('', 'tok', h)!
    const ws = FakeWebSocket.made[0]!
    expect(ws.url).toBe('wss://quiz.example.cn/wss')
    expect(ws.protocols).toEqual(['token.tok', APP_PROTOCOL])

    // The socket is still connecting, so the text is rejected, not queued: `early` is missing from
    // `sent` below even after the socket opens.
    await expect(connection.send('early')).rejects.toThrow()
    ws.open()
    await connection.send('{"type":"ping"}')
    ws.onmessage?.({ data: '{"type":"ready"}' })
    // A binary frame arrives as an `ArrayBuffer` and is decoded as UTF-8 into the same `onMessage`
    // that receives text frames.
    ws.onmessage?.({ data: new TextEncoder().encode('二进制').buffer })
    ws.onerror?.()
    ws.closed()

    expect(ws.sent).toEqual(['{"type":"ping"}'])
    expect(log).toEqual(['open', 'message:{"type":"ready"}', 'message:二进制', 'error', 'close'])
  })

  it('gives undefined when the browser refuses to build the socket', () => {
    FakeWebSocket.refuse = true
    expect(socket().connect('', 'tok', handlers().h)).toBeUndefined()
  })

  it('closes with code 1000 and a reason cut to what a close frame carries', async () => {
    const connection = socket().connect('', 'tok', handlers().h)!
    // The character takes three bytes in UTF-8, so 60 of them make 180 bytes, and 41 × 3 = 123
    // fills the limit exactly.
    const long = '关'.repeat(60)
    await connection.close(long)
    const { code, reason } = FakeWebSocket.made[0]!.closes[0]!
    expect(code).toBe(1000)
    expect(reason).toBe('关'.repeat(41))
  })

  // In the second row 42 × 3 = 126 bytes is over the limit, so the last character is dropped
  // whole. The short reason has 12 bytes and passes unchanged.
  it.each([
    ['ascii', 'x'.repeat(130), 'x'.repeat(123)],
    ['three-byte characters, never cut inside one', '连'.repeat(42), '连'.repeat(41)],
    ['a short reason', '重新连接', '重新连接'],
  ])('truncateReason: %s', (_name, reason, expected) => {
    expect(truncateReason(reason)).toBe(expected)
  })
})

describe('opening time-out', () => {
  // The fake clock must be in place before `connect` sets its time-out, or advancing it would not
  // reach that timer.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('gives up a connection that has not opened within 60 s: one error, one close', () => {
    const { log, h } = handlers()
    socket().connect('', 'tok', h)
    const ws = FakeWebSocket.made[0]!
    vi.advanceTimersByTime(59999)
    expect(log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(log).toEqual(['error', 'close'])
    expect(ws.closes).toHaveLength(1)
    // The browser's own close of the abandoned socket is not reported a second time.
    ws.closed()
    // The time-out had already set `onclose` to null, so the fake has nothing left to call.
    expect(log).toEqual(['error', 'close'])
  })

  it('leaves an opened connection alone', () => {
    const { log, h } = handlers()
    socket().connect('', 'tok', h)
    FakeWebSocket.made[0]!.open()
    vi.advanceTimersByTime(120000)
    expect(log).toEqual(['open'])
    // Opening cancels the time-out itself; the check on the log alone would also pass with a timer
    // that fired and did nothing.
    expect(vi.getTimerCount()).toBe(0)
  })
})
