// Runs a command beside throwaway PostgreSQL and Redis servers (scripts/with-databases.sh starts
// and removes them; the command sees TEST_DATABASE_URL and TEST_REDIS_URL):
//   node scripts/on-databases.mjs [--else=skip|--else=plain] <command…>
// On a machine without Debian's postgresql and redis-server, --else=skip skips the command with
// a notice and --else=plain runs it without them; without --else, or under CI=true, their
// absence fails: CI requires the runs on PostgreSQL.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'

const args = process.argv.slice(2)
const fallback = args[0]?.startsWith('--else=') ? args.shift().slice('--else='.length) : undefined
if (args.length === 0 || (fallback && !['skip', 'plain'].includes(fallback))) {
  console.error('usage: node scripts/on-databases.mjs [--else=skip|--else=plain] <command…>')
  process.exit(2)
}

const pgBins = fs.existsSync('/usr/lib/postgresql')
  ? fs.readdirSync('/usr/lib/postgresql').filter((v) => fs.existsSync(`/usr/lib/postgresql/${v}/bin/initdb`))
  : []
const hasRedis = spawnSync('sh', ['-c', 'command -v redis-server'], { stdio: 'ignore' }).status === 0
const installed = pgBins.length > 0 && hasRedis
const ci = /^(1|true)$/i.test(process.env.CI ?? '')
const [command, ...rest] = args

if (!installed) {
  const missing = 'PostgreSQL and redis-server are not installed (apt-get install -y postgresql redis-server)'
  if (fallback && !ci) {
    console.warn(`${args.join(' ')}: ${fallback === 'skip' ? 'skipped' : 'runs without them'}: ${missing}`)
    if (fallback === 'skip') process.exit(0)
    process.exit(spawnSync(command, rest, { stdio: 'inherit' }).status ?? 1)
  }
  console.error(`${args.join(' ')}: ${missing}${ci ? '; CI requires the runs on PostgreSQL' : ''}`)
  process.exit(1)
}

process.exit(spawnSync('scripts/with-databases.sh', args, { stdio: 'inherit' }).status ?? 1)
