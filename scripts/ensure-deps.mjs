// Installs node modules when they are missing or differ from the lock file, saying how long it
// has been at it (npm ci itself is quiet for a minute or two). What is installed is read from
// npm's own record of the install (node_modules/.package-lock.json, written by `npm ci` and
// `npm install`), so a start right after `npm ci` goes straight on.
import { existsSync, readFileSync } from 'node:fs'
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

const packagesOf = (file) => {
  try {
    return JSON.parse(readFileSync(file, 'utf8')).packages ?? null
  } catch {
    return null
  }
}

/**
 * What is installed is what the lock file asks for: each package at its version and hash, and
 * its folder there (a record copied without its folders says nothing); a missing one only where
 * it is optional (another platform's build).
 */
export function installedAsLocked(want, have, present = (key) => existsSync(root + key + '/package.json')) {
  if (!want || !have) return false
  for (const [key, p] of Object.entries(want)) {
    if (key === '') continue
    const got = have[key]
    if (!got) {
      if (p.optional || p.devOptional) continue
      return false
    }
    if (got.version !== p.version || (p.integrity && got.integrity !== p.integrity) || (p.link && got.resolved !== p.resolved)) return false
    if (!p.link && !present(key)) return false
  }
  return Object.keys(have).every((key) => key in want)
}

const current = () =>
  installedAsLocked(packagesOf(root + 'package-lock.json'), packagesOf(root + 'node_modules/.package-lock.json')) && existsSync(root + 'node_modules/.bin/vite')

if (process.argv[1] === fileURLToPath(import.meta.url) && !current()) {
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
  console.log(`      node modules installed in ${Math.round((Date.now() - began) / 1000)} s`)
}
