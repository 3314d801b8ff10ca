// An hour on duty, as a phone pays for it: the built client on home, on duty, at 4× CPU, left
// idle for a measured stretch (DUTY_IDLE_MIN minutes, 10 unless told), then taking 20 alerts.
// Beside it, in the same browser at the same time, the floor: a bare page holding the same
// order socket with its "hello" every 30 s, the same push stream (whatever keepalive the
// platform sends on it) and the same position reports. Figures are per hour: the page's CPU
// time, style recalculations and layouts, timers and frames it ran and what woke it, bytes sent
// and received on each connection, requests by path, and the heap before and after the alerts
// (each order is taken back by its customer after its alert, so no list grows from one to the next).
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { benchSandbox, buildClient, chromePath, freePort, riderOnDuty, riderPhone } from './common.ts'
import { verdict } from './alert.bench.ts'
import { POSITION_CHECK_MS, POSITION_MAX_AGE_MS } from '../app/src/pages/index/index/position.ts'
import { PUSH_SILENT_MS } from '../app/src/platform/web/push.ts'
import { HEARTBEAT_MS, PONG_MS } from '../app/src/core/channel.ts'
import { PUSH_KEEPALIVE_EVENT } from '../contract/push.ts'

const IDLE_MIN = Math.max(1, Number(process.env.DUTY_IDLE_MIN) || 10)
const ALERTS = 20
// the heap's goal: no more over the last ten alerts than noise, and little a one over all of them
const GOAL = { cpu: 1.3, bytes: 1.3, heapGrowth: 0.02, heapPerAlert: 2048, domGrowth: 0.02 }

// a rider standing still is reported at the first look after the last report has aged
const STILL_REPORT_MS = Math.ceil(POSITION_MAX_AGE_MS / POSITION_CHECK_MS) * POSITION_CHECK_MS

// The floor: what any client on duty must hold, and nothing else: the socket and its heartbeat,
// the stream, the position reports, and hearing each keepalive, without which no client notices
// a stream gone silent in time.
const FLOOR_JS = `
const uid = localStorage.getItem('tvk:UID'), token = localStorage.getItem('tvk:TOKEN')
const cid = localStorage.getItem('tvk-install:push-cid')
const im = new URLSearchParams(location.search).get('im')
const report = () => navigator.geolocation.getCurrentPosition((p) =>
  fetch('/qapi/qishi/setLocation?' + new URLSearchParams({ uid, token, lat: String(p.coords.latitude), lng: String(p.coords.longitude) })))
// the silent-link watchdogs any client must keep: a "hello" with no frame back, a stream that
// hears not even the relay's keepalive (neither fires on a live link; the floor would reload)
let pong = 0, quiet = 0
const dead = () => location.reload()
const heard = () => { clearTimeout(quiet); quiet = setTimeout(dead, ${PUSH_SILENT_MS}) }
const ws = new WebSocket(im)
// bound to the rider as the client binds it (the platform closes a connection left unbound, and
// keeps a rider's three latest, so home's stays)
ws.onmessage = (e) => {
  clearTimeout(pong)
  try {
    const f = JSON.parse(e.data)[0]
    if (f && f.action === 'onConnect')
      fetch('/Qapi/Qishi/bdWsClientId', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ uid, token, ws_client_id: f.client_id }) })
  } catch {}
}
ws.onopen = () => {
  setInterval(() => { ws.send('hello'); pong = setTimeout(dead, ${PONG_MS}) }, ${HEARTBEAT_MS})
  document.body.dataset.open = '1'
}
const stream = new EventSource('/push/stream?cid=' + encodeURIComponent(cid))
stream.onmessage = heard
stream.addEventListener('${PUSH_KEEPALIVE_EVENT}', heard)
heard()
report()
setInterval(report, ${STILL_REPORT_MS})
`
const FLOOR_HTML =
  '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>floor</title><body>听单中<script src="/floor.js"></script>'

interface Counts {
  timers: number
  frames: number
  socket: number
  stream: number
  events: Record<string, number>
}

