import type { AddressInfo } from 'node:net'
import { createApp } from './app'
import { seedPending } from './db/seed/pending'
import { isLoopbackHost } from './loopback'
import { shutDown } from './ops/shutdown'
import { checkRedis, openDatabase, StartupFailure } from './ops/startup'
import { loadSettings } from './settings'

/**
 * Starts the service: settings, database, demo data, the app, listening; then prints the
 * address. server.ts runs it (`npm run service`); the compiled service runs it from its bundle.
 */
export async function main(): Promise<void> {
  // What stops the start is the operator's to fix (a setting, a server not running): one line
  // saying which, and a non-zero exit.
  const settings = await startStep(async () => loadSettings())
  const db = await startStep(() => openDatabase(settings.DATABASE_URL ?? settings.DATA_DIR))
  if (settings.REDIS_URL !== undefined) await startStep(() => checkRedis(settings.REDIS_URL ?? ''))
  // Demo data arrives on a fresh database only; createApp never seeds, so tests start empty.
  await startStep(() => seedPending(db, settings))
  const app = await startStep(() => createApp({ db, settings }))
  if (settings.METRICS && settings.METRICS_TOKEN === undefined && !isLoopbackHost(settings.HOST)) {
    app.log.warn('metrics are on without METRICS_TOKEN: anyone who reaches the service can read /metrics')
  }

  let closing = false
  const close = async (signal: string) => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down: finishing open requests and transactions')
    const deadline = setTimeout(() => {
      app.log.error(`shutdown took longer than SHUTDOWN_SECONDS (${settings.SHUTDOWN_SECONDS}); exiting`)
      process.exit(1)
    }, settings.SHUTDOWN_SECONDS * 1000)
    deadline.unref()
    await shutDown(app, db)
    process.exit(0)
  }
  process.on('SIGINT', () => void close('SIGINT'))
  process.on('SIGTERM', () => void close('SIGTERM'))

  await startStep(() =>
    app.listen({ port: settings.PORT, host: settings.HOST, backlog: settings.LISTEN_BACKLOG }),
  )

  const { port } = app.server.address() as AddressInfo
  const host = settings.HOST === '0.0.0.0' || settings.HOST === '::' ? '127.0.0.1' : settings.HOST
  const announce = () => console.info(`澜川乐学 is running at http://${host}:${port}/`)
  announce()
  // Log lines may push the address off screen: in a terminal, Enter prints it again.
  if (process.stdin.isTTY) process.stdin.on('data', announce)
}

async function startStep<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step()
  } catch (error) {
    const known = error instanceof StartupFailure || /^Invalid settings/.test((error as Error).message)
    console.error(`澜川乐学 cannot start: ${known ? (error as Error).message : String(error)}`)
    process.exit(1)
  }
}
