import type { FastifyInstance } from 'fastify'
import { checkWithin, type Probe } from './probes'
import { reasonOf } from './unreachable'

export type ProbeState = 'ok' | 'unreachable'

/** What the load balancer reads: whether this instance should get traffic. */
export class Readiness {
  /** Set when the instance shuts down: it stops taking new traffic before it stops answering. */
  draining = false
  readonly #probes: readonly Probe[]
  readonly #last = new Map<string, ProbeState>()

  constructor(probes: readonly Probe[]) {
    this.#probes = probes
  }

  /** Runs every probe at once; `onChange` hears each dependency that went away or came back. */
  async check(onChange: (name: string, state: ProbeState, reason?: string) => void) {
    const results = await Promise.all(
      this.#probes.map(async (probe) => {
        try {
          await checkWithin(probe)
          return [probe.name, 'ok', undefined] as const
        } catch (error) {
          return [probe.name, 'unreachable', reasonOf(error)] as const
        }
      }),
    )
    const checks: Record<string, ProbeState> = {}
    for (const [name, state, reason] of results) {
      checks[name] = state
      if (this.#last.get(name) !== state && (state !== 'ok' || this.#last.has(name))) {
        onChange(name, state, reason)
      }
      this.#last.set(name, state)
    }
    const ready = !this.draining && results.every(([, state]) => state === 'ok')
    return { ready, checks }
  }
}

/**
 * `GET /healthz`: the process is up and its event loop answers (restart it otherwise).
 * `GET /readyz`: it can serve, its database and Redis are reachable and it is not shutting
 * down (send it no traffic otherwise). Both answer plain JSON rather than the app's envelope:
 * load balancers and orchestrators read the HTTP status (200 or 503), the body is for the
 * operator, and neither is part of the app's interface.
 */
export function healthRoutes(app: FastifyInstance, readiness: Readiness): void {
  app.get('/healthz', async () => ({ status: 'ok' }))
  app.get('/readyz', async (_request, reply) => {
    const { ready, checks } = await readiness.check((name, state, reason) => {
      if (state === 'ok') app.log.info({ dependency: name }, `${name} reachable again`)
      else app.log.warn({ dependency: name, reason }, `${name} unreachable`)
    })
    const status = ready ? 'ready' : readiness.draining ? 'shutting down' : 'unavailable'
    return reply.status(ready ? 200 : 503).send({ status, checks })
  })
}