// Runs in each page before its own scripts: counts what wakes the page's script.
function probe() {
  const c: Counts = { timers: 0, frames: 0, socket: 0, stream: 0, events: {} }
  ;(window as unknown as { __duty: Counts }).__duty = c
  const wrap =
    <A extends unknown[]>(count: () => void, fn: (...a: A) => unknown) =>
    (...a: A) => {
      count()
      return fn(...a)
    }
  const st = window.setTimeout.bind(window)
  const si = window.setInterval.bind(window)
  const raf = window.requestAnimationFrame.bind(window)
  const tick = () => c.timers++
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...a: unknown[]) =>
    st(typeof fn === 'function' ? wrap(tick, fn as () => void) : fn, ms, ...a)) as typeof setTimeout
  window.setInterval = ((fn: TimerHandler, ms?: number, ...a: unknown[]) =>
    si(typeof fn === 'function' ? wrap(tick, fn as () => void) : fn, ms, ...a)) as typeof setInterval
  window.requestAnimationFrame = (fn) => raf(wrap(() => c.frames++, fn))
  addEventListener('message', () => {}, true)
  for (const [proto, key] of [
    [WebSocket.prototype, 'socket'],
    [EventSource.prototype, 'stream'],
  ] as const) {
    const add = proto.addEventListener
    proto.addEventListener = function (this: EventTarget, type: string, fn: EventListenerOrEventListenerObject, o?: boolean | AddEventListenerOptions) {
      // any event the page listens for wakes it: the stream's named keepalive as much as a message
      if (type !== 'open' && typeof fn === 'function')
        return add.call(
          this,
          type,
          wrap(() => c[key]++, fn as (e: Event) => void),
          o,
        )
      return add.call(this, type, fn, o)
    } as typeof add
    const d = Object.getOwnPropertyDescriptor(proto, 'onmessage')!
    Object.defineProperty(proto, 'onmessage', {
      configurable: true,
      get() {
        return d.get!.call(this)
      },
      set(fn: ((e: MessageEvent) => void) | null) {
        d.set!.call(this, fn && wrap(() => c[key]++, fn))
      },
    })
  }
  for (const type of ['transitionend', 'transitionstart', 'animationstart', 'animationiteration', 'scroll', 'resize', 'visibilitychange'])
    addEventListener(type, () => (c.events[type] = (c.events[type] ?? 0) + 1), true)
}

/** bytes and requests on each connection, from the browser's own network log */
class Wire {
  conns = new Map<string, { sent: number; received: number; frames: number }>()
  requests = new Map<string, number>()
  private byId = new Map<string, string>()
  on = false

  constructor(cdp: CDPSession) {
    const add = (name: string, sent: number, received: number, frames = 0) => {
      if (!this.on) return
      const c = this.conns.get(name) ?? { sent: 0, received: 0, frames: 0 }
      c.sent += sent
      c.received += received
      c.frames += frames
      this.conns.set(name, c)
    }
    cdp.on('Network.requestWillBeSent', (e) => {
      const u = new URL(e.request.url)
      const name = u.pathname === '/push/stream' ? 'push stream' : `${e.request.method} ${u.pathname}`
      this.byId.set(e.requestId, name)
      if (this.on) this.requests.set(name, (this.requests.get(name) ?? 0) + 1)
      add(name, e.request.method.length + e.request.url.length + 12 + (e.request.postData?.length ?? 0), 0)
    })
    cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
      const name = this.byId.get(e.requestId)
      if (name)
        add(
          name,
          Object.entries(e.headers).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 0),
          0,
        )
    })
    // the stream's chunks and every reply's headers and body, as they came over the wire
    cdp.on('Network.dataReceived', (e) => {
      const name = this.byId.get(e.requestId)
      if (name) add(name, 0, e.encodedDataLength)
    })
    cdp.on('Network.responseReceivedExtraInfo', (e) => {
      const name = this.byId.get(e.requestId)
      if (name) add(name, 0, e.headersText?.length ?? 0)
    })
    // a frame's header: 2 bytes from the server, 6 (masked) from the page, for frames under 126 bytes
    cdp.on('Network.webSocketFrameSent', (e) => add('websocket', e.response.payloadData.length + (e.response.payloadData.length < 126 ? 6 : 8), 0, 1))
    cdp.on('Network.webSocketFrameReceived', (e) => add('websocket', 0, e.response.payloadData.length + (e.response.payloadData.length < 126 ? 2 : 4), 1))
  }

  total() {
    let sent = 0
    let received = 0
    for (const c of this.conns.values()) {
      sent += c.sent
      received += c.received
    }
    return { sent, received }
  }
}

