// Builds the operator board (sandbox/console-ui) when its build is missing or older than its
// sources; a stamp in the build folder names the sources it was made from. About 2 s.
import { createHash } from 'node:crypto'
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const ui = join(root, 'sandbox', 'console-ui')
const dist = join(ui, 'dist')
const stamp = join(dist, '.sources')

/**
 * Sorted, so the hash does not depend on the order the file system lists names in. dist is skipped
 * because a build writes there and would change the hash of its own sources.
 */
function files(dir) {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const p = join(dir, name)
      if (name === 'dist' || name === 'node_modules') return []
      return statSync(p).isDirectory() ? files(p) : [p]
    })
}

/**
 * Hashes each path relative to the root along with its contents, so a rename counts as a change
 * but moving the checkout does not.
 */
export function consoleSourcesHash() {
  const h = createHash('sha256')
  for (const f of [...files(ui), join(root, 'contract', 'control.ts')]) h.update(f.slice(root.length)).update(readFileSync(f))
  return h.digest('hex')
}

/**
 * Returns true after a build and false when the stamp already matches. The hash is taken before
 * building, so a source edited meanwhile triggers another build next time.
 */
export function ensureConsoleBuilt({ quiet = false } = {}) {
  const want = consoleSourcesHash()
  if (existsSync(join(dist, 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === want) return false
  if (!quiet) console.log('Building the operator board…')
  const r = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--config', join(ui, 'vite.config.ts')], {
    cwd: root,
    stdio: 'inherit',
  })
  if (r.status !== 0) throw new Error(`the operator board's build failed (exit ${r.status})`)
  // Reached only after a successful build, so a failed one is never recorded as current.
  writeFileSync(stamp, want)
  return true
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    ensureConsoleBuilt({ quiet: process.argv.includes('--quiet') })
  } catch (e) {
    console.error(e.message)
    process.exit(1)
  }
}
