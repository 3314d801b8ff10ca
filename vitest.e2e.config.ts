import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'
import { BaseSequencer, type TestSpecification } from 'vitest/node'

// Browser journeys, files side by side: each worker has its own client build, ports, sandbox and
// browser (e2e/global-setup.ts). E2E_WORKERS sets how many; by default one per core (as many as
// this process may use, so `taskset` holds it), at most 16 and no more than the files named
// (scripts/e2e.mjs counts them).
const workers = Number(process.env.E2E_WORKERS) || Math.min(availableParallelism(), 16, Number(process.env.E2E_NAMED_FILES) || 16)

// The longest files start first, or one started last holds the whole run up. Vitest orders by
// the durations it saw, but a fresh clone has none: the parts of a long journey shared out over
// files (`<name>-<n>.e2e.ts`) and the execution walks go ahead of the rest in any case.
const LONG = [/-\d+\.e2e\.ts$/, /\/task\.e2e\.ts$/]
const isLong = (f: TestSpecification) => LONG.some((re) => re.test(f.moduleId))
class LongFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files)
    return [...sorted.filter(isLong), ...sorted.filter((f) => !isLong(f))]
  }
}

export default defineConfig({
  test: {
    include: ['e2e/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: true,
    maxWorkers: workers,
    sequence: { sequencer: LongFirst },
    pool: 'forks',
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
  },
})
