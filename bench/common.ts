// What the browser benchmarks share: free ports, Chromium, the built client and a sandbox serving it.
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadConfig } from '../sandbox/src/config.ts'
import { startSandbox, type RunningSandbox } from '../sandbox/src/server.ts'
import { WEEKDAY_MORNING } from '../sandbox/src/domain/clock.ts'

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.on('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0))
    })
  })
}

export function chromePath(): string | null {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      /* next */
    }
  }
  return null
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** builds the client into `dist`, talking to a sandbox on these ports */
export function buildClient(root: string, dist: string, apiPort: number, imPort: number) {
  const api = `http://127.0.0.1:${apiPort}`
  const built = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE: api, VITE_IMG_HOST: `${api}/img`, VITE_IM_URL: `ws://127.0.0.1:${imPort}`, VITE_WEB_HOST: api },
  })
  if (built.status !== 0) throw new Error('client build failed')
}

/** the operator key of the benchmark sandboxes: test control asks for it */
export const OPERATOR_KEY = 'bench-operator-key'

/** a sandbox with test control on a store of its own, serving `dist`, its clock on a weekday morning */
export async function benchSandbox(dist: string, apiPort: number, imPort: number): Promise<RunningSandbox & { stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-'))
  const sb = await startSandbox(
    loadConfig({
      SANDBOX_PORT: String(apiPort),
      SANDBOX_IM_PORT: String(imPort),
      SANDBOX_DATA_DIR: dataDir,
      SANDBOX_TEST_CONTROL: '1',
      SANDBOX_DEMO_DISPATCHER: '0',
      SANDBOX_SCRYPT_COST: '1024',
      SANDBOX_CLIENT_DIST: dist,
      SANDBOX_OPERATOR_KEY: OPERATOR_KEY,
    }),
    () => {},
  )
  // a weekday morning on the platform's calendar, whatever the hour the benchmark runs at
  sb.sb.setClock(WEEKDAY_MORNING)
  return {
    ...sb,
    stop: async () => {
      await sb.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
