import { defineConfig } from 'vitest/config'

// Browser journeys: one client build per run, files one after another (they share the ports).
export default defineConfig({
  test: {
    include: ['e2e/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    pool: 'forks',
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
  },
})
