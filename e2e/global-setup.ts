// Once per e2e run: for each journey worker, free ports and a client that talks to a sandbox on
// them (one build, copied per worker with its ports written in), so workers run side by side
// without sharing a port, a store or a browser.
import { spawn, spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { precompressFile } from '../app/precompress.ts'
import { inlineScriptHashes } from '../contract/pageScripts.ts'
import { ensureSigningKey } from '../sandbox/src/updates/keys.ts'
import { freePort } from '../sandbox/src/ports.ts'
import type { TestProject } from 'vitest/node'

/** one worker's client: the ports it was built for and where the build is */
export interface E2eClient {
  apiPort: number
  imPort: number
  dist: string
  /** with `silentLinks` the sandbox listens here, behind relays on the ports above */
  behind: { api: number; im: number }
}

export interface E2eEnv {
  /** `clients[VITEST_POOL_ID - 1]` is the worker's own */
  clients: E2eClient[]
  /** the private key the sandbox signs update packages with; the builds trust its public key */
  updateKeyFile: string
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2eEnv
  }
}

/** `n` ports free now, no two alike */
async function freePorts(n: number): Promise<number[]> {
  const ports = new Set<number>()
  while (ports.size < n) ports.add(await freePort())
  return [...ports]
}

function build(root: string, c: E2eClient, publicKey: string): Promise<void> {
  const api = `http://127.0.0.1:${c.apiPort}`
  // each build writes only its own folder, so Vite's one-build-per-project lock is passed over
  const args = ['vite', 'build', '--config', 'app/vite.config.ts', '--outDir', c.dist, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock']
  const child = spawn('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_API_BASE: api,
      VITE_IMG_HOST: `${api}/img`,
      VITE_IM_URL: `ws://127.0.0.1:${c.imPort}`,
      VITE_WEB_HOST: api,
      VITE_UPDATE_PUBLIC_KEY: publicKey,
    },
  })
  return new Promise((resolve, reject) => {
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`client build failed (exit ${code})`))))
  })
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n)
    return statSync(p).isDirectory() ? filesUnder(p) : [p]
  })
}

/** `moved` (`page` with other addresses) with its policy allowing its own inline scripts where `page`'s allowed `page`'s */
function rehashed(page: string, moved: string): string {
  const before = inlineScriptHashes(page)
  const after = inlineScriptHashes(moved)
  if (before.length !== after.length) throw new Error('a page lost or gained an inline script as its addresses moved')
  return before.reduce((html, hash, i) => html.split(hash).join(after[i]), moved)
}

/**
 * `c`'s build: a copy of `built`'s with `c`'s ports written in where `built`'s stand (the page's
 * boot script and policy, the policy's hashes of the scripts made again, and the settings chunk),
 * and those files' compressed copies made again. The build
 * takes a core for seconds; a copy takes milliseconds, and only the addresses differ.
 */
function copyBuild(built: E2eClient, c: E2eClient): void {
  cpSync(built.dist, c.dist, { recursive: true })
  const ports: Record<string, number> = { [built.apiPort]: c.apiPort, [built.imPort]: c.imPort }
  const address = new RegExp(`127\\.0\\.0\\.1:(${built.apiPort}|${built.imPort})(?!\\d)`, 'g')
  let changed = 0
  for (const file of filesUnder(c.dist)) {
    if (/\.(br|gz)$/.test(file)) continue
    // latin1 keeps every byte as it is, so a font or an image read here is written back unchanged;
    // a page is read as the browser reads it, to hash its scripts
    const page = file.endsWith('.html')
    const text = readFileSync(file, page ? 'utf8' : 'latin1')
    let moved = text.replace(address, (_, port: string) => `127.0.0.1:${ports[port]}`)
    if (moved === text) continue
    if (page) moved = rehashed(text, moved)
    writeFileSync(file, moved, page ? 'utf8' : 'latin1')
    for (const ext of ['.br', '.gz']) rmSync(file + ext, { force: true })
    precompressFile(file)
    changed++
  }
  if (changed === 0) throw new Error(`the client build names no 127.0.0.1:${built.apiPort}: the workers' builds cannot be made from one`)
}

export default async function setup(project: TestProject): Promise<() => void> {
  const root = process.cwd()
  if (!existsSync(join(root, 'app', 'vite.config.ts'))) throw new Error('app/vite.config.ts is missing: the client cannot be built')
  const workers = Math.max(1, project.config.maxWorkers)
  // folders of this run's own: runs side by side must not overwrite each other's builds
  mkdirSync(join(root, '.tmp'), { recursive: true })
  const run = mkdtempSync(join(root, '.tmp', 'e2e-run-'))
  const updateKeyFile = join(run, 'update-signing.key')
  const { publicKey } = ensureSigningKey(updateKeyFile)
  // every port a journey listens on is chosen here, once: one taken while its worker stands between
  // two files must not be handed out again to another
  const ports = await freePorts(4 * workers)
  const clients = Array.from({ length: workers }, (_, i) => {
    const [apiPort, imPort, api, im] = ports.slice(4 * i, 4 * i + 4)
    return { apiPort, imPort, dist: join(run, `dist-${i + 1}`), behind: { api, im } }
  })
  try {
    // the same build riders get, made once for the first worker and copied for the others
    await build(root, clients[0], publicKey)
    for (const c of clients.slice(1)) copyBuild(clients[0], c)
    // the operator board, which the sandbox serves from its own folder (rebuilt only when stale)
    const board = spawnSync(process.execPath, [join(root, 'scripts', 'build-console.mjs'), '--quiet'], { cwd: root, stdio: 'inherit' })
    if (board.status !== 0) throw new Error(`operator board build failed (exit ${board.status})`)
  } catch (e) {
    rmSync(run, { recursive: true, force: true })
    throw e
  }
  project.provide('e2e', { clients, updateKeyFile })
  return () => rmSync(run, { recursive: true, force: true })
}
