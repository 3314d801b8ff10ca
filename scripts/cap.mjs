// Runs the Capacitor CLI (`node scripts/cap.mjs <command>` stands in for `npx cap <command>`).
// The CLI asks for Node 22 while this project runs on Node 20, so it runs on a Node 22 that npm
// fetches from the registry once (the `node` package) and keeps in its cache; the project's own
// modules stay on the Node they were installed for.
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const require = createRequire(import.meta.url)
const pkgFile = require.resolve('@capacitor/cli/package.json')
const cli = join(dirname(pkgFile), require(pkgFile).bin.cap)
const npmArgs = ['exec', '--yes', '--prefer-offline', '--package=node@22', '--', 'node', cli, ...process.argv.slice(2)]
const r = spawnSync('npm', npmArgs, { cwd: root, stdio: 'inherit' })
if (r.error) console.error(`could not run npm: ${r.error.message}`)
process.exit(r.status ?? 1)
