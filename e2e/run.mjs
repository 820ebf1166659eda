// `npm run e2e` (after the build): starts the compiled service on a free port with a fresh
// data folder, waits until it answers, runs the browser journeys against it, and stops it.
// Arguments are passed on to Vitest (e.g. a journey file to run alone); without any, the
// journeys on two instances run afterwards (e2e/twoInstances.mjs).
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => path.join(root, 'node_modules', '.bin', name)
const artifacts = path.join(root, 'e2e', 'artifacts')
// The service as `npm start` runs it: `npm run build` compiles it beside the client.
const serviceBundle = path.join(root, 'service/dist/server/server.mjs')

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

async function waitUntilReady(url, service, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (service.exitCode !== null)
      throw new Error(`the service exited early (${service.exitCode}); see ${logFile}`)
    try {
      const res = await fetch(`${url}api/user/index`)
      const body = await res.json()
      if (typeof body.code === 'number') return
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`the service did not answer within ${timeoutMs / 1000} s; see ${logFile}`)
}

// E2E_STATIC_DIR lets journeys run against a build kept elsewhere than dist/.
const staticDir = process.env.E2E_STATIC_DIR ?? path.join(root, 'dist')
if (!fs.existsSync(path.join(staticDir, 'index.html'))) {
  console.error(`e2e: ${staticDir} has no build; run \`npm run build\` first (npm run e2e does)`)
  process.exit(1)
}
if (!fs.existsSync(serviceBundle)) {
  console.error('e2e: the service is not compiled; run `npm run build` first (npm run e2e does)')
  process.exit(1)
}

fs.mkdirSync(artifacts, { recursive: true })
const logFile = path.join(artifacts, 'service.log')
const log = fs.openSync(logFile, 'w')
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanchuan-e2e-'))
const port = await freePort()
const baseUrl = `http://127.0.0.1:${port}/`

const service = spawn(process.execPath, [serviceBundle], {
  cwd: root,
  stdio: ['ignore', log, log],
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    STATIC_DIR: staticDir,
    DEV_MODE: '1',
    LOG_LEVEL: 'info',
    // Journeys play whole battles: short questions keep them quick.
    QUESTION_SECONDS: '3',
  },
})

let code = 1
try {
  await waitUntilReady(baseUrl, service)
  console.info(`e2e: service at ${baseUrl} (data ${dataDir}, log ${path.relative(root, logFile)})`)
  code = await new Promise((resolve) => {
    const vitest = spawn(
      bin('vitest'),
      ['run', '--config', 'e2e/vitest.e2e.config.ts', ...process.argv.slice(2)],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, E2E_BASE_URL: baseUrl, E2E_DATA_DIR: dataDir },
      },
    )
    vitest.on('exit', (c) => resolve(c ?? 1))
  })
} catch (error) {
  console.error(`e2e: ${error.message}`)
} finally {
  if (service.exitCode === null) {
    const stopped = new Promise((resolve) => service.once('exit', resolve))
    service.kill('SIGTERM')
    await Promise.race([stopped, new Promise((resolve) => setTimeout(resolve, 5_000))])
    if (service.exitCode === null) service.kill('SIGKILL')
  }
  fs.rmSync(dataDir, { recursive: true, force: true })
}
// Without a journey named, the journeys on two instances follow (they say so when skipped).
if (process.argv.length === 2) {
  const instances = await new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(root, 'e2e', 'twoInstances.mjs')], {
      cwd: root,
      stdio: 'inherit',
    })
    child.on('exit', (c) => resolve(c ?? 1))
  })
  if (code === 0) code = instances
}
process.exit(code)
