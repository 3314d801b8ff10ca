// What the benchmarks share: free ports, Chromium, the built client, a sandbox serving it in this
// process or in one of its own, and the CPU time a process has used.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadConfig } from '../sandbox/src/config.ts'
import { startSandbox, type RunningSandbox } from '../sandbox/src/server.ts'
import { WEEKDAY_MORNING } from '../sandbox/src/domain/clock.ts'
import type { Browser, BrowserContext } from 'playwright-core'
import type { ScenarioData } from '../contract/control.ts'
import { freePort } from '../sandbox/src/ports.ts'
import { INSTALL_PREFIX, SESSION_PREFIX } from '../app/src/platform/storageKeys.ts'

export { freePort }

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

type Env = { error_code: number; error_desc: string; data: unknown }

/** A sandbox in a process of its own (so the load does not share its thread), with test control. */
export interface ChildSandbox {
  api: string
  imPort: number
  /** its store's file, for fixtures written straight into it */
  dbFile: string
  child: ChildProcess
  /** POST with the operator key; the reply's data, or a throw with its words */
  control<T>(path: string, body: unknown): Promise<T>
  get(path: string, q: Record<string, string>): Promise<Env>
  stop(): Promise<void>
}

/**
 * Starts `sandbox/src/main.ts` of the checkout at `BENCH_ROOT` (this one unless set: a copy of
 * another version is measured the same way) on a store of its own, its clock on a weekday morning.
 */
export async function childSandbox(): Promise<ChildSandbox> {
  const root = process.env.BENCH_ROOT ?? fileURLToPath(new URL('..', import.meta.url))
  const port = await freePort()
  const imPort = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-child-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      SANDBOX_PORT: String(port),
      SANDBOX_IM_PORT: String(imPort),
      SANDBOX_DATA_DIR: dataDir,
      SANDBOX_TEST_CONTROL: '1',
      SANDBOX_DEMO_DISPATCHER: '0',
      SANDBOX_SCRYPT_COST: '1024',
      SANDBOX_OPERATOR_KEY: OPERATOR_KEY,
      SANDBOX_CLIENT_DIST: join(dataDir, 'no-client'),
    },
  })
  await new Promise<void>((resolve, reject) => {
    // the first start of a checkout may build the console page
    const t = setTimeout(() => reject(new Error('the sandbox did not start within 120 s')), 120000)
    child.once('exit', (code) => {
      clearTimeout(t)
      reject(new Error(`the sandbox exited with ${code}`))
    })
    child.stdout!.on('data', (d: Buffer) => {
      if (d.toString().includes('Sandbox API')) {
        clearTimeout(t)
        resolve()
      }
    })
  })
  const api = `http://127.0.0.1:${port}`
  const control = async <T>(path: string, body: unknown): Promise<T> => {
    const r = (await (
      await fetch(api + path, { method: 'POST', headers: { 'content-type': 'application/json', 'x-operator-key': OPERATOR_KEY }, body: JSON.stringify(body) })
    ).json()) as Env
    if (Number(r.error_code) !== 0) throw new Error(`${path}: ${r.error_desc}`)
    return r.data as T
  }
  const get = async (path: string, q: Record<string, string>) => (await (await fetch(`${api}${path}?${new URLSearchParams(q)}`)).json()) as Env
  // a weekday morning on the platform's calendar, whatever the hour the benchmark runs at
  await control('/__test/action', { action: 'set_clock', args: { at: '2026-12-23 10:00' } })
  return {
    api,
    imPort,
    dbFile: join(dataDir, 'sandbox.sqlite'),
    child,
    control,
    get,
    stop: async () => {
      child.kill('SIGTERM')
      await new Promise((resolve) => {
        if (child.exitCode !== null) resolve(null)
        else child.once('exit', resolve)
      })
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The process's CPU time so far, in seconds (Linux: user and system from /proc). */
export function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
  const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  // fields 14 and 15 of the line; the slice starts at field 3; ticks of 1/100 s
  return (Number(f[11]) + Number(f[12])) / 100
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** the sandbox's operator calls and plain GETs, for a bench that sets up its scene */
export function sandboxCalls(api: string) {
  const control = async <T>(path: string, body: unknown): Promise<T> => {
    const r = (await (
      await fetch(api + path, { method: 'POST', headers: { 'content-type': 'application/json', 'x-operator-key': OPERATOR_KEY }, body: JSON.stringify(body) })
    ).json()) as { error_code: number; error_desc: string; data: T }
    if (Number(r.error_code) !== 0) throw new Error(`${path}: ${r.error_desc}`)
    return r.data
  }
  const get = async (path: string, q: Record<string, string>) =>
    (await (await fetch(`${api}${path}?${new URLSearchParams(q)}`)).json()) as { error_code: number; error_desc: string; data: Record<string, unknown> }
  return { control, get }
}

/** 西湖, where the seed riders are */
export const BENCH_GEO = { latitude: 30.2592, longitude: 120.1485 }

/**
 * The fresh scenario's signed rider logged in on each of these installations (push client ids)
 * in turn, placed and on duty. A login ends the rider's earlier session and takes the push for
 * its installation, so the last one is the rider's phone; every record carries its token.
 */
export async function riderOnDuty(api: string, cids: string[]) {
  const { control, get } = sandboxCalls(api)
  const s = await control<ScenarioData>('/__test/scenario', { name: 'fresh' })
  const riders: Record<string, unknown>[] = []
  for (const cid of cids) {
    const login = await get('/qapi/Qishi/login', { user_name: s.signed.phone, password: s.password, client_mobile_type: 'android', client_id: cid })
    if (Number(login.error_code) !== 0) throw new Error('login: ' + login.error_desc)
    riders.push(login.data)
  }
  const token = riders.at(-1)!.token
  for (const r of riders) r.token = token
  const auth = { uid: String(riders[0].uid), token: String(token) }
  await get('/qapi/qishi/setLocation', { ...auth, lat: String(BENCH_GEO.latitude), lng: String(BENCH_GEO.longitude) })
  const duty = await get('/qapi/qishi/setstatus', { ...auth, status: '1', baowen: '0' })
  if (Number(duty.error_code) !== 0) throw new Error('on duty: ' + duty.error_desc)
  return { scenario: s, riders, control }
}

/** a 390×844 touch phone with the position allowed and this rider's session stored, `probe` run before the page's scripts */
export async function riderPhone(browser: Browser, rider: Record<string, unknown>, cid: string, probe: () => void): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    geolocation: BENCH_GEO,
    permissions: ['geolocation'],
  })
  await context.addInitScript(
    ({ r, cid, p, install }) => {
      localStorage.setItem(install + 'push-cid', cid)
      localStorage.setItem(p + 'UID', String(r.uid))
      localStorage.setItem(p + 'TOKEN', String(r.token))
      localStorage.setItem(p + 'userinfo', JSON.stringify(r))
    },
    { r: rider, cid, p: SESSION_PREFIX, install: INSTALL_PREFIX },
  )
  // tsx names inner functions through a helper the page lacks
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' })
  await context.addInitScript(probe)
  return context
}
