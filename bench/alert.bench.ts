// From a push reaching the home screen to the new-order alert's first paint, less the round
// trip of "/qapi/order/getorderinfo" measured in the same run: the client's own share of the
// delay a rider feels. The built client against a fresh sandbox, in headless Chromium.
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { benchSandbox, buildClient, chromePath, freePort, median } from './common.ts'
import type { ScenarioData } from '../contract/control.ts'

const RUNS = 25
const GOAL_MS = 50

const pct = (xs: number[], p: number) => { const s = [...xs].sort((a, b) => a - b); return s[Math.min(s.length - 1, Math.floor(p * s.length))] }

// Runs in the page before the client: stamps the push, the order load and the first frame
// that holds the alert.
function probe() {
  const w = window as unknown as { __bench: { push: number; fetchStart: number; fetchEnd: number; paint: number } }
  w.__bench = { push: 0, fetchStart: 0, fetchEnd: 0, paint: 0 }
  const desc = Object.getOwnPropertyDescriptor(EventSource.prototype, 'onmessage')!
  Object.defineProperty(EventSource.prototype, 'onmessage', {
    configurable: true,
    get() { return desc.get!.call(this) },
    set(fn: ((e: MessageEvent) => void) | null) {
      desc.set!.call(this, fn && ((e: MessageEvent) => { w.__bench.push = performance.now(); fn.call(this, e) }))
    },
  })
  const fetch0 = window.fetch.bind(window)
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input)
    if (!url.includes('/qapi/order/getorderinfo')) return fetch0(input, init)
    w.__bench.fetchStart = performance.now()
    const res = await fetch0(input, init)
    const body = await res.text()
    w.__bench.fetchEnd = performance.now()
    return new Response(body, { status: res.status, headers: res.headers })
  }
  new MutationObserver(() => {
    if (w.__bench.paint || !w.__bench.push || !document.querySelector('[data-alert]')) return
    // the frame that holds the alert is produced right after this animation frame
    requestAnimationFrame(() => setTimeout(() => { w.__bench.paint = performance.now() }, 0))
  }).observe(document, { childList: true, subtree: true })
}

export default async function alertBench() {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const apiPort = await freePort()
  const imPort = await freePort()
  mkdirSync(join(root, '.tmp'), { recursive: true })
  const dist = mkdtempSync(join(root, '.tmp', 'bench-dist-'))
  const api = `http://127.0.0.1:${apiPort}`
  buildClient(root, dist, apiPort, imPort)
  const sandbox = await benchSandbox(dist, apiPort, imPort)
  const chrome = chromePath()
  if (!chrome) throw new Error('No Chromium found: install "chromium" or set CHROME_PATH')
  const browser = await chromium.launch({ executablePath: chrome, headless: true, args: ['--disable-gpu', '--no-first-run'] })
  try {
    const control = async <T>(path: string, body: unknown): Promise<T> => {
      const r = await (await fetch(api + path, { method: 'POST', headers: { 'content-type': 'application/json', 'x-operator-key': 'bench-operator-key' }, body: JSON.stringify(body) })).json() as { error_code: number; error_desc: string; data: T }
      if (Number(r.error_code) !== 0) throw new Error(`${path}: ${r.error_desc}`)
      return r.data
    }
    const get = async (path: string, q: Record<string, string>) =>
      (await (await fetch(`${api}${path}?${new URLSearchParams(q)}`)).json()) as { error_code: number; error_desc: string; data: Record<string, unknown> }
    const s = await control<ScenarioData>('/__test/scenario', { name: 'fresh' })
    const cid = 'bench-push-cid'
    const login = await get('/qapi/Qishi/login', { user_name: s.signed.phone, password: s.password, client_mobile_type: 'android', client_id: cid })
    if (Number(login.error_code) !== 0) throw new Error('login: ' + login.error_desc)
    const rider = login.data
    const auth = { uid: String(rider.uid), token: String(rider.token) }
    await get('/qapi/qishi/setLocation', { uid: auth.uid, lat: '30.2592', lng: '120.1485', token: auth.token })
    const duty = await get('/qapi/qishi/setstatus', { ...auth, status: '1', baowen: '0' })
    if (Number(duty.error_code) !== 0) throw new Error('on duty: ' + duty.error_desc)

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN',
      geolocation: { latitude: 30.2592, longitude: 120.1485 }, permissions: ['geolocation'],
    })
    await context.addInitScript(({ r, cid }) => {
      localStorage.setItem('tvk-install:push-cid', cid)
      localStorage.setItem('tvk:UID', String(r.uid))
      localStorage.setItem('tvk:TOKEN', String(r.token))
      localStorage.setItem('tvk:userinfo', JSON.stringify(r))
    }, { r: rider, cid })
    await context.addInitScript(probe)
    const page = await context.newPage()
    await page.goto(sandbox.url + '/')
    await page.locator('[data-duty="1"]').waitFor({ timeout: 20000 })
    await page.waitForTimeout(1000)

    const client: number[] = []
    const trip: number[] = []
    const total: number[] = []
    for (let i = 0; i < RUNS + 3; i++) {
      await page.evaluate(() => { Object.assign((window as unknown as { __bench: object }).__bench, { push: 0, fetchStart: 0, fetchEnd: 0, paint: 0 }) })
      await control('/__test/action', { action: 'create_order', args: { kind: 'send', rider: s.signed.phone, count: '0' } })
      await page.waitForFunction(() => (window as unknown as { __bench: { paint: number } }).__bench.paint > 0, null, { timeout: 10000 }).catch(async (e) => {
        console.log(await page.evaluate(() => JSON.stringify((window as unknown as { __bench: object }).__bench) + ' alert:' + !!document.querySelector('[data-alert]')))
        throw e
      })
      const b = await page.evaluate(() => (window as unknown as { __bench: { push: number; fetchStart: number; fetchEnd: number; paint: number } }).__bench)
      if (i >= 3) { // the first runs warm the page up
        total.push(b.paint - b.push)
        trip.push(b.fetchEnd - b.fetchStart)
        client.push(b.paint - b.push - (b.fetchEnd - b.fetchStart))
      }
      await page.locator('[data-alert] .close').click()
      await page.locator('[data-alert]').waitFor({ state: 'detached', timeout: 5000 })
      await page.waitForTimeout(150)
    }
    const f = (n: number) => n.toFixed(1) + ' ms'
    console.log(`alert first paint after a push, less the order load: median ${f(median(client))} (p90 ${f(pct(client, 0.9))}, n=${client.length}; goal ≤ ${GOAL_MS} ms at the median)`)
    console.log(`  push to paint median ${f(median(total))}; "/qapi/order/getorderinfo" round trip median ${f(median(trip))}`)
    await context.close()
    return { median: median(client), p90: pct(client, 0.9), trip: median(trip) }
  } finally {
    await browser.close().catch(() => {})
    await sandbox.stop()
    rmSync(dist, { recursive: true, force: true })
  }
}
