import { sql } from 'kysely'
import type { Db } from '../db/engine'

/** One dependency the service needs to answer: reachable when `check` resolves in time. */
export interface Probe {
  readonly name: 'database' | 'redis'
  check(): Promise<void>
}

/** How long a probe may take before its dependency counts as unreachable. */
export const PROBE_TIMEOUT_MS = 2000

/** Runs the probe, failing when it has not answered within `ms`. */
export async function checkWithin(probe: Probe, ms = PROBE_TIMEOUT_MS): Promise<void> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  try {
    await Promise.race([probe.check(), late])
  } finally {
    clearTimeout(timer)
  }
}

export function databaseProbe(db: Db): Probe {
  return {
    name: 'database',
    async check() {
      await sql`SELECT 1`.execute(db)
    },
  }
}

/** Redis, through the realtime broker's own connection: the one that must work. */
export function brokerProbe(ready: () => Promise<boolean>): Probe {
  return {
    name: 'redis',
    async check() {
      if (!(await ready())) throw new Error('no answer to PING')
    },
  }
}
