// Browser journeys: a fresh sandbox in this process on a temporary store, the built client,
// and headless Chromium in a phone-sized touch viewport.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { inject } from 'vitest'
import type { Envelope } from '../contract/envelope.ts'
import type { ActionRequest, OutboxEntry, ScenarioData } from '../contract/control.ts'
import { loadConfig } from '../sandbox/src/config.ts'
import { startSandbox, type RunningSandbox } from '../sandbox/src/server.ts'
import { WEEKDAY_MORNING } from '../sandbox/src/domain/clock.ts'
import type { E2eClient } from './global-setup.ts'
import { startFreezer, type Freezer } from './freezer.ts'

export const ARTIFACTS = join(process.cwd(), 'e2e', 'artifacts')

/** 西湖, where the seed riders are */
export const DEFAULT_GEO = { latitude: 30.2592, longitude: 120.1485 }

export const CHROME_FLAGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']

/**
 * The browser's environment: the suite's, less a preloaded clock-faking library. A faked host
 * clock is for the platform's side (each phone's clock is set from the platform's anyway), and
 * under it a dozen browsers spin on the library's lock.
 */
export function browserEnv(): Record<string, string> {
  const env: Record<string, string> = {}
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined) env[k] = v
  const kept = (env.LD_PRELOAD ?? '')
    .split(/[:\s]+/)
    .filter((lib) => lib && !/faketime/.test(lib))
    .join(':')
  if (kept) env.LD_PRELOAD = kept
  else delete env.LD_PRELOAD
  return env
}

export function findChrome(): string {
  const given = process.env.CHROME_PATH
  if (given) {
    if (!existsSync(given)) throw new Error(`CHROME_PATH points at ${given}, which does not exist`)
    return given
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path) return path
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install the Debian package "chromium" (apt-get install chromium) or set CHROME_PATH to a Chrome/Chromium binary.')
}

/** Once the loading indicator has closed, and the screen has come to rest for `restMs`. */
export async function settle(page: Page, restMs = 500): Promise<void> {
  await page
    .locator('.van-toast--loading:visible')
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => {})
  await page.waitForTimeout(restMs)
}

/**
 * Once the page has been handed a position at `latitude`, `longitude` (set with `setGeo`): a page
 * that reads the position on a timer has then read the new one. The page's own reads are watched
 * from the first call on.
 */
export async function positionRead(page: Page, latitude: number, longitude: number): Promise<void> {
  await page.evaluate(() => {
    const w = window as { positionsRead?: [number, number][] }
    if (w.positionsRead) return
    const read: [number, number][] = (w.positionsRead = [])
    const geo = navigator.geolocation
    const get = geo.getCurrentPosition.bind(geo)
    geo.getCurrentPosition = (ok, fail, opts) =>
      get(
        (p) => {
          ok(p)
          read.push([p.coords.latitude, p.coords.longitude])
        },
        fail,
        opts,
      )
  })
  await page.waitForFunction(
    ([lat, lng]) =>
      ((window as { positionsRead?: [number, number][] }).positionsRead ?? []).some(([a, b]) => Math.abs(a - lat) < 1e-9 && Math.abs(b - lng) < 1e-9),
    [latitude, longitude],
    { timeout: 10000 },
  )
}

/** Every toast on screen, one text. */
export const toastText = (page: Page): Promise<string> =>
  page
    .locator('.van-toast:visible')
    .allTextContents()
    .then((t) => t.join(' '))

/** A page's own section, by its route. */
export const section = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

/** Opens a page the way a reload on it would: the app starts at home and reopens it. */
export async function reopen(page: Page, route: string) {
  await page.evaluate((r) => {
    history.replaceState(null, '', '#/' + r)
    location.reload()
  }, route)
  await section(page, route).waitFor({ timeout: 15000 })
}

/** The login page, as a rider uses it; resolves on the home screen. */
export async function logIn(page: Page, url: string, phone: string, password: string): Promise<void> {
  await page.goto(url)
  await page.getByPlaceholder('请输入手机号码').waitFor({ timeout: 15000 })
  const agree = page.locator('.xieyi').getByRole('button', { name: '同意' })
  if (await agree.isVisible({ timeout: 1500 }).catch(() => false)) await agree.click()
  await page.getByPlaceholder('请输入手机号码').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 15000 })
}

/** A small real PNG (a gradient of `width`×`height` px) in the journey's own folder, for a file chooser. */
export async function photoFixture(h: Harness, name: string, width: number, height: number, background: string): Promise<string> {
  const path = join(h.dir, name)
  const { context, page } = await h.phone()
  await page.setContent(
    `<meta name="viewport" content="width=device-width"><body style="margin:0"><div style="width:${width}px;height:${height}px;background:${background}"></div></body>`,
  )
  await page.screenshot({ path, clip: { x: 0, y: 0, width, height } })
  await context.close()
  return path
}

/** A screenshot once the loading indicator has closed and popups and toasts have finished moving. */
export async function settledShot(h: Harness, page: Page, name: string): Promise<void> {
  await settle(page, 450)
  await h.shot(page, name)
}

/** Picks `photo` for each of the document form's four slots and waits for each upload to show. */
export async function uploadDocumentPhotos(page: Page, form: Locator, photo: string): Promise<void> {
  const slots = form.locator('[data-test="photo-slot"]')
  for (let i = 0; i < 4; i++) {
    const chooser = page.waitForEvent('filechooser')
    await slots.nth(i).locator('.photo-frame').click()
    await (await chooser).setFiles(photo)
    await slots.nth(i).locator('img.uploaded').waitFor({ timeout: 10000 })
  }
}

