// Child processes of the start and dev commands: run in the repository root with the local
// binaries, and stop together with the command.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => path.join(root, 'node_modules', '.bin', name)

/** The compiled service that `npm start`, the journeys and the benchmarks run (scripts/build-service.mjs). */
export const serviceBundle = path.join(root, 'service/dist/server/server.mjs')

/** Runs a local binary to its end; rejects when it fails. */
export function run(name, args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(bin(name), args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
    child.on('error', reject)
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${name} ${args.join(' ')} failed (${code})`)),
    )
  })
}

/**
 * Starts long-running binaries side by side (`name` a local binary, or `command` a path). When one ends, or the command is interrupted,
 * the others are stopped and the command exits with the first one's code.
 */
export function runTogether(commands) {
  const children = commands.map(({ name, command, args, env = {} }) =>
    spawn(command ?? bin(name), args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } }),
  )
  let ending = false
  const stopAll = (code) => {
    if (ending) return
    ending = true
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
    process.exitCode = code
  }
  for (const child of children) child.on('exit', (code) => stopAll(code ?? 0))
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0))
  return children
}

/** The service's port: the PORT setting, 8080 by default. */
export function servicePort() {
  return process.env.PORT || '8080'
}
