// Runs the browser journeys (vitest.e2e.config.ts), files side by side. Named files get no more
// workers (each one a sandbox and a browser) than there are files.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const args = process.argv.slice(2)
const named = args.filter((a) => !a.startsWith('-'))
const env = { ...process.env }
if (named.length > 0 && named.every((a) => existsSync(a) && statSync(a).isFile())) env.E2E_NAMED_FILES = String(named.length)
const r = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...args], { cwd: root, stdio: 'inherit', env })
process.exit(r.status ?? 1)
