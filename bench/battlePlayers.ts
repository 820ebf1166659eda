import http from 'node:http'
import type { ResponseEnvelope } from '../contract/envelope'
import { CODE_OK } from '../contract/envelope'
import type { AnswerResult, RoomInfo } from '../contract/battles'
import { DAILY_LIMITS, START_DELAY_MS } from '../service/src/domain/battles/rules'

/** The calls of one human-vs-machine battle, in the order a phone makes them. */
export const BATTLE_CALLS = ['joinRoom', 'getRoomInfo', 'startAnswerQuestions', 'getAnswerResult'] as const
export type BattleCall = (typeof BATTLE_CALLS)[number]

/** Battles one account may play a day in the mode; a player moves to its next account after them. */
export const PLAYS_PER_ACCOUNT = DAILY_LIMITS[0].plays ?? Infinity

/** One simulated player: the accounts it plays with in turn. */
export interface SimulatedPlayer {
  port: number
  tokens: string[]
}

export interface PlayOptions {
  players: SimulatedPlayer[]
  battlesPerPlayer: number
  /** The open category every battle draws its questions from. */
  categoryId: number
  /** The stake of each battle (one the mode offers). */
  coin: number
  /** Each player starts at a random moment within this. */
  arrivalMs: number
}

export interface PlayOutcome {
  /** Milliseconds of every call, by call. */
  times: Record<BattleCall, number[]>
  errors: string[]
  /** Battles that reached a settled result. */
  settled: number
  roomIds: number[]
  seconds: number
}

/**
 * A call the service refused (`code` is the envelope's, `status` the HTTP status) or did not
 * answer with the envelope.
 */
export class CallError extends Error {
  constructor(
    message: string,
    readonly code?: number,
    readonly status?: number,
  ) {
    super(message)
  }
}

/** A player taps an answer within this of its question appearing. */
const THINK_MS = 300

const waitUntil = (at: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, at - performance.now())))

export interface ClientOptions {
  /**
   * Each login (one phone) keeps one connection of its own for all its calls, as a phone does;
   * otherwise the calls share a pool of up to `maxSockets` connections, and a call opens a new
   * one whenever every pooled one is busy.
   */
  connectionPerLogin?: boolean
}

/**
 * The simulated phones' link to the service: form posts and queries with a login token, over
 * kept-alive loopback connections, each answer's envelope unwrapped and each call's time kept
 * by endpoint path.
 */
export class ServiceClient {
  readonly times = new Map<string, number[]>()
  /** Times of the calls that had to open their connection first (also counted in `times`), by path. */
  readonly opening = new Map<string, number[]>()
  private readonly agent: http.Agent
  private readonly phones: Map<string, http.Agent> | undefined

  constructor(maxSockets: number, options: ClientOptions = {}) {
    // Every connection stays open between calls, as each phone keeps its own.
    this.agent = new http.Agent({ keepAlive: true, maxSockets, maxFreeSockets: maxSockets })
    this.phones = options.connectionPerLogin ? new Map() : undefined
  }

  post<T>(port: number, path: string, token: string, fields: Record<string, string | number>): Promise<T> {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
    return this.send<T>(port, 'POST', path, token, body)
  }

  get<T>(port: number, path: string, token: string, query: Record<string, string | number> = {}): Promise<T> {
    const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
    return this.send<T>(port, 'GET', search ? `${path}?${search}` : path, token)
  }

  destroy(): void {
    this.agent.destroy()
    for (const agent of this.phones?.values() ?? []) agent.destroy()
  }

  private agentFor(token: string): http.Agent {
    if (!this.phones) return this.agent
    let agent = this.phones.get(token)
    if (!agent) {
      agent = new http.Agent({ keepAlive: true, maxSockets: 1, maxFreeSockets: 1 })
      this.phones.set(token, agent)
    }
    return agent
  }

  private send<T>(
    port: number,
    method: 'GET' | 'POST',
    path: string,
    token: string,
    body?: string,
  ): Promise<T> {
    const name = path.split('?')[0]!
    const started = performance.now()
    const headers: Record<string, string> = { token }
    if (body !== undefined) {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      headers['content-length'] = String(Buffer.byteLength(body))
    }
    return new Promise((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port, agent: this.agentFor(token), method, path: `/${path}`, headers },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (chunk: Buffer) => chunks.push(chunk))
          res.on('end', () => {
            const ms = performance.now() - started
            let envelope: ResponseEnvelope<T>
            try {
              envelope = JSON.parse(Buffer.concat(chunks).toString('utf8')) as ResponseEnvelope<T>
            } catch {
              reject(
                new CallError(`${name}: HTTP ${res.statusCode}, not an envelope`, undefined, res.statusCode),
              )
              return
            }
            keep(this.times, name, ms)
            if (!req.reusedSocket) keep(this.opening, name, ms)
            if (envelope.code !== CODE_OK)
              reject(
                new CallError(`${name}: ${envelope.code} ${envelope.msg}`, envelope.code, res.statusCode),
              )
            else resolve(envelope.data)
          })
          res.on('error', reject)
        },
      )
      req.on('error', reject)
      req.end(body)
    })
  }
}

function keep(times: Map<string, number[]>, name: string, ms: number): void {
  const kept = times.get(name)
  if (kept) kept.push(ms)
  else times.set(name, [ms])
}

