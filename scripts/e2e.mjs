// Runs the browser journeys (vitest.e2e.config.ts).
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const r = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' })
// A run ended by a signal, or one that could not start, has null status and counts as failure.
process.exit(r.status ?? 1)
