import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

// Browser journeys, files side by side: each worker has its own client build, ports, sandbox and
// browser (e2e/global-setup.ts). E2E_WORKERS sets how many; by default one per core (as many as
// this process may use, so `taskset` holds it), at most 16 and no more than the files named
// (scripts/e2e.mjs counts them).
const workers = Number(process.env.E2E_WORKERS) || Math.min(availableParallelism(), 16, Number(process.env.E2E_NAMED_FILES) || 16)

export default defineConfig({
  test: {
    include: ['e2e/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: true,
    maxWorkers: workers,
    pool: 'forks',
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
  },
})
