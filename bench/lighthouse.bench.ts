// Lighthouse (mobile) on the login page of a fresh phone and the home page of a logged-in rider,
// side by side with the yardstick: the smallest Vue + Vant page (one button) from
// bench/fixtures/bare, built with the client's own build settings and plugins and served by a
// sandbox of its own in the same way. Two ways: Lighthouse's simulation (lantern; each page's
// last render-blocking request is printed in the model's round trips, so a step of the model
// shows as one) and Chrome's own network throttling (Lighthouse's "devtools" method: the same
// preset's latency and throughput, given to the browser). Medians of 5 runs at 4× CPU (and
// simulated at 6×), then warm starts at 6×: the installed app from its service worker against the
// yardstick from its own. The pages take turns, so a busy machine weighs on each alike. Figures
// are printed, with a PASS/FAIL line per goal, never asserted.
// LH_RUNS=n changes the run count, LH_ONLY4=1 skips the 6× cold runs, LH_WARM_ONLY=1 runs the warm visits alone, LH_REQUESTS=<folder> lists each
// run's requests and leaves its report there, LH_EXPLAIN=<page> (bare, login or home) prints how
// each first visit of that page came to its LCP (`lantern.ts`), LH_ARTIFACTS=<folder> keeps each first
// visit's trace and network log there, to replay with changed requests.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { throttling } from 'lighthouse/core/config/constants.js'
import puppeteer from 'puppeteer-core'
import { build, loadConfigFromFile, type Plugin, type PluginOption } from 'vite'
import { lastBlocking, lcpTimeline } from './lantern.ts'
import { benchSandbox, buildClient, chromePath, freePort, median, OPERATOR_KEY } from './common.ts'
import type { ScenarioData } from '../contract/control.ts'
import { SESSION_PREFIX } from '../app/src/platform/storageKeys.ts'

const RUNS = Number(process.env.LH_RUNS) || 5
let dumps = 0
let kept = 0
const verdict = (pass: boolean, what: string) => console.log(`${pass ? 'PASS' : 'FAIL'}  ${what}`)

type Way = 'simulate' | 'devtools'
interface Figures {
  score: number
  fcp: number
  lcp: number
  tti: number
  bytes: number
  requests: number
  early: number
  /** simulated: where the last render-blocking request ends, and how long it took, in round trips */
  ends: number
  took: number
  last: string
}
const KEYS = ['score', 'fcp', 'lcp', 'tti', 'bytes', 'requests', 'early', 'ends', 'took'] as const

async function control<T>(base: string, path: string, body: unknown): Promise<T> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-operator-key': OPERATOR_KEY },
    body: JSON.stringify(body),
  })
  return ((await res.json()) as { data: T }).data
}

/** the session keys a login leaves behind, as the web platform stores them */
async function riderSession(base: string): Promise<Record<string, string>> {
  const s = await control<ScenarioData>(base, '/__test/scenario', { name: 'fresh' })
  const q = new URLSearchParams({ user_name: s.signed.phone, password: s.password, client_mobile_type: 'web', client_id: 'bench' })
  const rec = ((await (await fetch(`${base}/qapi/Qishi/login?${q}`)).json()) as { data: Record<string, unknown> }).data
  const keys = { ID: String(rec.id ?? ''), UID: String(rec.uid), TOKEN: String(rec.token), userinfo: JSON.stringify(rec), show_rule: '1' }
  return Object.fromEntries(Object.entries(keys).map(([k, v]) => [SESSION_PREFIX + k, v]))
}

