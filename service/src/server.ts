import type { AddressInfo } from 'node:net'
import { createApp } from './app'
import { openDb } from './db/open'
import { seed } from './db/seed'
import { loadSettings } from './settings'

const settings = loadSettings()
const db = await openDb(settings.DATABASE_URL ?? settings.DATA_DIR)
// Demo data arrives on a fresh database only; createApp never seeds, so tests start empty.
await seed(db, settings)
const app = await createApp({ db, settings })

let closing = false
const close = async () => {
  if (closing) return
  closing = true
  await app.close()
  await db.destroy()
  process.exit(0)
}
process.on('SIGINT', close)
process.on('SIGTERM', close)

await app.listen({ port: settings.PORT, host: settings.HOST })

const { port } = app.server.address() as AddressInfo
const host = settings.HOST === '0.0.0.0' || settings.HOST === '::' ? '127.0.0.1' : settings.HOST
const announce = () => console.info(`澜川乐学 is running at http://${host}:${port}/`)
announce()
// Log lines may push the address off screen: in a terminal, Enter prints it again.
if (process.stdin.isTTY) process.stdin.on('data', announce)
