import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'
import { BaseSequencer, type TestSpecification } from 'vitest/node'

// Browser journeys, files side by side: each worker has its own ports, sandbox and browser, and
// its own copy of the client build (e2e/global-setup.ts). A journey spends most of its time
// waiting on the browser, the sandbox or a timer, so by default there are half as many workers
// again as the cores this process may use (`taskset` holds it), at most 16, and no more than the
// files named (scripts/e2e.mjs counts them); E2E_WORKERS sets the number.
const cores = availableParallelism()
const workers = Number(process.env.E2E_WORKERS) || Math.min(Math.ceil(cores * 1.5), 16, Number(process.env.E2E_NAMED_FILES) || 16)

// The longest files start first, or one started last holds the whole run up. Vitest orders by
// the durations it saw, but a fresh clone has none: the long journeys shared out over files
// (`<name>-<n>.e2e.ts`) go ahead of the rest, the execution walks and the axe sweep first.
const LONG = [/\/task-\d+\.e2e\.ts$/, /\/a11y-\w+-\d+\.e2e\.ts$/, /-\d+\.e2e\.ts$/]
const rank = (f: TestSpecification) => {
  const i = LONG.findIndex((re) => re.test(f.moduleId))
  return i < 0 ? LONG.length : i
}
class LongFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files)
    // a stable sort: within a rank, the order vitest chose
    return sorted
      .map((f, i) => ({ f, i, r: rank(f) }))
      .sort((a, b) => a.r - b.r || a.i - b.i)
      .map(({ f }) => f)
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
