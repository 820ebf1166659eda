// Runs as a child process: one instance of the service (its own app over the shared database,
// sweeps running) whose workers make the job's requests all at once, so two of these race the
// way two instances behind a load balancer would.
import { createApp } from '../app'
import { openDb } from '../db/open'
import { testSettings } from '../settings'

export interface InstanceRequest {
  path: string
  fields: Record<string, string | number>
  token?: string
}

export interface InstanceAnswer {
  path: string
  status: number
  body: unknown
}

/** What one instance does; a type alias, so that it passes as the plain record a race job is. */
export type InstanceJob = {
  /** A data folder or a PostgreSQL URL. */
  location: string
  /** The instance's clock, fixed. */
  now: number
  workers: number
  /** Each worker makes every request this many times, starting at a different one. */
  rounds: number
  requests: InstanceRequest[]
}

const job = JSON.parse(process.argv[2] ?? '{}') as InstanceJob
const db = await openDb(job.location)
const app = await createApp({ db, settings: testSettings({ DEV_MODE: true }), clock: () => job.now })
await app.ready()
process.send?.('ready')
await new Promise((resolve) => process.once('message', resolve))

const answers: InstanceAnswer[] = []
const failures: string[] = []
async function worker(offset: number): Promise<void> {
  for (let round = 0; round < job.rounds; round++) {
    for (let i = 0; i < job.requests.length; i++) {
      const request = job.requests[(i + offset) % job.requests.length]!
      try {
        const res = await app.inject({
          method: 'POST',
          url: `/${request.path}`,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            ...(request.token ? { token: request.token } : {}),
          },
          payload: new URLSearchParams(
            Object.entries(request.fields).map(([k, v]) => [k, String(v)]),
          ).toString(),
        })
        answers.push({ path: request.path, status: res.statusCode, body: res.json() })
      } catch (error) {
        failures.push(String(error))
      }
    }
  }
}
await Promise.all(Array.from({ length: job.workers }, (_, w) => worker(w)))
await app.close()
await db.destroy()
process.send?.({ answers, failures }, () => process.exit(0))
