// `npm run dev`: the reference service on PORT (8080) and Vite's dev server with hot reload on
// VITE_PORT (5173), which forwards the service's paths to it.
import { runTogether, servicePort } from './processes.mjs'

const port = servicePort()
const vitePort = process.env.VITE_PORT || '5173'
const serviceOrigin = `http://127.0.0.1:${port}`

runTogether([
  {
    name: 'tsx',
    args: ['watch', 'service/src/server.ts'],
    // Development tools follow HOST (on for the default loopback address) unless DEV_MODE is set.
    env: { PORT: port },
  },
  {
    name: 'vite',
    args: ['--host', '127.0.0.1', '--port', vitePort, '--strictPort'],
    env: { SERVICE_ORIGIN: serviceOrigin, VITE_PORT: vitePort },
  },
])

console.info(
  `Development: open http://127.0.0.1:${vitePort}/ (hot reload); the service runs at ${serviceOrigin}/`,
)