/** A player's seat in a battle: the instance it talks to and its login. */
export interface Seat {
  port: number
  token: string
}

export interface BattleOptions {
  /** The open category every battle draws its questions from. */
  categoryId: number
  /** The stake of each battle (one the mode offers). */
  coin: number
  /** Told the room's id as soon as it exists, before the battle is played. */
  onRoom?: (roomId: number) => void
}

const roomCall = (call: BattleCall) => `api/room/${call}`

/**
 * Fetches the room, which opens the player's question 1 (at once, or after the matching
 * screen), and returns the player's play: each question answered (its first option) soon
 * after it opens, as the page shows them one window after another.
 */
async function openRoom(
  client: ServiceClient,
  seat: Seat,
  roomId: number,
  startDelayMs: number,
): Promise<() => Promise<void>> {
  const room = await client.post<RoomInfo>(seat.port, roomCall('getRoomInfo'), seat.token, {
    room_id: roomId,
  })
  const opened = performance.now() + startDelayMs
  if (room.question_seconds === undefined) throw new CallError('getRoomInfo: no question_seconds')
  const windowMs = room.question_seconds * 1000
  return async () => {
    let opens = opened
    for (const question of room.questionList) {
      await waitUntil(opens + Math.random() * THINK_MS)
      const answer = Object.keys(question.answer)[0] ?? ''
      await client.post(seat.port, roomCall('startAnswerQuestions'), seat.token, {
        room_id: roomId,
        question_id: question.id,
        answer,
      })
      // The page keeps a question up for its whole window and moves on once its answer is back:
      // an answer that came back after the window makes the next question open late, on both sides.
      opens = Math.max(opens + windowMs, performance.now())
    }
  }
}

async function settledResult(client: ServiceClient, seat: Seat, roomId: number): Promise<void> {
  const result = await client.post<AnswerResult>(seat.port, roomCall('getAnswerResult'), seat.token, {
    room_id: roomId,
  })
  if (result.is_settled !== 1) throw new CallError(`room ${roomId}: not settled after its last answer`)
}

/** One whole human-vs-machine battle: create the room, fetch it, answer, read the settled result. */
export async function machineBattle(
  client: ServiceClient,
  seat: Seat,
  options: BattleOptions,
): Promise<number> {
  const { room_id } = await client.post<{ room_id: number }>(seat.port, roomCall('joinRoom'), seat.token, {
    classify: 0,
    type_id: options.categoryId,
    coin: options.coin,
  })
  options.onRoom?.(room_id)
  const play = await openRoom(client, seat, room_id, 0)
  await play()
  await settledResult(client, seat, room_id)
  return room_id
}

/**
 * One whole random battle between two players: the first creates the room and starts
 * playing it, which opens it to others; the second takes its seat by the room's id, as the
 * categories page's room list offers it; both play, and both read the settled result.
 */
export async function randomPair(
  client: ServiceClient,
  creator: Seat,
  joiner: Seat,
  options: BattleOptions,
): Promise<number> {
  const { room_id } = await client.post<{ room_id: number }>(
    creator.port,
    roomCall('joinRoom'),
    creator.token,
    {
      classify: 1,
      type_id: options.categoryId,
      coin: options.coin,
    },
  )
  options.onRoom?.(room_id)
  // The room opens to others once its creator's fetch has started their play.
  const first = await openRoom(client, creator, room_id, START_DELAY_MS)
  const second = async () => {
    await client.post(joiner.port, roomCall('joinRoom'), joiner.token, { room_id })
    const play = await openRoom(client, joiner, room_id, START_DELAY_MS)
    await play()
  }
  await Promise.all([first(), second()])
  await Promise.all([settledResult(client, creator, room_id), settledResult(client, joiner, room_id)])
  return room_id
}

/**
 * Every player plays its human-vs-machine battles one after another, all players at once. A
 * battle whose call fails is counted as an error and the player goes on with the next one.
 */
export async function playBattles(options: PlayOptions): Promise<PlayOutcome> {
  const errors: string[] = []
  const roomIds: number[] = []
  let settled = 0
  const started = performance.now()
  const client = new ServiceClient(options.players.length)
  const battle = {
    categoryId: options.categoryId,
    coin: options.coin,
    onRoom: (id: number) => roomIds.push(id),
  }

  async function play(player: SimulatedPlayer): Promise<void> {
    // Players arrive over the first battle's time, not all in the same millisecond.
    await waitUntil(started + Math.random() * options.arrivalMs)
    for (let i = 0; i < options.battlesPerPlayer; i++) {
      const token = player.tokens[Math.floor(i / PLAYS_PER_ACCOUNT)]
      if (!token) throw new Error(`a player has no account left for battle ${i + 1}`)
      try {
        await machineBattle(client, { port: player.port, token }, battle)
        settled++
      } catch (error) {
        errors.push(error instanceof Error ? error.message : String(error))
      }
    }
  }

  try {
    await Promise.all(options.players.map(play))
  } finally {
    client.destroy()
  }
  const times = Object.fromEntries(
    BATTLE_CALLS.map((c) => [c, client.times.get(roomCall(c)) ?? []]),
  ) as PlayOutcome['times']
  return { times, errors, settled, roomIds, seconds: (performance.now() - started) / 1000 }
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return 0
  const sorted = [...values].sort((a, b) => a - b)
  const at = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)
  return Number(sorted[Math.max(0, at)]!.toFixed(1))
}