interface Watched {
  name: string
  context: BrowserContext
  page: Page
  cdp: CDPSession
  wire: Wire
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]))
}
const counts = (p: Page) => p.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { __duty: Counts }).__duty)) as Counts)
async function heap(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

/**
 * What the page's script holds, from a heap snapshot: every object the engine keeps for it, less
 * the compiled code (which grows as the engine compiles and optimises the functions an alert
 * runs, and is flushed by the engine on its own) and Blink's native objects (among them the
 * inspector's own record of each request and the browser's capped timeline buffers); with the
 * document's nodes and listeners, which hold what a leaked dialog or component would.
 */
type Held = { objects: number; code: number; nodes: number; listeners: number }
async function held(cdp: CDPSession): Promise<Held> {
  await cdp.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  const take = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const snap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')]
  let objects = 0
  let code = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const t = types[snap.nodes[i + type]]
    if (t === 'code') code += snap.nodes[i + size]
    else if (t !== 'native' && t !== 'synthetic') objects += snap.nodes[i + size]
  }
  const dom = await cdp.send('Memory.getDOMCounters')
  return { objects, code, nodes: dom.nodes, listeners: dom.jsEventListeners }
}

export default async function dutyHourBench() {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const [apiPort, imPort] = await Promise.all([freePort(), freePort()])
  mkdirSync(join(root, '.tmp'), { recursive: true })
  const dist = mkdtempSync(join(root, '.tmp', 'duty-dist-'))
  buildClient(root, dist, apiPort, imPort)
  writeFileSync(join(dist, 'floor.js'), FLOOR_JS)
  writeFileSync(join(dist, 'floor.html'), FLOOR_HTML)
  const sandbox = await benchSandbox(dist, apiPort, imPort)
  const api = sandbox.url
  const chrome = chromePath()
  if (!chrome) throw new Error('No Chromium found: install "chromium" or set CHROME_PATH')
  const browser = await chromium.launch({ executablePath: chrome, headless: true, args: ['--disable-gpu', '--no-first-run'] })
  try {
    // two installations of the same rider, each holding its own push stream; home's logs in last
    const cids = ['bench-duty-floor', 'bench-duty-home']
    const { scenario: s, riders, control } = await riderOnDuty(api, cids)

    async function open(name: string, cid: string, r: Record<string, unknown>, path: string): Promise<Watched> {
      const context = await riderPhone(browser, r, cid, probe)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await cdp.send('Performance.enable')
      await cdp.send('Network.enable')
      const wire = new Wire(cdp)
      await page.goto(api + path)
      return { name, context, page, cdp, wire }
    }

    const home = await open('home', cids[1], riders[1], '/')
    const floor = await open('floor', cids[0], riders[0], `/floor.html?im=${encodeURIComponent(`ws://127.0.0.1:${imPort}`)}`)
    await home.page.locator('[data-duty="1"]').waitFor({ timeout: 30000 })
    await floor.page.locator('body[data-open="1"]').waitFor({ timeout: 30000 })
    floor.page.on('websocket', () => console.log('   the floor opened its socket again: its figures hold a reconnect'))
    // what follows the first screen (the version check, the unread count, the first position) is
    // over, and the notice's passes as it came into sight: the stretch measured is the idle one
    const shown = Date.now()
    await home.page.waitForTimeout(20000)
    const rest = await home.page
      .waitForFunction(() => (document.querySelector<HTMLElement>('.van-notice-bar__content')?.style.transform ?? '') === '', null, {
        timeout: 150000,
        polling: 2000,
      })
      .then(
        () => 'once the notice has come to rest',
        () => 'the notice still moving',
      )
    console.log(`   (the measured stretch starts ${Math.round((Date.now() - shown) / 1000)} s after the first screen, ${rest})`)

    const load = [loadavg()[0]]
    const start = new Map<Watched, { m: Record<string, number>; c: Counts; heap: number }>()
    for (const w of [home, floor]) {
      w.wire.on = true
      start.set(w, { m: await metrics(w.cdp), c: await counts(w.page), heap: await heap(w.cdp) })
    }
    const began = Date.now()
    console.log(`-- idle on duty for ${IDLE_MIN} min at 4× CPU (load ${load[0].toFixed(1)}); figures per hour`)
    for (let m = 1; m <= IDLE_MIN; m++) {
      await home.page.waitForTimeout(60000)
      load.push(loadavg()[0])
    }
    const hours = (Date.now() - began) / 3600000
    const per = (n: number) => n / hours
    const rows: Record<
      string,
      { cpu: number; script: number; recalc: number; layout: number; timers: number; frames: number; wakes: number; sent: number; received: number }
    > = {}
    for (const w of [home, floor]) {
      const a = start.get(w)!
      const m = await metrics(w.cdp)
      const c = await counts(w.page)
      w.wire.on = false
      const d = (k: string) => per(m[k] - a.m[k])
      const events = Object.values(c.events).reduce((n, v) => n + v, 0) - Object.values(a.c.events).reduce((n, v) => n + v, 0)
      const wakes = per(c.timers - a.c.timers + c.frames - a.c.frames + c.socket - a.c.socket + c.stream - a.c.stream + events)
      const { sent, received } = w.wire.total()
      rows[w.name] = {
        cpu: d('TaskDuration'),
        script: d('ScriptDuration'),
        recalc: d('RecalcStyleCount'),
        layout: d('LayoutCount'),
        timers: per(c.timers - a.c.timers),
        frames: per(c.frames - a.c.frames),
        wakes,
        sent: per(sent),
        received: per(received),
      }
      const r = rows[w.name]
      console.log(
        `${w.name.padEnd(6)} CPU ${r.cpu.toFixed(2)} s (script ${r.script.toFixed(2)} s), ${Math.round(r.recalc)} style recalcs, ${Math.round(r.layout)} layouts, ` +
          `${Math.round(r.timers)} timers, ${Math.round(r.frames)} frames, ${Math.round(r.wakes)} wake-ups; sent ${(r.sent / 1024).toFixed(1)} KiB, received ${(r.received / 1024).toFixed(1)} KiB`,
      )
      const evs = Object.entries(c.events)
        .map(([k, v]) => `${k} ${Math.round(per(v - (a.c.events[k] ?? 0)))}`)
        .join(', ')
      console.log(
        `       socket frames in ${Math.round(per(c.socket - a.c.socket))}, stream events heard ${Math.round(per(c.stream - a.c.stream))}${evs ? `, events: ${evs}` : ''}`,
      )
      for (const [name, v] of w.wire.conns)
        console.log(
          `       ${name.padEnd(34)} sent ${(per(v.sent) / 1024).toFixed(1).padStart(6)} KiB  received ${(per(v.received) / 1024).toFixed(1).padStart(6)} KiB${v.frames ? `  ${Math.round(per(v.frames))} frames` : ''}  ${w.wire.requests.get(name) ? `${Math.round(per(w.wire.requests.get(name)!))} requests` : ''}`,
        )
    }
    const idleRequests = [...home.wire.requests.keys()].filter((k) => !/^GET \/qapi\/qishi\/setLocation$/.test(k) && k !== 'push stream')

    // 20 alerts, each closed by the rider; the heap after them against the heap before
    const before = await heap(home.cdp)
    const m0 = await metrics(home.cdp)
    home.wire.conns.clear()
    home.wire.requests.clear()
    home.wire.on = true
    // the first alert loads the alert's own code and sounds: growth is counted from the second
    let first = before
    let half = before
    let second: Held | null = null
    let tenth: Held | null = null
    for (let i = 0; i < ALERTS; i++) {
      const made = await control<{ order_id: number }>('/__test/action', { action: 'create_order', args: { kind: 'send', rider: s.signed.phone, count: '0' } })
      await home.page.locator('[data-alert]').waitFor({ timeout: 15000 })
      await home.page.waitForTimeout(1500)
      await home.page.locator('[data-alert] .close').click()
      await home.page.locator('[data-alert]').waitFor({ state: 'detached', timeout: 5000 })
      // the customer takes it back, so the nearby list is as long after each alert as before
      await control('/__test/action', { action: 'cancel_order', args: { order_id: String(made.order_id) } })
      await home.page.waitForTimeout(1500)
      if (i === 0) first = await heap(home.cdp)
      if (i === 1) second = await held(home.cdp)
      if (i === ALERTS / 2 - 1) {
        half = await heap(home.cdp)
        tenth = await held(home.cdp)
      }
    }
    home.wire.on = false
    const m1 = await metrics(home.cdp)
    const after = await heap(home.cdp)
    const last = await held(home.cdp)
    const alertBytes = home.wire.total()
    const h = rows.home
    const f = rows.floor
    const kib = (n: number) => (n / 1024).toFixed(1) + ' KiB'
    console.log(
      `-- ${ALERTS} alerts: CPU ${(m1.TaskDuration - m0.TaskDuration).toFixed(2)} s, ${Math.round(m1.RecalcStyleCount - m0.RecalcStyleCount)} style recalcs, ` +
        `${kib(alertBytes.sent)} sent, ${kib(alertBytes.received)} received; heap ${kib(before)} before, ${kib(first)} after the first, ${kib(half)} after the ${ALERTS / 2}th, ${kib(after)} after the last`,
    )
    console.log(
      `   an hour with ${ALERTS} alerts: CPU ${(h.cpu + m1.TaskDuration - m0.TaskDuration).toFixed(2)} s against the floor's ${f.cpu.toFixed(2)} s; ` +
        `bytes ${kib(h.sent + h.received + alertBytes.sent + alertBytes.received)} against ${kib(f.sent + f.received)}`,
    )
    const hb = h.sent + h.received
    const fb = f.sent + f.received
    verdict(
      h.cpu <= GOAL.cpu * f.cpu,
      `idle on duty: CPU ${h.cpu.toFixed(2)} s/h = ${(h.cpu / f.cpu).toFixed(2)}× the floor's ${f.cpu.toFixed(2)} s/h ≤ ${GOAL.cpu}×`,
    )
    verdict(hb <= GOAL.bytes * fb, `idle on duty: ${kib(hb)}/h = ${(hb / fb).toFixed(2)}× the floor's ${kib(fb)}/h ≤ ${GOAL.bytes}×`)
    verdict(
      idleRequests.length === 0,
      `idle on duty: no request but the heartbeat, the keepalive and the position reports${idleRequests.length ? ` (also ${idleRequests.join(', ')})` : ''}`,
    )
    // the first alerts fill the engine's caches and compiled code; a leak goes on growing after them
    const perAlert = (a: number, b: number, n: number) => `${((b - a) / n / 1024).toFixed(1)} KiB an alert`
    const [h2, h10, h20] = [second!, tenth!, last]
    console.log(
      `   heap by snapshot after alerts 2, ${ALERTS / 2}, ${ALERTS}: the script's objects ${kib(h2.objects)}, ${kib(h10.objects)}, ${kib(h20.objects)}; ` +
        `compiled code ${kib(h2.code)}, ${kib(h10.code)}, ${kib(h20.code)}; DOM nodes ${h2.nodes}, ${h10.nodes}, ${h20.nodes}; listeners ${h2.listeners}, ${h10.listeners}, ${h20.listeners}`,
    )
    const grown = (h20.objects - h2.objects) / (ALERTS - 2)
    verdict(
      h20.objects <= h10.objects * (1 + GOAL.heapGrowth) && grown <= GOAL.heapPerAlert,
      `heap flat over the ${ALERTS} alerts: the script's objects ${kib(h10.objects)} → ${kib(h20.objects)} over the last ${ALERTS / 2} (≤ +${GOAL.heapGrowth * 100}%), ` +
        `${perAlert(h2.objects, h20.objects, ALERTS - 2)} over alerts 2–${ALERTS} (≤ ${GOAL.heapPerAlert / 1024} KiB); ` +
        `the whole heap with compiled code ${perAlert(first, half, ALERTS / 2 - 1)} over alerts 2–${ALERTS / 2}, ${perAlert(half, after, ALERTS / 2)} after`,
    )
    verdict(
      h20.nodes <= h2.nodes * (1 + GOAL.domGrowth) && h20.listeners <= h2.listeners * (1 + GOAL.domGrowth),
      `no closed alert left behind: DOM nodes ${h2.nodes} → ${h20.nodes}, listeners ${h2.listeners} → ${h20.listeners} from alert 2 to ${ALERTS} (≤ +${GOAL.domGrowth * 100}%)`,
    )
    console.log(`load average during the idle stretch ${Math.min(...load).toFixed(1)}–${Math.max(...load).toFixed(1)}`)
    for (const w of [home, floor]) await w.context.close()
  } finally {
    await browser.close().catch(() => {})
    await sandbox.stop()
    rmSync(dist, { recursive: true, force: true })
  }
}