export interface Harness {
  sandbox: RunningSandbox
  /** address of the built client */
  url: string
  browser: Browser
  /** a folder of this journey's own for the files it makes, removed at close */
  dir: string
  /** a new phone: its own storage, geolocation granted, its clock at the platform's time */
  phone(opts?: { geo?: { latitude: number; longitude: number }; timezoneId?: string }): Promise<{ context: BrowserContext; page: Page }>
  setGeo(context: BrowserContext, latitude: number, longitude: number): Promise<void>
  shot(page: Page, name: string): Promise<string>
  scenario(name: string): Promise<ScenarioData>
  outbox(phone?: string): Promise<OutboxEntry[]>
  action<T = unknown>(action: string, args?: ActionRequest['args']): Promise<T>
  /** with `silentLinks`: the phone's API and IM connections pass a relay that can make them go silent */
  links: { freeze(): number; release(): void } | null
  close(): Promise<void>
}

async function control<T>(base: string, key: string, path: string, init?: { body: unknown }): Promise<T> {
  const headers = { 'x-operator-key': key, 'content-type': 'application/json' }
  const res = await fetch(base + path, init ? { method: 'POST', headers, body: JSON.stringify(init.body) } : { headers })
  const env = (await res.json()) as Envelope<T>
  if (Number(env.error_code) !== 0) throw new Error(`${path}: ${env.error_desc}`)
  return env.data
}

/** The client built for this worker: workers run side by side, each on its own ports. */
function ownClient(): E2eClient & { updateKeyFile: string } {
  const { clients, updateKeyFile } = inject('e2e')
  const id = Number(process.env.VITEST_POOL_ID ?? '1')
  const client = clients[id - 1]
  if (!client) throw new Error(`no client was built for journey worker ${id} (${clients.length} built)`)
  return { ...client, updateKeyFile }
}

/**
 * `silentLinks`: the sandbox listens on ports of its own and the ports the client was built
 * for are relays to them (`links`), so a journey can make the phone's open connections go
 * silent; the harness's own control calls go to the sandbox directly.
 */
export async function startHarness(opts: { silentLinks?: boolean } = {}): Promise<Harness> {
  const { apiPort, imPort, dist, behind, updateKeyFile } = ownClient()
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-e2e-'))
  const dir = mkdtempSync(join(tmpdir(), 'tarvik-e2e-files-'))
  const ports = opts.silentLinks ? behind : { api: apiPort, im: imPort }
  const config = {
    ...loadConfig({
      SANDBOX_PORT: String(ports.api),
      SANDBOX_IM_PORT: String(ports.im),
      // a journey's few riders need one writing process, not one per core of a busy machine
      SANDBOX_IM_SHARDS: '1',
      SANDBOX_PUBLIC_API: `http://127.0.0.1:${apiPort}`,
      SANDBOX_PUBLIC_IM: `ws://127.0.0.1:${imPort}`,
      SANDBOX_DATA_DIR: dataDir,
      SANDBOX_TEST_CONTROL: '1',
      SANDBOX_DEMO_DISPATCHER: '0',
      SANDBOX_SCRYPT_COST: '1024',
      SANDBOX_CLIENT_DIST: dist,
      SANDBOX_OPERATOR_KEY: 'e2e-operator-key',
      SANDBOX_UPDATE_KEY_FILE: updateKeyFile,
    }),
  }
  const sandbox = await startSandbox(config, () => {})
  // the platform's clock stands on a weekday morning whatever the hour the suite runs at; a
  // journey about the hours or days sets its own (`set_clock`)
  sandbox.sb.setClock(WEEKDAY_MORNING)
  let browser: Browser
  try {
    browser = await chromium.launch({ executablePath: findChrome(), headless: true, args: CHROME_FLAGS, env: browserEnv() })
  } catch (e) {
    await sandbox.close()
    for (const d of [dataDir, dir]) rmSync(d, { recursive: true, force: true })
    throw e
  }
  const base = sandbox.url
  let relays: Freezer[] = []
  if (opts.silentLinks) relays = await Promise.all([startFreezer(apiPort, ports.api), startFreezer(imPort, ports.im)])
  mkdirSync(ARTIFACTS, { recursive: true })
  return {
    sandbox,
    url: `${config.publicApi}/`,
    browser,
    dir,
    phone: async (opts = {}) => {
      const geo = opts.geo ?? DEFAULT_GEO
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
        geolocation: geo,
        permissions: ['geolocation'],
        locale: 'zh-CN',
        ...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}),
      })
      // the phone's clock reads what the platform's does (time flows on, timers stay real)
      await context.clock.setSystemTime(sandbox.sb.now())
      return { context, page: await context.newPage() }
    },
    setGeo: (context, latitude, longitude) => context.setGeolocation({ latitude, longitude }),
    shot: async (page, name) => {
      const path = join(ARTIFACTS, `${name}.png`)
      // transitions finished, so a popup opening is shot as it will stand
      await page.screenshot({ path, animations: 'disabled' })
      return path
    },
    scenario: (name) => control<ScenarioData>(base, config.operatorKey, '/__test/scenario', { body: { name } }),
    outbox: (phone) => control<OutboxEntry[]>(base, config.operatorKey, `/__test/outbox${phone ? `?phone=${encodeURIComponent(phone)}` : ''}`),
    action: <T>(action: string, args: ActionRequest['args'] = {}) => control<T>(base, config.operatorKey, '/__test/action', { body: { action, args } }),
    links: opts.silentLinks
      ? {
          freeze: () => relays.reduce((n, r) => n + r.freeze(), 0),
          release: () => relays.forEach((r) => r.release()),
        }
      : null,
    close: async () => {
      await browser.close().catch(() => {})
      await Promise.all(relays.map((r) => r.close()))
      await sandbox.close()
      for (const d of [dataDir, dir]) rmSync(d, { recursive: true, force: true })
    },
  }
}
