import { Redis } from 'ioredis'
import { PRESENCE_TTL_MS, type Broker, type HeldSocket, type Signal } from './broker'
import { FRAME_BURST, FRAMES_PER_SECOND } from './frameBudget'

export interface RedisBrokerOptions {
  /** Clock of the service: presence expires and budgets refill by it. */
  clock: () => number
  /** Namespace of the keys and the channel; instances that share it see each other's sockets. */
  prefix?: string
  ttlMs?: number
  /** Where connection trouble is reported (it is retried, never thrown at a caller). */
  onError?: (error: Error) => void
}

/**
 * The frame budget as one bucket per user in Redis, so every instance draws on the same one.
 * Same rule as `FrameBudget`; the key lapses once the bucket would have refilled, and a missing
 * key is a full bucket, so users who are quiet leave nothing behind.
 */
const TAKE_FRAME = `
local now = tonumber(ARGV[1])
local burst = tonumber(ARGV[2])
local rate = tonumber(ARGV[3])
local state = redis.call('HMGET', KEYS[1], 'tokens', 'last')
local tokens = tonumber(state[1]) or burst
local last = tonumber(state[2]) or now
tokens = math.min(burst, tokens + math.max(0, now - last) / 1000 * rate)
local allowed = 0
if tokens >= 1 then
  tokens = tokens - 1
  allowed = 1
end
redis.call('HSET', KEYS[1], 'tokens', tostring(tokens), 'last', tostring(now))
redis.call('PEXPIRE', KEYS[1], math.ceil((burst - tokens) / rate * 1000))
return allowed
`

/** Every command either answers within this or fails, so no request waits on a lost Redis. */
const COMMAND_TIMEOUT_MS = 2000

/** Host and port of a Redis URL, for messages: the URL itself may carry a password. */
function redisAddress(url: string): string {
  const parsed = new URL(url)
  return `${parsed.hostname}:${parsed.port || '6379'}`
}

/**
 * Presence is a sorted set per user: one member per open socket, scored by the time its
 * presence lapses. Instances refresh their members on every heartbeat, so the sockets of an
 * instance that died stop counting one time-to-live after its last heartbeat; the key itself
 * expires too, so nothing is left in Redis. Signals travel on one pub/sub channel.
 */
export class RedisBroker implements Broker {
  private readonly prefix: string
  private readonly ttlMs: number
  private readonly clock: () => number
  private readonly onError: (error: Error) => void

  private constructor(
    private readonly redis: Redis,
    private readonly subscriber: Redis,
    options: RedisBrokerOptions,
  ) {
    this.prefix = options.prefix ?? 'lanchuan:rt:'
    this.ttlMs = options.ttlMs ?? PRESENCE_TTL_MS
    this.clock = options.clock
    this.onError = options.onError ?? (() => undefined)
  }

  /** Connects both connections; an unreachable Redis fails here, naming its address. */
  static async open(url: string, options: RedisBrokerOptions): Promise<RedisBroker> {
    const connect = async () => {
      const client = new Redis(url, {
        lazyConnect: true,
        commandTimeout: COMMAND_TIMEOUT_MS,
        maxRetriesPerRequest: 1,
      })
      client.on('error', (error: Error) => options.onError?.(error))
      try {
        await client.connect()
      } catch (error) {
        client.disconnect()
        throw new Error(`Redis at ${redisAddress(url)} is unreachable: ${(error as Error).message}`)
      }
      return client
    }
    const redis = await connect()
    try {
      return new RedisBroker(redis, await connect(), options)
    } catch (error) {
      redis.disconnect()
      throw error
    }
  }

  private presenceKey(userId: number): string {
    return `${this.prefix}presence:${userId}`
  }

  private get channel(): string {
    return `${this.prefix}signals`
  }

  async publish(signal: Signal): Promise<void> {
    await this.redis.publish(this.channel, JSON.stringify(signal))
  }

  async subscribe(handler: (signal: Signal) => Promise<void>): Promise<void> {
    this.subscriber.on('message', (channel: string, text: string) => {
      if (channel !== this.channel) return
      handler(JSON.parse(text) as Signal).catch((error: unknown) => this.onError(error as Error))
    })
    await this.subscriber.subscribe(this.channel)
  }

  async hold(socket: HeldSocket): Promise<void> {
    await this.refresh([socket])
  }

  async refresh(sockets: readonly HeldSocket[]): Promise<void> {
    if (sockets.length === 0) return
    const now = this.clock()
    const batch = this.redis.pipeline()
    for (const { userId, socket } of sockets) {
      const key = this.presenceKey(userId)
      batch.zadd(key, now + this.ttlMs, socket)
      batch.zremrangebyscore(key, '-inf', now)
      batch.pexpire(key, this.ttlMs)
    }
    await exec(batch)
  }

  async release({ userId, socket }: HeldSocket): Promise<void> {
    await this.redis.zrem(this.presenceKey(userId), socket)
  }

  async socketsOf(userId: number): Promise<string[]> {
    const live = await this.redis.zrangebyscore(this.presenceKey(userId), `(${this.clock()}`, '+inf')
    return live.sort()
  }

  async onlineAmong(userIds: readonly number[]): Promise<Set<number>> {
    if (userIds.length === 0) return new Set()
    const now = this.clock()
    const batch = this.redis.pipeline()
    for (const id of userIds) batch.zcount(this.presenceKey(id), `(${now}`, '+inf')
    const counts = await exec(batch)
    return new Set(userIds.filter((_, i) => Number(counts[i]) > 0))
  }

  async takeFrame(userId: number): Promise<boolean> {
    const key = `${this.prefix}frames:${userId}`
    const allowed = await this.redis.eval(TAKE_FRAME, 1, key, this.clock(), FRAME_BURST, FRAMES_PER_SECOND)
    return allowed === 1
  }

  async ready(): Promise<boolean> {
    try {
      return (await this.redis.ping()) === 'PONG'
    } catch {
      return false
    }
  }

  async close(): Promise<void> {
    await Promise.all(
      [this.redis, this.subscriber].map((client) => client.quit().catch(() => client.disconnect())),
    )
  }
}

/** Runs a pipeline, failing on the first command that failed. */
async function exec(batch: ReturnType<Redis['pipeline']>): Promise<unknown[]> {
  const results = (await batch.exec()) ?? []
  return results.map(([error, value]) => {
    if (error) throw error
    return value
  })
}
