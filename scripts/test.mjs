// npm test: node modules and the browser, then the checks side by side: the type check, lint,
// format check and the phone shell's sync from the start, the unit tests beside them and the
// journeys after the unit tests (the journeys wait on the browser far more than they use a core,
// so the checks still running take the cores they leave). Each step's output is shown whole when
// it ends, with how long it took; the first step that fails stops the others, whose output is
// then left out.
import { spawn, spawnSync } from 'node:child_process'
import { loadavg } from 'node:os'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const began = Date.now()
const secs = (since) => `${Math.round((Date.now() - since) / 1000)} s`
const load = () => `load ${loadavg()[0].toFixed(1)}`

function setupStep(script) {
  const r = spawnSync(process.execPath, [script], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

/** running steps, by name: their process (a group of its own, so a stop reaches its children) */
const running = new Map()

function stopAll() {
  for (const child of running.values()) {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopAll()
    process.exit(130)
  })
}

let failed = false

/** `npm run <script>`, its output held back and shown whole when it ends; false when it failed */
function run(script) {
  if (failed) return Promise.resolve(false)
  const since = Date.now()
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', script], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], detached: true })
    running.set(script, child)
    const out = []
    child.stdout.on('data', (d) => out.push(d))
    child.stderr.on('data', (d) => out.push(d))
    child.on('error', (e) => out.push(Buffer.from(`${e}\n`)))
    child.on('close', (code, signal) => {
      running.delete(script)
      if (failed) return resolve(false) // stopped because another step failed: its output says nothing
      const ok = code === 0
      process.stdout.write(Buffer.concat(out))
      console.log(`── ${script}: ${ok ? 'passed' : `FAILED (${signal ?? `exit ${code}`})`} in ${secs(since)} (${load()})\n`)
      if (!ok) {
        failed = true
        stopAll()
      }
      resolve(ok)
    })
  })
}

setupStep('scripts/ensure-deps.mjs')
setupStep('scripts/ensure-browser.mjs')

const ticker = setInterval(() => {
  if (running.size > 0) console.log(`… ${secs(began)}: still running ${[...running.keys()].join(', ')} (${load()})`)
}, 30000)

// the unit tests take every core for a short while and some of them time short waits, so the
// journeys start once they have passed; the checks and the sync run beside both
const unitThenJourneys = run('unit').then((ok) => ok && run('e2e'))
const results = await Promise.all([...['typecheck', 'lint', 'format:check', 'native:sync'].map(run), unitThenJourneys])
clearInterval(ticker)
if (results.includes(false)) {
  console.log(`npm test FAILED after ${secs(began)}`)
  process.exit(1)
}
console.log(`npm test passed in ${secs(began)}`)
