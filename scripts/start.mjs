// `npm start`: builds the client and the service, then runs the compiled service with demo data,
// serving the build on one port. SKIP_BUILD=1 reuses the existing builds.
import { buildService } from './build-service.mjs'
import { run, runTogether, serviceBundle, servicePort } from './processes.mjs'

if (process.env.SKIP_BUILD !== '1') {
  await run('vite', ['build'])
  await run('vite', ['build'], { BUILD_POSTER: '1' })
  await buildService()
}

runTogether([
  {
    name: 'service',
    command: process.execPath,
    args: [serviceBundle],
    // Development tools follow HOST (on for the default loopback address) unless DEV_MODE is set.
    env: { PORT: servicePort() },
  },
])
