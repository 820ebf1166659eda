import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import base from '../vitest.config'

// The drills written as component tests: the app's plugins and aliases, happy-dom, run only by
// `npm run drills` (they take minutes, so `npm test` leaves them out).
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  plugins: base.plugins,
  resolve: base.resolve,
  test: { include: ['drills/**/*.drill.test.ts'], environment: 'happy-dom', testTimeout: 600_000 },
})