// Vant's icon font comes inlined in its CSS; the client serves its own cut-down font instead, and
// a page with no icon needs none, so the yardstick's stylesheet goes without it.
const noIconFont: Plugin = {
  name: 'bare-no-icon-font',
  enforce: 'pre',
  transform: (code, id) => (id.endsWith('.css') ? code.replace(/@font-face\s*\{[^}]*font-family:\s*["']?vant-icon[^}]*\}/g, '') : null),
}

/** the yardstick built as the client is: its build settings and its plugins, less the ones that split and fill home's chunk */
async function buildBare(root: string, outDir: string, read = false) {
  const client = (await loadConfigFromFile({ command: 'build', mode: 'production' }, join(root, 'app/vite.config.ts')))!.config
  const plugins = (client.plugins as PluginOption[])
    .flat(Infinity as 1)
    .filter((p): p is Plugin => !!p && typeof p === 'object' && 'name' in p && !/^tarvik-(home-chunks|icon-font)/.test(p.name))
  const b = client.build ?? {}
  await build({
    configFile: false,
    root: join(root, 'bench/fixtures/bare'),
    base: '/',
    logLevel: 'warn',
    define: { ...client.define, __BARE_READ__: JSON.stringify(read) },
    plugins: [noIconFont, ...plugins],
    build: { outDir, emptyOutDir: true, target: b.target, modulePreload: b.modulePreload, assetsInlineLimit: b.assetsInlineLimit },
  })
}

export default async function lighthouseBench() {
  const chromeBin = chromePath()
  if (!chromeBin) {
    console.log('no Chromium found (set CHROME_PATH): Lighthouse skipped')
    return
  }
  const root = fileURLToPath(new URL('..', import.meta.url))
  mkdirSync(join(root, '.tmp'), { recursive: true })
  const appDist = mkdtempSync(join(root, '.tmp', 'lh-app-'))
  const bareDist = mkdtempSync(join(root, '.tmp', 'lh-bare-'))
  const readDist = mkdtempSync(join(root, '.tmp', 'lh-bare-read-'))
  const [apiPort, imPort, bareApi, bareIm, readApi, readIm] = await Promise.all([freePort(), freePort(), freePort(), freePort(), freePort(), freePort()])
  buildClient(root, appDist, apiPort, imPort)
  await buildBare(root, bareDist)
  await buildBare(root, readDist, true)

  const app = await benchSandbox(appDist, apiPort, imPort)
  const bare = await benchSandbox(bareDist, bareApi, bareIm)
  // the warm start's yardstick for a first frame with data: the bare page drawn after one read
  const bareRead = await benchSandbox(readDist, readApi, readIm)
  const flags = ['--headless', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath: chromeBin, chromeFlags: flags })
  try {
    const session = await riderSession(app.url)
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })

    /** sets (or with null empties) the origin's localStorage before a run */
    async function storage(origin: string, items: Record<string, string> | null) {
      const page = await browser.newPage()
      await page.goto(origin + '/__bench_blank')
      await page.evaluate((kv) => {
        localStorage.clear()
        for (const [k, v] of Object.entries(kv ?? {})) localStorage.setItem(k, v)
      }, items)
      await page.close()
    }

    async function once(url: string, cpu: number, warm = false, attempt = 0, name = '', way: Way = 'simulate'): Promise<Figures> {
      const r = await lighthouse(
        url,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: warm },
        {
          extends: 'lighthouse:default',
          // the devtools way hands the preset's request latency and throughput to the browser
          settings: { throttlingMethod: way, throttling: { ...throttling.mobileSlow4G, cpuSlowdownMultiplier: cpu }, disableStorageReset: warm },
        },
      )
      if (!r) throw new Error('Lighthouse gave no result for ' + url)
      // a run that failed (no paint seen, a lost target) says so and is run again, twice at most
      if (r.lhr.runtimeError || r.lhr.categories.performance.score === null) {
        console.log(`   ${url}: ${r.lhr.runtimeError?.code ?? 'no score'}, run again`)
        if (attempt < 2) return once(url, cpu, warm, attempt + 1, name, way)
      }
      const blocking = way === 'simulate' ? await lastBlocking(r).catch(() => null) : null
      if (!warm && name && process.env.LH_ARTIFACTS) {
        const { Trace, DevtoolsLog, GatherContext, URL } = r.artifacts
        const keep = { Trace, DevtoolsLog, GatherContext, URL, settings: r.lhr.configSettings }
        writeFileSync(join(process.env.LH_ARTIFACTS, `${name}-${cpu}x-${++kept}.json`), JSON.stringify(keep))
      }
      if (!warm && name && process.env.LH_EXPLAIN === name) console.log(`   ${name} at ${cpu}×:\n${(await lcpTimeline(r)).join('\n')}`)
      const a = r.lhr.audits
      const items =
        (a['network-requests'].details as { items?: { url: string; transferSize?: number; resourceType?: string; networkRequestTime?: number }[] } | undefined)
          ?.items ?? []
      // requests started before the observed largest paint (both on the trace's clock)
      const observed =
        (a.metrics.details as { items?: { observedLargestContentfulPaint?: number }[] } | undefined)?.items?.[0]?.observedLargestContentfulPaint ?? Infinity
      if (process.env.LH_REQUESTS) {
        // where the bytes go, for looking into a figure; the last report is left in that folder
        for (const it of items)
          console.log(
            `   ${String(Math.round((it.transferSize ?? 0) / 102.4) / 10).padStart(6)} KiB  ${it.resourceType ?? ''}  ${it.url.replace(/^https?:\/\/[^/]+/, '')}`,
          )
        writeFileSync(join(process.env.LH_REQUESTS, `lhr-${++dumps}.json`), JSON.stringify(r.lhr))
      }
      return {
        score: Math.round((r.lhr.categories.performance.score ?? 0) * 100),
        fcp: a['first-contentful-paint'].numericValue ?? 0,
        lcp: a['largest-contentful-paint'].numericValue ?? 0,
        tti: a.interactive?.numericValue ?? 0,
        ends: blocking ? blocking.end / blocking.rtt : 0,
        took: blocking ? blocking.took / blocking.rtt : 0,
        last: blocking?.url ?? '',
        bytes: a['total-byte-weight'].numericValue ?? 0,
        requests: items.length,
        early: items.filter((it) => (it.networkRequestTime ?? 0) < observed).length,
      }
    }

    /** two visits in the same profile, so the next run finds the worker in charge and its caches filled */
    async function prime(origin: string) {
      for (let i = 0; i < 2; i++) {
        const page = await browser.newPage()
        // the push stream and the socket stay open: the network never goes quiet
        await page.goto(origin + '/', { waitUntil: 'load' })
        await new Promise((r) => setTimeout(r, 2500))
        await page.close()
      }
    }

    /** medians per page over `runs` rounds, each round visiting every page once */

    async function measure(
      pages: { name: string; origin: string; items: Record<string, string> | null }[],
      cpu: number,
      runs: number,
      warm = false,
      way: Way = 'simulate',
    ): Promise<Figures[]> {
      const all: Figures[][] = pages.map(() => [])
      for (let i = 0; i < runs; i++) {
        for (const [n, p] of pages.entries()) {
          await storage(p.origin, p.items)
          if (warm) await prime(p.origin)
          all[n].push(await once(p.origin + '/', cpu, warm, 0, p.name, way))
        }
      }
      return all.map((fs) => {
        const m = Object.fromEntries(KEYS.map((k) => [k, median(fs.map((f) => f[k]))])) as unknown as Figures
        // the file most runs end on
        const names = fs.map((f) => f.last)
        m.last = names.sort((a, b) => names.filter((n) => n === b).length - names.filter((n) => n === a).length)[0] ?? ''
        return m
      })
    }

    const show = (name: string, f: Figures, base?: Figures) => {
      const ratio = (k: keyof Figures) => (base && base[k] ? ` (${((f[k] as number) / (base[k] as number)).toFixed(2)}×)` : '')
      console.log(
        `${name.padEnd(18)} score ${String(f.score).padStart(3)}${ratio('score')}  FCP ${Math.round(f.fcp)} ms${ratio('fcp')}  LCP ${Math.round(f.lcp)} ms${ratio('lcp')}  TTI ${Math.round(f.tti)} ms${ratio('tti')}  ${(f.bytes / 1024).toFixed(1)} KiB${ratio('bytes')}  ${f.requests} requests${ratio('requests')}, ${f.early} before LCP`,
      )
      if (f.last) console.log(`${''.padEnd(18)} last render-blocking request ${f.last} ends at ${f.ends.toFixed(1)} round trips, took ${f.took.toFixed(1)}`)
    }
    const load = () => `load ${loadavg()[0].toFixed(1)}`
    const trio = [
      { name: 'bare', origin: bare.url, items: null },
      { name: 'login', origin: app.url, items: null },
      { name: 'home', origin: app.url, items: session },
    ]

    const cold: Record<string, Figures[]> = {}
    const ways: [Way, number][] = process.env.LH_WARM_ONLY
      ? []
      : [['simulate', 4], ['devtools', 4], ...(process.env.LH_ONLY4 ? [] : ([['simulate', 6]] as [Way, number][]))]
    for (const [way, cpu] of ways) {
      const t = throttling.mobileSlow4G
      const how =
        way === 'simulate'
          ? `simulated (${t.rttMs} ms round trips, ${(t.throughputKbps / 1024).toFixed(1)} Mbit/s)`
          : `Chrome's network throttling (${t.requestLatencyMs} ms a request, ${(t.downloadThroughputKbps / 1024).toFixed(2)} Mbit/s down)`
      console.log(`-- ${cpu}× CPU, ${how}, median of ${RUNS}; ratio to the bare page in brackets (${load()})`)
      const [b, login, home] = await measure(trio, cpu, RUNS, false, way)
      cold[`${way}${cpu}`] = [b, login, home]
      show('bare Vue + Vant', b)
      show('login (fresh)', login, b)
      show('home (logged in)', home, b)
    }
    const warm: Record<string, Figures[]> = {}
    for (const way of ['simulate', 'devtools'] as Way[]) {
      console.log(
        `-- warm start from the service worker, 6× CPU, ${way === 'simulate' ? 'simulated' : "Chrome's network throttling"}, median of ${RUNS} (${load()})`,
      )
      const [wb, wr, wHome] = await measure([trio[0], { name: 'bare-read', origin: bareRead.url, items: null }, trio[2]], 6, RUNS, true, way)
      warm[way] = [wr, wHome, wb]
      show('bare (warm)', wb)
      show('bare + 1 read', wr, wb)
      show('home (warm)', wHome, wr)
      console.log(
        `${''.padEnd(18)} home against the bare page with no read: LCP ${(wHome.lcp / wb.lcp).toFixed(2)}×, TTI ${(wHome.tti / wb.tti).toFixed(2)}× (shown, not judged)`,
      )
    }

    const x = (a: number, b: number) => `${(a / b).toFixed(2)}× (${Math.round(a)} against ${Math.round(b)} ms)`
    // A first frame with data waits for a read, which a page with no data never makes: the
    // yardstick is the bare page drawn once one read has answered. Chrome throttles a page's own
    // requests and not its worker's, so with its throttling both documents come unthrottled from
    // their workers and both pages' reads by the throttled line: judged both ways.
    for (const [way, [wb, wh]] of Object.entries(warm)) {
      verdict(wh.lcp <= 1.1 * wb.lcp, `warm home, first frame with data (LCP) at 6×, ${way}: ${x(wh.lcp, wb.lcp)} ≤ 1.1× bare with one read`)
      verdict(wh.tti <= 1.1 * wb.tti, `warm home, time to interactive at 6×, ${way}: ${x(wh.tti, wb.tti)} ≤ 1.1× bare with one read`)
    }
    const s4 = cold.simulate4
    if (!s4) return
    for (const way of ['simulate', 'devtools']) {
      const c = cold[`${way}4`]
      if (!c) continue
      const [b, login, home] = c
      const steps = (f: Figures) => (way === 'simulate' ? `; last blocking request ends at ${f.ends.toFixed(1)} round trips against ${b.ends.toFixed(1)}` : '')
      verdict(home.lcp <= 1.15 * b.lcp, `home LCP at 4×, ${way}: ${x(home.lcp, b.lcp)} ≤ 1.15× bare${steps(home)}`)
      verdict(login.lcp <= 1.1 * b.lcp, `login LCP at 4×, ${way}: ${x(login.lcp, b.lcp)} ≤ 1.1× bare${steps(login)}`)
    }
    const [, login4, home4] = s4
    if (cold.simulate6)
      verdict(cold.simulate6[2].lcp <= 1.3 * cold.simulate6[0].lcp, `home LCP at 6×, simulate: ${x(cold.simulate6[2].lcp, cold.simulate6[0].lcp)} ≤ 1.3× bare`)
    verdict(home4.early <= 15, `home: ${home4.early} requests before LCP ≤ 15`)
    verdict(home4.score >= 98, `home score ${home4.score} ≥ 98`)
    verdict(login4.bytes <= 65 * 1024, `login transfer ${(login4.bytes / 1024).toFixed(1)} KiB ≤ 65 KiB`)
    // simulated timings scale the CPU time observed here: other load on the machine shows in them
    console.log(`load average ${loadavg()[0].toFixed(1)} at the end`)
    await browser.disconnect()
  } finally {
    chrome.kill()
    await app.stop()
    await bare.stop()
    await bareRead.stop()
    rmSync(appDist, { recursive: true, force: true })
    rmSync(bareDist, { recursive: true, force: true })
    rmSync(readDist, { recursive: true, force: true })
  }
}
