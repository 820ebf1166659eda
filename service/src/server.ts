import { createApp } from './app'
import { openDb } from './db/open'
import { loadSettings } from './settings'

const settings = loadSettings()
const db = openDb(settings.DATA_DIR)
const app = await createApp({ db, settings })

const close = async () => {
  await app.close()
  db.close()
  process.exit(0)
}
process.on('SIGINT', close)
process.on('SIGTERM', close)

await app.listen({ port: settings.PORT, host: settings.HOST })
