// The new-order alert as a rider feels it: from the operator's `create_order` call to the first
// frame that holds the popup (push delivery and "/qapi/order/getorderinfo" included), at 4× and
// 6× CPU slowdown (Chromium's own throttling), with the long tasks seen on the way. The built
// client against a fresh sandbox, in headless Chromium. ALERT_RUNS=n changes the run count;
// ALERT_PROFILE=<file> leaves a CPU profile (.cpuprofile) of the 6× alerts there.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { benchSandbox, buildClient, chromePath, freePort, median, riderOnDuty, riderPhone } from './common.ts'

/**
 * Ten runs at least; unset, zero or unreadable values give 12. So 5 becomes 10, and "abc" becomes
 * 12.
 */
const RUNS = Math.max(10, Number(process.env.ALERT_RUNS) || 12)
/**
 * The first alerts at each CPU rate are played in full but left out of the figures.
 */
const WARM = 3
const GOAL = { median: 120, p90: 180, longTask: 50 }

/**
 * Sorts a copy, so the caller's order stays. For 12 values and p = 0.9 the index is floor(10.8) =
 * 10, the second largest; the `min` keeps p = 1 inside the array.
 */
export const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(p * s.length))]
}
export const verdict = (pass: boolean, what: string) => console.log(`${pass ? 'PASS' : 'FAIL'}  ${what}`)

/**
 * Times are wall-clock milliseconds, and 0 means not reached yet. `paint` is -1 between finding
 * the alert and stamping its frame.
 */
interface Stamps {
  push: number
  fetchStart: number
  fetchEnd: number
  paint: number
  long: { start: number; dur: number }[]
}

// Runs in the page before the client: stamps (on the wall clock) the push, the order load, the
// first frame that holds the alert, and every long task. `__benchPainted()` resolves once the
// alert's frame is stamped: the bench waits on it rather than polling the page, whose polling
// each frame would take the throttled main thread from the client it measures.
function probe() {
  // Page and bench process have different time origins; adding the origin makes these stamps
  // comparable with `called`, taken in the bench.
  const now = () => performance.timeOrigin + performance.now()
  const w = window as unknown as { __bench: Stamps; __benchPainted(): Promise<void>; __benchOnPaint: (() => void) | null }
  w.__bench = { push: 0, fetchStart: 0, fetchEnd: 0, paint: 0, long: [] }
  w.__benchOnPaint = null
  // Holds one waiter at a time: a second call before the paint would replace the first one's
  // resolver. Testing for more than 0 keeps the interim -1 from counting as painted.
  w.__benchPainted = () => new Promise((resolve) => (w.__bench.paint > 0 ? resolve() : (w.__benchOnPaint = resolve)))
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__bench.long.push({ start: performance.timeOrigin + e.startTime, dur: e.duration })
    }).observe({ type: 'longtask', buffered: false })
  } catch {
    /* no long-task timing here */
  }
  const desc = Object.getOwnPropertyDescriptor(EventSource.prototype, 'onmessage')!
  // Wraps the setter on the prototype, so handlers the client assigns later are timed without
  // changing the client. A null handler passes through and still clears the old one.
  Object.defineProperty(EventSource.prototype, 'onmessage', {
    configurable: true,
    get() {
      return desc.get!.call(this)
    },
    set(fn: ((e: MessageEvent) => void) | null) {
      desc.set!.call(
        this,
        fn &&
          ((e: MessageEvent) => {
            // Only the first message after a reset is stamped, whatever it carries; later ones
            // leave the time alone.
            if (!w.__bench.push) w.__bench.push = now()
            fn.call(this, e)
          }),
      )
    },
  })
  const fetch0 = window.fetch.bind(window)
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input)
    if (!url.includes('/qapi/order/getorderinfo')) return fetch0(input, init)
    if (!w.__bench.fetchStart) w.__bench.fetchStart = now()
    const res = await fetch0(input, init)
    // Reading the whole body makes `fetchEnd` the moment the full reply is in, not just its
    // headers. The body is then used up, so the client gets a new Response with the same text.
    const body = await res.text()
    if (!w.__bench.fetchEnd) w.__bench.fetchEnd = now()
    return new Response(body, { status: res.status, headers: res.headers })
  }
  new MutationObserver(() => {
    if (w.__bench.paint || !w.__bench.push || !document.querySelector('[data-alert]')) return
    // Marks the frame as scheduled, so further DOM changes before it do not schedule a second
    // stamp.
    w.__bench.paint = -1
    // the frame that holds the alert is produced right after this animation frame
    requestAnimationFrame(() =>
      setTimeout(() => {
        w.__bench.paint = now()
        w.__benchOnPaint?.()
        w.__benchOnPaint = null
      }, 0),
    )
  }).observe(document, { childList: true, subtree: true })
}

/**
 * Rejects with `what` if `p` takes longer than `ms`. The work behind `p` is not cancelled, but the
 * timer is cleared either way, so it cannot hold the process open.
 */
