/*
 * Runs the service inside the calling process on a throwaway data folder and returns its address
 * with a way to shut it down. The database is opened and seeded before the app is created over it.
 * The caller must call close(), which removes the folder.
 */
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createApp } from '../service/src/app'
import { openDb } from '../service/src/db/open'
import { seed } from '../service/src/db/seed'
import { loadSettings } from '../service/src/settings'

// BENCH_STATIC_DIR measures another build folder (one built with `vite build --outDir …`).
const DIST = path.resolve(process.env.BENCH_STATIC_DIR ?? fileURLToPath(new URL('../dist', import.meta.url)))

/** The service with demo data serving the production build on a free port, as `npm start` does. */
export async function serveBuild(): Promise<{ url: string; dataDir: string; close(): Promise<void> }> {
  // Checked before the temporary folder is made, so a missing build leaves nothing to remove.
  if (!fs.existsSync(path.join(DIST, 'index.html')))
    throw new Error(`${DIST} has no build: run \`npm run build\` first (or set BENCH_STATIC_DIR)`)
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanchuan-bench-'))
  // The environment is spread first, so the values after it win over variables of the same name.
  const settings = loadSettings({
    ...process.env,
    DATA_DIR: dataDir,
    STATIC_DIR: DIST,
    LOG_LEVEL: 'warn',
    PORT: '0',
  })
  const db = await openDb(dataDir)
  await seed(db, settings)
  const app = await createApp({ db, settings })
  await app.listen({ port: 0, host: '127.0.0.1' })
  // Port 0 lets the system pick, so the real port is known only after listen resolves.
  const { port } = app.server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    dataDir,
    async close() {
      // Requests stop before the database under them closes, and its folder goes last.
      await app.close()
      await db.destroy()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
