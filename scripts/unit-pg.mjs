// `npm run unit:pg`: the service suite again on PostgreSQL (and Redis), against throwaway
// servers that scripts/with-databases.sh starts and removes. With --if-installed (as `npm test`
// runs it) a machine without Debian's postgresql and redis-server skips it with a notice,
// except under CI=true: there the run on PostgreSQL is required and its absence fails.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'

const pgBins = fs.existsSync('/usr/lib/postgresql')
  ? fs.readdirSync('/usr/lib/postgresql').filter((v) => fs.existsSync(`/usr/lib/postgresql/${v}/bin/initdb`))
  : []
const hasRedis = spawnSync('sh', ['-c', 'command -v redis-server'], { stdio: 'ignore' }).status === 0
const installed = pgBins.length > 0 && hasRedis
const ci = /^(1|true)$/i.test(process.env.CI ?? '')

if (!installed) {
  const missing = 'PostgreSQL and redis-server are not installed (apt-get install -y postgresql redis-server)'
  if (process.argv.includes('--if-installed') && !ci) {
    console.warn(`unit:pg skipped: ${missing}`)
    process.exit(0)
  }
  console.error(`unit:pg: ${missing}${ci ? '; CI requires the run on PostgreSQL' : ''}`)
  process.exit(1)
}

const run = spawnSync('scripts/with-databases.sh', ['npx', 'vitest', 'run', '--project', 'service'], {
  stdio: 'inherit',
})
process.exit(run.status ?? 1)
