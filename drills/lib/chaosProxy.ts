import net from 'node:net'

/*
 * A TCP proxy on loopback in front of the service that breaks the realtime socket on demand.
 * Plain HTTP passes untouched; only the connections that ask for the "/wss" upgrade are hit:
 *   reset     both ends reset now, and every new link is reset on arrival while it lasts;
 *   drop      both ends closed now (a FIN each), and every new link closed on arrival while it
 *             lasts, unanswered;
 *   halfOpen  the client's bytes reach the service, the service's answers are held back, and
 *             are delivered late, in order, when it ends;
 *   delay     every chunk either way waits a random time up to 2 s, order kept.
 */

export const FAULTS = ['reset', 'drop', 'halfOpen', 'delay'] as const
export type Fault = (typeof FAULTS)[number]

export const MAX_DELAY_MS = 2000

/** One direction of a link: passes, delays or holds chunks, always in their order. */
class Direction {
  delaying = false
  private held: Buffer[] | undefined
  private queue: Array<{ at: number; chunk: Buffer }> = []
  private timer: NodeJS.Timeout | undefined
  private ended = false

  constructor(
    private readonly to: net.Socket,
    private readonly random: () => number,
  ) {}

  push(chunk: Buffer): void {
    if (this.held) {
      this.held.push(chunk)
      return
    }
    const last = this.queue.at(-1)?.at ?? 0
    const at = Math.max(last, Date.now() + (this.delaying ? this.random() * MAX_DELAY_MS : 0))
    this.queue.push({ at, chunk })
    this.pump()
  }

  /** The source sent its FIN: the destination gets it after the chunks still on their way. */
  finish(): void {
    this.ended = true
    this.pump()
  }

  hold(): void {
    this.held ??= []
  }

  release(): void {
    const held = this.held ?? []
    this.held = undefined
    for (const chunk of held) this.push(chunk)
    this.pump()
  }

  private pump(): void {
    if (this.timer || this.to.destroyed) return
    while (this.queue.length > 0 && this.queue[0]!.at <= Date.now()) this.to.write(this.queue.shift()!.chunk)
    if (this.queue.length > 0) {
      this.timer = setTimeout(() => {
        this.timer = undefined
        this.pump()
      }, this.queue[0]!.at - Date.now())
    } else if (this.ended && !this.held) {
      this.to.end()
    }
  }
}

/** A realtime connection through the proxy: the request head it opened with and its two ends. */
class Link {
  readonly up: Direction
  readonly down: Direction

  constructor(
    readonly head: string,
    readonly client: net.Socket,
    readonly service: net.Socket,
    random: () => number,
  ) {
    this.up = new Direction(service, random)
    this.down = new Direction(client, random)
  }

  get open(): boolean {
    return !this.client.destroyed && !this.service.destroyed
  }

  start(fault: Fault): void {
    if (fault === 'reset') {
      this.client.resetAndDestroy()
      this.service.resetAndDestroy()
    } else if (fault === 'drop') {
      this.client.destroy()
      this.service.destroy()
    } else if (fault === 'halfOpen') {
      this.down.hold()
    } else {
      this.up.delaying = true
      this.down.delaying = true
    }
  }

  end(fault: Fault): void {
    if (fault === 'halfOpen') {
      this.down.release()
    } else if (fault === 'delay') {
      this.up.delaying = false
      this.down.delaying = false
    }
  }
}

interface Strike {
  fault: Fault
  hits: (head: string) => boolean
  links: Set<Link>
}

export interface ChaosProxy {
  /** The app's address through the proxy. */
  url: string
  /**
   * Starts a fault on the realtime links (open and new) whose request head `hits` matches, for
   * `ms`; completes when it has ended and the link is back, with the number of links it hit.
   */
  strike(fault: Fault, hits: (head: string) => boolean, ms: number): Promise<number>
  /** Realtime links accepted so far. */
  linksOpened(): number
  close(): Promise<void>
}

const isUpgrade = (head: string) => /^GET \/wss[?\s]/.test(head) && /^upgrade:\s*websocket/im.test(head)

export async function startChaosProxy(target: URL, random: () => number): Promise<ChaosProxy> {
  const links = new Set<Link>()
  const strikes = new Set<Strike>()
  const sockets = new Set<net.Socket>()
  let opened = 0
  const port = Number(target.port)

  const connectLink = (head: string, first: Buffer, client: net.Socket) => {
    const service = net.connect({ port, host: target.hostname, allowHalfOpen: true })
    sockets.add(service)
    service.on('close', () => sockets.delete(service))
    const link = new Link(head, client, service, random)
    links.add(link)
    opened++
    const closeBoth = () => {
      links.delete(link)
      if (!client.destroyed) client.destroy()
      if (!service.destroyed) service.destroy()
    }
    for (const strike of strikes) {
      if (!strike.hits(head)) continue
      strike.links.add(link)
      link.start(strike.fault)
    }
    if (!link.open) return
    client.on('data', (chunk: Buffer) => link.up.push(chunk))
    service.on('data', (chunk: Buffer) => link.down.push(chunk))
    client.on('end', () => link.up.finish())
    service.on('end', () => link.down.finish())
    client.on('close', closeBoth)
    service.on('close', closeBoth)
    service.on('error', closeBoth)
    link.up.push(first)
  }

  const server = net.createServer({ allowHalfOpen: true }, (client) => {
    sockets.add(client)
    client.on('close', () => sockets.delete(client))
    client.on('error', () => client.destroy())
    let buffered = Buffer.alloc(0)
    const onData = (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk])
      const endOfHead = buffered.indexOf('\r\n\r\n')
      if (endOfHead < 0) return
      client.off('data', onData)
      const head = buffered.subarray(0, endOfHead).toString('latin1')
      if (isUpgrade(head)) {
        connectLink(head, buffered, client)
        return
      }
      const service = net.connect({ port, host: target.hostname })
      sockets.add(service)
      service.on('close', () => sockets.delete(service))
      service.on('error', () => client.destroy())
      client.on('close', () => service.destroy())
      service.write(buffered)
      client.pipe(service)
      service.pipe(client)
    }
    client.on('data', onData)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port: own } = server.address() as net.AddressInfo

  return {
    url: `http://127.0.0.1:${own}/`,
    async strike(fault, hits, ms) {
      const strike: Strike = { fault, hits, links: new Set() }
      for (const link of links) {
        if (!hits(link.head)) continue
        strike.links.add(link)
        link.start(fault)
      }
      strikes.add(strike)
      await new Promise((resolve) => setTimeout(resolve, ms))
      strikes.delete(strike)
      for (const link of strike.links) link.end(fault)
      return strike.links.size
    },
    linksOpened: () => opened,
    async close() {
      for (const socket of sockets) socket.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
