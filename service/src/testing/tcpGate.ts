import net from 'node:net'

/**
 * A TCP forwarder in front of a real server (PostgreSQL, Redis) that a test can cut, as if
 * the server went down (every open connection is torn and new ones are refused), and
 * restore, as if it came back on the same address.
 */
export class TcpGate {
  readonly #target: { host: string; port: number }
  readonly #sockets = new Set<net.Socket>()
  #server: net.Server | undefined
  port = 0

  private constructor(target: { host: string; port: number }) {
    this.#target = target
  }

  /** Opens a gate to the server of `url` and answers the same URL pointed at the gate. */
  static async open(url: string): Promise<{ gate: TcpGate; url: string }> {
    const parsed = new URL(url)
    const gate = new TcpGate({ host: parsed.hostname, port: Number(parsed.port) })
    await gate.restore()
    parsed.host = `127.0.0.1:${gate.port}`
    return { gate, url: parsed.toString() }
  }

  async restore(): Promise<void> {
    const server = net.createServer((client) => {
      const upstream = net.connect(this.#target)
      for (const socket of [client, upstream]) {
        this.#sockets.add(socket)
        socket.on('close', () => this.#sockets.delete(socket))
        socket.on('error', () => socket.destroy())
      }
      client.pipe(upstream).pipe(client)
      client.on('close', () => upstream.destroy())
      upstream.on('close', () => client.destroy())
    })
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve))
    this.port = (server.address() as net.AddressInfo).port
    this.#server = server
  }

  async cut(): Promise<void> {
    const server = this.#server
    this.#server = undefined
    for (const socket of this.#sockets) socket.destroy()
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()))
  }
}
