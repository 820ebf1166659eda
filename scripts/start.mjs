// `npm start`: builds the client, then runs the reference service with demo data, serving the
// build on one port. SKIP_BUILD=1 reuses the existing build.
import { run, runTogether, servicePort } from './processes.mjs'

if (process.env.SKIP_BUILD !== '1') await run('vite', ['build'])

runTogether([
  {
    name: 'tsx',
    args: ['service/src/server.ts'],
    // Development tools follow HOST (on for the default loopback address) unless DEV_MODE is set.
    env: { PORT: servicePort() },
  },
])
