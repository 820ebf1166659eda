// `npm run drills` (after the build): the long resilience drills, each one able to fail.
//   node drills/run.mjs [name…]
// Runs the drills written as component tests (drills/**/*.drill.test.ts, through
// drills/vitest.config.ts) and then every script drill (drills/*.drill.ts, each run alone by
// `npx tsx drills/<name>.drill.ts`), prints each one's outcome and exits non-zero when any
// failed. Names given on the command line pick drills by file name.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const here = path.join(root, 'drills')
const wanted = process.argv.slice(2)
const picked = (file) => wanted.length === 0 || wanted.some((name) => file.includes(name))

const files = fs.readdirSync(here, { recursive: true }).map(String)
const testDrills = files.filter((f) => f.endsWith('.drill.test.ts') && picked(f))
const scriptDrills = files.filter((f) => !f.includes(path.sep) && f.endsWith('.drill.ts') && picked(f)).sort()

const outcomes = []
const run = (name, command, args) => {
  console.info(`\n== drill: ${name}`)
  const started = Date.now()
  const { status } = spawnSync(command, args, { cwd: root, stdio: 'inherit' })
  outcomes.push({ name, ok: status === 0, seconds: Math.round((Date.now() - started) / 1000) })
}

if (testDrills.length > 0) {
  run(testDrills.join(', '), 'npx', [
    'vitest',
    'run',
    '--config',
    'drills/vitest.config.ts',
    ...testDrills.map((f) => path.join('drills', f)),
  ])
}
for (const file of scriptDrills) run(file, 'npx', ['tsx', path.join('drills', file)])

console.info('\nDrills:')
for (const o of outcomes) console.info(`  ${o.ok ? 'passed' : 'FAILED'}  ${o.name}  (${o.seconds} s)`)
if (outcomes.length === 0) console.info('  none matched')
process.exit(outcomes.every((o) => o.ok) && outcomes.length > 0 ? 0 : 1)
