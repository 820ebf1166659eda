import { fork } from 'node:child_process'

/**
 * Runs each job in a process of its own against the same database file. Every worker loads,
 * reports "ready" and waits; all are told "go" together, so their transactions really race.
 * Completes with what each worker reported, in job order.
 */
export async function raceProcesses<Outcome>(
  worker: string,
  jobs: ReadonlyArray<Record<string, unknown>>,
): Promise<Outcome[]> {
  const children = jobs.map((job) => fork(worker, [JSON.stringify(job)], { execArgv: ['--import', 'tsx'] }))
  const outcomes = children.map(
    (child) =>
      new Promise<Outcome>((resolve, reject) => {
        child.on('message', (m) => {
          if (m !== 'ready') resolve(m as Outcome)
        })
        child.once('error', reject)
      }),
  )
  await Promise.all(children.map((child) => new Promise((resolve) => child.once('message', resolve))))
  for (const child of children) child.send('go')
  return Promise.all(outcomes)
}
