import { defineConfig } from 'vitest/config'
import journeys from './vitest.e2e.config'

// The journeys against two service instances (e2e/twoInstances.mjs starts them): the browser
// journeys' settings, only their own files.
export default defineConfig({
  ...journeys,
  test: { ...journeys.test, include: ['e2e/instances/**/*.journey.ts'] },
})
