// Once per e2e run: pick free ports and build the client against a sandbox on them.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { ensureSigningKey } from '../sandbox/src/updates/keys.ts'
import type { TestProject } from 'vitest/node'

export interface E2eEnv {
  apiPort: number
  imPort: number
  dist: string
  /** the private key the sandbox signs update packages with; the build trusts its public key */
  updateKeyFile: string
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2eEnv
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.unref()
    s.on('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      s.close(() => resolve(port))
    })
  })
}

export default async function setup(project: TestProject): Promise<() => void> {
  const root = process.cwd()
  const apiPort = await freePort()
  const imPort = await freePort()
  // a folder of this run's own: runs side by side must not overwrite each other's build
  mkdirSync(join(root, '.tmp'), { recursive: true })
  const dist = mkdtempSync(join(root, '.tmp', 'e2e-dist-'))
  if (!existsSync(join(root, 'app', 'vite.config.ts'))) throw new Error('app/vite.config.ts is missing: the client cannot be built')
  const updateKeyFile = join(dist + '-key', 'update-signing.key')
  const { publicKey } = ensureSigningKey(updateKeyFile)
  const api = `http://127.0.0.1:${apiPort}`
  const r = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_API_BASE: api,
      VITE_IMG_HOST: `${api}/img`,
      VITE_IM_URL: `ws://127.0.0.1:${imPort}`,
      VITE_WEB_HOST: api,
      VITE_UPDATE_PUBLIC_KEY: publicKey,
    },
  })
  if (r.status !== 0) throw new Error(`client build failed (exit ${r.status})`)
  // the operator board, which the sandbox serves from its own folder (rebuilt only when stale)
  const board = spawnSync(process.execPath, [join(root, 'scripts', 'build-console.mjs'), '--quiet'], { cwd: root, stdio: 'inherit' })
  if (board.status !== 0) throw new Error(`operator board build failed (exit ${board.status})`)
  project.provide('e2e', { apiPort, imPort, dist, updateKeyFile })
  return () => {
    rmSync(dist, { recursive: true, force: true })
    rmSync(dist + '-key', { recursive: true, force: true })
  }
}
