// The journeys of e2e/instances/ against two service instances on two ports that share one
// PostgreSQL database and one Redis, as behind a load balancer: each phone is served by its own
// instance. Needs TEST_DATABASE_URL and TEST_REDIS_URL (scripts/with-databases.sh sets both);
// without them it says the journeys are skipped and succeeds. The database gets a fresh schema
// of its own, dropped afterwards. Arguments are passed on to Vitest.
import { spawn } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => path.join(root, 'node_modules', '.bin', name)
// The compiled service, as `npm start` runs it (`npm run build` writes it).
const serviceBundle = path.join(root, 'service/dist/server/server.mjs')
const artifacts = path.join(root, 'e2e', 'artifacts')
const INSTANCES = 2

const databaseUrl = process.env.TEST_DATABASE_URL
const redisUrl = process.env.TEST_REDIS_URL
if (!databaseUrl || !redisUrl) {
  console.info(
    'e2e (two instances): skipped: TEST_DATABASE_URL and TEST_REDIS_URL are not set ' +
      '(run `scripts/with-databases.sh node e2e/twoInstances.mjs`)',
  )
  process.exit(0)
}

const staticDir = process.env.E2E_STATIC_DIR ?? path.join(root, 'dist')
if (!fs.existsSync(path.join(staticDir, 'index.html'))) {
  console.error(`e2e (two instances): ${staticDir} has no build; run \`npm run build\` first`)
  process.exit(1)
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

async function waitUntilReady(url, service, logFile, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (service.exitCode !== null)
      throw new Error(`an instance exited early (${service.exitCode}); see ${logFile}`)
    try {
      const res = await fetch(`${url}readyz`)
      if (res.ok) return
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`an instance was not ready within ${timeoutMs / 1000} s; see ${logFile}`)
}

async function admin(sql) {
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  try {
    await client.query(sql)
  } finally {
    await client.end()
  }
}

async function stop(service) {
  if (service.exitCode !== null) return
  const stopped = new Promise((resolve) => service.once('exit', resolve))
  service.kill('SIGTERM')
  await Promise.race([stopped, new Promise((resolve) => setTimeout(resolve, 5_000))])
  if (service.exitCode === null) service.kill('SIGKILL')
}

fs.mkdirSync(artifacts, { recursive: true })
const schema = `e2e_${crypto.randomBytes(6).toString('hex')}`
await admin(`CREATE SCHEMA ${schema}`)
const location = new URL(databaseUrl)
location.searchParams.set('options', `-c search_path=${schema}`)
// Instances share the database and Redis; uploads stay in a data folder of each.
const dataDirs = []
const services = []
const urls = []

let code = 1
try {
  // The first instance migrates and seeds; the second starts on the finished schema.
  for (let i = 1; i <= INSTANCES; i++) {
    const logFile = path.join(artifacts, `service-${i}.log`)
    const log = fs.openSync(logFile, 'w')
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `lanchuan-e2e-${i}-`))
    dataDirs.push(dataDir)
    const port = await freePort()
    const url = `http://127.0.0.1:${port}/`
    const service = spawn(process.execPath, [serviceBundle], {
      cwd: root,
      stdio: ['ignore', log, log],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: location.toString(),
        REDIS_URL: redisUrl,
        STATIC_DIR: staticDir,
        DEV_MODE: '1',
        LOG_LEVEL: 'info',
        QUESTION_SECONDS: '3',
      },
    })
    services.push(service)
    await waitUntilReady(url, service, logFile)
    urls.push(url)
    console.info(`e2e (two instances): instance ${i} at ${url} (log ${path.relative(root, logFile)})`)
  }
  code = await new Promise((resolve) => {
    const vitest = spawn(
      bin('vitest'),
      ['run', '--config', 'e2e/vitest.instances.config.ts', ...process.argv.slice(2)],
      {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          E2E_BASE_URL: urls[0],
          E2E_SECOND_URL: urls[1],
          // The journeys' helpers open the service's database here, as they open a data folder.
          E2E_DATA_DIR: location.toString(),
        },
      },
    )
    vitest.on('exit', (c) => resolve(c ?? 1))
  })
} catch (error) {
  console.error(`e2e (two instances): ${error.message}`)
} finally {
  await Promise.all(services.map(stop))
  for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true })
  await admin(`DROP SCHEMA ${schema} CASCADE`).catch((error) =>
    console.error(`e2e (two instances): the schema ${schema} stays: ${error.message}`),
  )
}
process.exit(code)
