import http from 'node:http'
import type { ResponseEnvelope } from '../contract/envelope'
import { CODE_OK } from '../contract/envelope'
import type { AnswerResult, RoomInfo } from '../contract/battles'
import { DAILY_LIMITS } from '../service/src/domain/battles/rules'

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

class CallError extends Error {}

/** A player taps an answer within this of its question appearing. */
const THINK_MS = 300

const waitUntil = (at: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, at - performance.now())))

function post<T>(
  agent: http.Agent,
  port: number,
  call: BattleCall,
  token: string,
  fields: Record<string, string | number>,
): Promise<{ data: T; ms: number }> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        agent,
        method: 'POST',
        path: `/api/room/${call}`,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': String(Buffer.byteLength(body)),
          token,
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => {
          const ms = performance.now() - started
          try {
            const envelope = JSON.parse(Buffer.concat(chunks).toString('utf8')) as ResponseEnvelope<T>
            if (envelope.code !== CODE_OK) reject(new CallError(`${call}: ${envelope.code} ${envelope.msg}`))
            else resolve({ data: envelope.data, ms })
          } catch {
            reject(new CallError(`${call}: HTTP ${res.statusCode}, not an envelope`))
          }
        })
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * Every player plays its battles one after another, all players at once: create a room,
 * fetch it, answer each question (its first option) soon after the question opens, read the
 * result. A battle whose call fails is counted as an error and the player goes on
 * with the next one.
 */
export async function playBattles(options: PlayOptions): Promise<PlayOutcome> {
  const times = Object.fromEntries(BATTLE_CALLS.map((c) => [c, [] as number[]])) as PlayOutcome['times']
  const errors: string[] = []
  const roomIds: number[] = []
  let settled = 0
  const started = performance.now()
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.players.length })

  async function call<T>(
    player: SimulatedPlayer,
    name: BattleCall,
    token: string,
    fields: Record<string, string | number>,
  ): Promise<T> {
    const { data, ms } = await post<T>(agent, player.port, name, token, fields)
    times[name].push(ms)
    return data
  }

  async function battle(player: SimulatedPlayer, token: string): Promise<void> {
    const { room_id } = await call<{ room_id: number }>(player, 'joinRoom', token, {
      classify: 0,
      type_id: options.categoryId,
      coin: options.coin,
    })
    roomIds.push(room_id)
    const room = await call<RoomInfo>(player, 'getRoomInfo', token, { room_id })
    // Question 1 opened at this fetch and each next one a window later, as the page shows them.
    const opened = performance.now()
    if (room.question_seconds === undefined) throw new CallError('getRoomInfo: no question_seconds')
    const windowMs = room.question_seconds * 1000
    for (const [i, question] of room.questionList.entries()) {
      await waitUntil(opened + i * windowMs + Math.random() * THINK_MS)
      const answer = Object.keys(question.answer)[0] ?? ''
      await call(player, 'startAnswerQuestions', token, { room_id, question_id: question.id, answer })
    }
    const result = await call<AnswerResult>(player, 'getAnswerResult', token, { room_id })
    if (result.is_settled !== 1) throw new CallError(`room ${room_id}: not settled after its last answer`)
    settled++
  }

  async function play(player: SimulatedPlayer): Promise<void> {
    // Players arrive over the first battle's time, not all in the same millisecond.
    await waitUntil(started + Math.random() * options.arrivalMs)
    for (let i = 0; i < options.battlesPerPlayer; i++) {
      const token = player.tokens[Math.floor(i / PLAYS_PER_ACCOUNT)]
      if (!token) throw new Error(`a player has no account left for battle ${i + 1}`)
      try {
        await battle(player, token)
      } catch (error) {
        errors.push(error instanceof Error ? error.message : String(error))
      }
    }
  }

  try {
    await Promise.all(options.players.map(play))
  } finally {
    agent.destroy()
  }
  return { times, errors, settled, roomIds, seconds: (performance.now() - started) / 1000 }
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return 0
  const sorted = [...values].sort((a, b) => a - b)
  const at = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)
  return Number(sorted[Math.max(0, at)]!.toFixed(1))
}
