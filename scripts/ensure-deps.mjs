// Installs node modules when they are missing or older than the lock file, saying how long it
// has been at it (npm ci itself is quiet for a minute or two).
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const lock = root + 'package-lock.json'
const stamp = root + 'node_modules/.tarvik-lock'
const want = createHash('sha256').update(readFileSync(lock)).digest('hex')
const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : ''

if (have !== want || !existsSync(root + 'node_modules/.bin/vite')) {
  console.log('Installing node modules (npm ci; one to three minutes the first time)…')
  const began = Date.now()
  const ticker = setInterval(() => console.log(`      still installing… ${Math.round((Date.now() - began) / 1000)} s`), 15000)
  const code = await new Promise((resolve) => {
    const child = spawn('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
    child.on('exit', (c) => resolve(c ?? 1))
    child.on('error', () => resolve(1))
  })
  clearInterval(ticker)
  if (code !== 0) {
    console.error('npm ci failed; see above.')
    process.exit(code)
  }
  writeFileSync(stamp, want)
  console.log(`      node modules installed in ${Math.round((Date.now() - began) / 1000)} s`)
}
