import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { databasesInstalled, throwawayDatabases } from '../../bench/benchServices'
import { freshSchemaUrl } from '../../service/src/testing/testDb'

/** Where a drill's service keeps its data, and what the drill's own connection opens. */
export interface Target {
  name: string
  /** The data folder (SQLite) or the database URL (PostgreSQL), for openDb. */
  location: string
  /** The service's settings that point it there. */
  env: Record<string, string>
  dispose(): Promise<void>
}

const tempFolder = (what: string) => fs.mkdtempSync(path.join(os.tmpdir(), `lanchuan-${what}-`))

/** The embedded default: a fresh data folder holding the SQLite file. */
export function embeddedTarget(what: string): Target {
  const dataDir = tempFolder(what)
  return {
    name: 'embedded SQLite',
    location: dataDir,
    env: { DATA_DIR: dataDir },
    dispose: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
  }
}

/**
 * PostgreSQL and Redis: a fresh schema of the database TEST_DATABASE_URL names and a Redis
 * database of the drill's own on TEST_REDIS_URL when both are set; otherwise a PostgreSQL and a
 * Redis of the drill's own (scripts/with-databases.sh) when they are installed; otherwise
 * skipped, with the reason.
 */
export async function scaledTarget(what: string): Promise<Target | { skipped: string }> {
  const uploads = tempFolder(what)
  const removeUploads = async () => fs.rmSync(uploads, { recursive: true, force: true })
  const shared = { db: process.env.TEST_DATABASE_URL, redis: process.env.TEST_REDIS_URL }
  if (shared.db && shared.redis) {
    const databaseUrl = await freshSchemaUrl(shared.db)
    // Redis database 9: presence and limits of the drill's users stay apart from other users of that Redis.
    const redis = new URL(shared.redis)
    redis.pathname = '/9'
    return {
      name: 'PostgreSQL + Redis',
      location: databaseUrl,
      env: { DATA_DIR: uploads, DATABASE_URL: databaseUrl, REDIS_URL: redis.toString() },
      dispose: removeUploads,
    }
  }
  if (!databasesInstalled()) {
    await removeUploads()
    return {
      skipped:
        'set TEST_DATABASE_URL and TEST_REDIS_URL, or install postgresql and redis-server, to run it on PostgreSQL + Redis',
    }
  }
  const databases = await throwawayDatabases()
  return {
    name: 'PostgreSQL + Redis',
    location: databases.databaseUrl,
    env: { DATA_DIR: uploads, DATABASE_URL: databases.databaseUrl, REDIS_URL: databases.redisUrl },
    dispose: async () => {
      await databases.stop()
      await removeUploads()
    },
  }
}

/**
 * Runs a drill on the embedded default and then on PostgreSQL + Redis (`DRILL_ON=sqlite` or
 * `DRILL_ON=postgres` picks one), each on targets of its own; answers whether every run
 * passed and what each came to.
 */
export async function onEveryTarget(
  what: string,
  drill: (target: Target) => Promise<boolean>,
): Promise<{ ok: boolean; outcomes: string[] }> {
  const only = process.env.DRILL_ON
  const makers = [
    { key: 'sqlite', make: async () => embeddedTarget(what) },
    { key: 'postgres', make: () => scaledTarget(what) },
  ].filter((m) => !only || m.key === only)
  if (makers.length === 0) throw new Error(`DRILL_ON=${only}: use sqlite or postgres`)
  const outcomes: string[] = []
  let ok = true
  for (const { make } of makers) {
    const target = await make()
    if ('skipped' in target) {
      outcomes.push(`PostgreSQL + Redis: skipped (${target.skipped})`)
      continue
    }
    console.info(`\n== ${what} drill on ${target.name}`)
    try {
      const passed = await drill(target)
      outcomes.push(`${target.name}: ${passed ? 'passed' : 'FAILED'}`)
      ok &&= passed
    } finally {
      await target.dispose()
    }
  }
  return { ok, outcomes }
}