async function within<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(what)), ms)))
  try {
    return await Promise.race([p, late])
  } finally {
    clearTimeout(timer)
  }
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
  const results: Record<number, { median: number; p90: number; longMax: number; longCount: number }> = {}
  try {
    const cid = 'bench-push-cid'
    const {
      scenario: s,
      riders: [rider],
      control,
    } = await riderOnDuty(api, [cid])

    for (const cpu of [4, 6]) {
      const context = await riderPhone(browser, rider, cid, probe)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
      await page.goto(sandbox.url + '/')
      await page.locator('[data-duty="1"]').waitFor({ timeout: 30000 })
      await page.waitForTimeout(1500)

      const total: number[] = []
      const client: number[] = []
      const longs: number[] = []
      const parts = { toPush: [] as number[], toAsk: [] as number[], trip: [] as number[], toPaint: [] as number[] }
      let withLong = 0
      const profiling = process.env.ALERT_PROFILE && cpu === 6
      for (let i = 0; i < RUNS + WARM; i++) {
        if (profiling && i === WARM) {
          await cdp.send('Profiler.enable')
          await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
          await cdp.send('Profiler.start')
        }
        await page.evaluate(() => {
          Object.assign((window as unknown as { __bench: object }).__bench, { push: 0, fetchStart: 0, fetchEnd: 0, paint: 0, long: [] })
        })
        const called = performance.timeOrigin + performance.now()
        await control('/__test/action', { action: 'create_order', args: { kind: 'send', rider: s.signed.phone, count: '0' } })
        await within(
          page.evaluate(() => (window as unknown as { __benchPainted(): Promise<void> }).__benchPainted()),
          15000,
          'no alert painted within 15 s',
        ).catch(async (e) => {
          console.log(
            await page.evaluate(
              () => JSON.stringify((window as unknown as { __bench: object }).__bench) + ' alert:' + !!document.querySelector('[data-alert]'),
            ),
          )
          throw e
        })
        // the work the alert leaves for after its frame (lists, sound) shows its long tasks too
        await page.waitForTimeout(400)
        const b = await page.evaluate(() => (window as unknown as { __bench: Stamps }).__bench)
        if (i >= WARM) {
          total.push(b.paint - called)
          client.push(b.paint - b.push - (b.fetchEnd - b.fetchStart))
          parts.toPush.push(b.push - called)
          parts.toAsk.push(b.fetchStart - b.push)
          parts.trip.push(b.fetchEnd - b.fetchStart)
          parts.toPaint.push(b.paint - b.fetchEnd)
          const mine = b.long.filter((t) => t.start >= called - 5 && t.start <= b.paint + 400).map((t) => t.dur)
          if (mine.length) withLong++
          longs.push(...mine)
        }
        await page.locator('[data-alert] .close').click()
        await page.locator('[data-alert]').waitFor({ state: 'detached', timeout: 5000 })
        // each alert meets a screen at rest: what the last one left (its list reloads, its sound)
        // takes longer than 300 ms at 6×, and landing in it doubled some runs' figures
        await page.waitForTimeout(1000)
      }
      if (profiling) {
        const { profile } = await cdp.send('Profiler.stop')
        writeFileSync(process.env.ALERT_PROFILE!, JSON.stringify(profile))
      }
      const f = (n: number) => n.toFixed(0) + ' ms'
      const longMax = longs.length ? Math.max(...longs) : 0
      console.log(
        `-- ${cpu}× CPU, n=${total.length}: operator call to painted alert median ${f(median(total))}, p90 ${f(pct(total, 0.9))}, max ${f(Math.max(...total))}`,
      )
      console.log(
        `   client's share (less the order load's round trip) median ${f(median(client))}; long tasks: ${longs.length} in ${withLong} of ${total.length} alerts, longest ${f(longMax)}`,
      )
      console.log(
        `   where it goes (medians): call to push ${f(median(parts.toPush))}, push to record request ${f(median(parts.toAsk))}, record round trip ${f(median(parts.trip))}, reply to painted popup ${f(median(parts.toPaint))}`,
      )
      results[cpu] = { median: median(total), p90: pct(total, 0.9), longMax, longCount: longs.length }
      await context.close()
    }
    const six = results[6]
    verdict(six.median <= GOAL.median, `alert at 6× CPU: median ${six.median.toFixed(0)} ms ≤ ${GOAL.median} ms`)
    verdict(six.p90 <= GOAL.p90, `alert at 6× CPU: p90 ${six.p90.toFixed(0)} ms ≤ ${GOAL.p90} ms`)
    verdict(six.longMax <= GOAL.longTask, `alert at 6× CPU: no long task over ${GOAL.longTask} ms (longest ${six.longMax.toFixed(0)} ms)`)
    return results
  } finally {
    await browser.close().catch(() => {})
    await sandbox.stop()
    rmSync(dist, { recursive: true, force: true })
  }
}
