// One player process of the load drill (drills/load.drill.ts forks several): its share of the
// simulated phones, each bound to one service instance as a load balancer with sticky
// connections binds it, opens the app, holds its socket with heartbeats and plays its battles.
// The drill's client is spread over processes so that no call's time is the client's own wait.
// Messages with the drill, over the fork's channel: it sends `start`, then `play`, then `close`;
// this process answers `opened`, then `finished` (its battles are over) and `played` (its
// sockets' last heartbeat too, with the figures), then `closed`.
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { machineBattle, randomPair, ServiceClient, type Seat } from '../../bench/battlePlayers'
import { openSockets, type Heartbeats, type OpenSockets } from './sockets'

/** A phone: its login and the instance it is bound to. */
export interface Phone extends Seat {
  userId: number
}

export interface PlayerPace {
  /** Phones open the app, and later pairs start playing, at random moments within this. */
  arrivalMs: number
  heartbeatMs: number
  /** A heartbeat not answered within this counts as lost. */
  heartbeatLimitMs: number
  /** The call the app's first screen makes as it opens. */
  launchCall: string
}

export type ToPlayers =
  | { kind: 'start'; phones: Phone[]; categoryId: number; pace: PlayerPace }
  | { kind: 'play' }
  | { kind: 'close' }

export interface Played {
  battles: number
  errors: string[]
  /** Each call's times by endpoint path. */
  times: Record<string, number[]>
  /** Times of the calls that opened their phone's connection (also in `times`). */
  opening: number[]
  beats: Heartbeats
  /** Sockets that closed while the drill still held them open. */
  dropped: number
  /** This process's event-loop delay while its players played (beyond the sampling interval), p99 in ms. */
  lagP99Ms: number
}

export type FromPlayers =
  { kind: 'opened' } | { kind: 'finished' } | ({ kind: 'played' } & Played) | { kind: 'closed' }

/** The drill's event-loop sampling interval: a sample is this plus the loop's delay. */
const LAG_RESOLUTION_MS = 10
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const tell = (message: FromPlayers) => process.send!(message)

/** Opens every phone's socket on its own instance, each with its first screen's read. */
async function openAll(client: ServiceClient, phones: Phone[], pace: PlayerPace): Promise<OpenSockets[]> {
  const byPort = new Map<number, Phone[]>()
  for (const phone of phones) byPort.set(phone.port, [...(byPort.get(phone.port) ?? []), phone])
  return Promise.all(
    [...byPort].map(([port, group]) =>
      openSockets(port, group, pace.arrivalMs, (login) => client.get(port, pace.launchCall, login.token)),
    ),
  )
}

/**
 * Players play in pairs (neighbours in `phones`): a human-vs-machine battle each, a random
 * battle together and another human-vs-machine battle each, while every socket beats.
 */
async function play(
  client: ServiceClient,
  phones: Phone[],
  categoryId: number,
  pace: PlayerPace,
  sockets: OpenSockets[],
): Promise<Played> {
  const errors: string[] = []
  let battles = 0
  const battle = async (work: () => Promise<unknown>) => {
    try {
      await work()
      battles++
    } catch (error) {
      errors.push(error instanceof Error ? error.message : String(error))
    }
  }
  const lag = monitorEventLoopDelay({ resolution: LAG_RESOLUTION_MS })
  lag.enable()
  const pair = async (a: Seat, b: Seat) => {
    await sleep(Math.random() * pace.arrivalMs)
    const machine = { categoryId, coin: 5 }
    await Promise.all([a, b].map((s) => battle(() => machineBattle(client, s, machine))))
    await battle(() => randomPair(client, a, b, { categoryId, coin: 10 }))
    await Promise.all([a, b].map((s) => battle(() => machineBattle(client, s, machine))))
  }
  const heartbeats = sockets.map((s) => s.beatEvery(pace.heartbeatMs, pace.heartbeatLimitMs))
  await Promise.all(
    Array.from({ length: phones.length / 2 }, (_, i) => pair(phones[2 * i]!, phones[2 * i + 1]!)),
  )
  lag.disable()
  tell({ kind: 'finished' })
  const beats: Heartbeats = { sent: 0, answered: 0, times: [] }
  for (const beat of await Promise.all(heartbeats.map((h) => h.stop()))) {
    beats.sent += beat.sent
    beats.answered += beat.answered
    beats.times.push(...beat.times)
  }
  return {
    battles,
    errors,
    times: Object.fromEntries(client.times),
    opening: [...client.opening.values()].flat(),
    beats,
    dropped: sockets.reduce((sum, s) => sum + s.dropped(), 0),
    lagP99Ms: Math.max(0, lag.percentile(99) / 1e6 - LAG_RESOLUTION_MS),
  }
}

let session: { client: ServiceClient; sockets: OpenSockets[]; start: ToPlayers & { kind: 'start' } }
process.on('message', (message: ToPlayers) => {
  void (async () => {
    if (message.kind === 'start') {
      const client = new ServiceClient(message.phones.length, { connectionPerLogin: true })
      session = { client, sockets: await openAll(client, message.phones, message.pace), start: message }
      tell({ kind: 'opened' })
    } else if (message.kind === 'play') {
      const { phones, categoryId, pace } = session.start
      tell({ kind: 'played', ...(await play(session.client, phones, categoryId, pace, session.sockets)) })
    } else {
      session.client.destroy()
      await Promise.all(session.sockets.map((s) => s.close()))
      tell({ kind: 'closed' })
      process.disconnect()
    }
  })().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
})
