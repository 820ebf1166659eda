import { isPostgresUrl, type Db } from '../db/engine'
import { openDb } from '../db/open'
import { PROBE_TIMEOUT_MS } from './probes'
import { describeServer, isConnectionFault, reasonOf } from './unreachable'

/** A start that cannot go on, told in one line for the operator (no stack: nothing to debug). */
export class StartupFailure extends Error {}

/** Opens the database of the settings, or says which one could not be opened and why. */
export async function openDatabase(location: string): Promise<Db> {
  try {
    return await openDb(location)
  } catch (error) {
    if (!isPostgresUrl(location)) {
      throw new StartupFailure(`cannot open the SQLite database in ${location}: ${reasonOf(error)}`)
    }
    const server = `PostgreSQL at ${describeServer(location)}`
    throw new StartupFailure(
      isConnectionFault(error)
        ? `${server} is unreachable (${reasonOf(error)})`
        : `${server} refused the start: ${reasonOf(error)}`,
    )
  }
}

/** Connects to Redis once and pings it, or says that it is unreachable and why. */
export async function checkRedis(url: string): Promise<void> {
  const { Redis } = await import('ioredis')
  const client = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    connectTimeout: PROBE_TIMEOUT_MS,
    retryStrategy: () => null,
  })
  let failure: unknown
  client.on('error', (error) => (failure ??= error))
  try {
    await client.connect()
    await client.ping()
  } catch (error) {
    const reason = reasonOf(failure ?? error)
    throw new StartupFailure(`Redis at ${describeServer(url)} is unreachable (${reason})`)
  } finally {
    client.disconnect()
  }
}
