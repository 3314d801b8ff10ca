// npm test: node modules and the browser, then the type check, lint and format check side by
// side (each one's output shown whole when it ends), the unit tests, the phone shell's sync and
// the journeys. Stops at the first step that fails.
import { spawn, spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

function step(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

function quiet(script) {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', script], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] })
    const out = []
    child.stdout.on('data', (d) => out.push(d))
    child.stderr.on('data', (d) => out.push(d))
    child.on('error', (e) => out.push(Buffer.from(String(e))))
    child.on('close', (code) => {
      process.stdout.write(Buffer.concat(out))
      resolve(code === 0)
    })
  })
}

step(process.execPath, ['scripts/ensure-deps.mjs'])
step(process.execPath, ['scripts/ensure-browser.mjs'])
const checks = await Promise.all(['typecheck', 'lint', 'format:check'].map(quiet))
if (checks.includes(false)) process.exit(1)
for (const script of ['unit', 'native:sync', 'e2e']) step('npm', ['run', script])
