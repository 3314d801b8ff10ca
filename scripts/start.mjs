// npm start: install what is missing, then build the client and run the sandbox serving it.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const at = (p) => root + p

function ensureDeps() {
  if (existsSync(at('scripts/ensure-deps.mjs'))) {
    const r = spawnSync(process.execPath, [at('scripts/ensure-deps.mjs')], { cwd: root, stdio: 'inherit' })
    if (r.status !== 0) process.exit(r.status ?? 1)
    return
  }
  const lock = at('package-lock.json')
  const stale = !existsSync(at('node_modules')) || (existsSync(lock) && statSync(at('node_modules')).mtimeMs < statSync(lock).mtimeMs)
  if (!stale) return
  const r = spawnSync('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

console.log('[1/3] Checking node modules…')
ensureDeps()
const child = spawn(process.execPath, ['--import', 'tsx', at('sandbox/src/launch.ts')], { cwd: root, stdio: 'inherit' })
// Ctrl-C reaches the child through the terminal; pass on anything else that asks us to stop
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
