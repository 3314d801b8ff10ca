// Lighthouse (mobile, simulated throttling) on the login page of a fresh phone and the home page
// of a logged-in rider, side by side with a bare Vue + Vant page (one field, one button) built
// from bench/fixtures/bare and served by a sandbox of its own in the same way. Medians of 5 runs
// at the default 4× CPU and at 6×, then warm (second) visits of login and home at 4×; the pages
// take turns, so a busy machine weighs on each alike. Figures are printed, with a PASS/FAIL line
// per goal, never asserted.
// LH_RUNS=n changes the run count, LH_ONLY4=1 skips the 6× runs, LH_WARM_ONLY=1 runs the warm visits alone, LH_REQUESTS=<folder> lists each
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
import { build, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from '../app/precompress.ts'
import { lcpTimeline } from './lantern.ts'
import { benchSandbox, buildClient, chromePath, freePort, median, OPERATOR_KEY } from './common.ts'
import type { ScenarioData } from '../contract/control.ts'

const RUNS = Number(process.env.LH_RUNS) || 5
let dumps = 0
let kept = 0
const verdict = (pass: boolean, what: string) => console.log(`${pass ? 'PASS' : 'FAIL'}  ${what}`)

interface Figures {
  score: number
  fcp: number
  lcp: number
  bytes: number
  requests: number
  early: number
}
const KEYS = ['score', 'fcp', 'lcp', 'bytes', 'requests', 'early'] as const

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
  return {
    'tvk:ID': String(rec.id ?? ''),
    'tvk:UID': String(rec.uid),
    'tvk:TOKEN': String(rec.token),
    'tvk:userinfo': JSON.stringify(rec),
    'tvk:show_rule': '1',
  }
}

// Vant's icon font is inlined in its CSS, with a fallback on a foreign CDN that the served policy
// blocks; a blocked request would cost the yardstick a connection to another host, so it goes.
const noForeignFont: Plugin = {
  name: 'bare-no-foreign-font',
  enforce: 'pre',
  transform: (code, id) => (id.endsWith('.css') ? code.replace(/,url\(\/\/at\.alicdn\.com[^)]*\) format\("woff"\)/g, '') : null),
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
  const [apiPort, imPort, bareApi, bareIm] = await Promise.all([freePort(), freePort(), freePort(), freePort()])
  buildClient(root, appDist, apiPort, imPort)
  await build({
    configFile: false,
    root: join(root, 'bench/fixtures/bare'),
    base: '/',
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), noForeignFont, precompress()],
    build: { outDir: bareDist, emptyOutDir: true, target: 'es2020' },
  })

  const app = await benchSandbox(appDist, apiPort, imPort)
  const bare = await benchSandbox(bareDist, bareApi, bareIm)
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

    async function once(url: string, cpu: number, warm = false, attempt = 0, name = ''): Promise<Figures> {
      const r = await lighthouse(
        url,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: warm },
        {
          extends: 'lighthouse:default',
          settings: { throttling: { ...throttling.mobileSlow4G, cpuSlowdownMultiplier: cpu }, disableStorageReset: warm },
        },
      )
      if (!r) throw new Error('Lighthouse gave no result for ' + url)
      // a run that failed (no paint seen, a lost target) says so and is run again, twice at most
      if (r.lhr.runtimeError || r.lhr.categories.performance.score === null) {
        console.log(`   ${url}: ${r.lhr.runtimeError?.code ?? 'no score'}, run again`)
        if (attempt < 2) return once(url, cpu, warm, attempt + 1, name)
      }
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
        bytes: a['total-byte-weight'].numericValue ?? 0,
        requests: items.length,
        early: items.filter((it) => (it.networkRequestTime ?? 0) < observed).length,
      }
    }

    /** medians per page over `runs` rounds, each round visiting every page once */
    /** a first visit in the same profile, so the next run finds the caches and worker filled */
    async function prime(origin: string) {
      const page = await browser.newPage()
      // the push stream and the socket stay open: the network never goes quiet
      await page.goto(origin + '/', { waitUntil: 'load' })
      await new Promise((r) => setTimeout(r, 2500))
      await page.close()
    }

    async function measure(
      pages: { name: string; origin: string; items: Record<string, string> | null }[],
      cpu: number,
      runs: number,
      warm = false,
    ): Promise<Figures[]> {
      const all: Figures[][] = pages.map(() => [])
      for (let i = 0; i < runs; i++) {
        for (const [n, p] of pages.entries()) {
          await storage(p.origin, p.items)
          if (warm) await prime(p.origin)
          all[n].push(await once(p.origin + '/', cpu, warm, 0, p.name))
        }
      }
      return all.map((fs) => Object.fromEntries(KEYS.map((k) => [k, median(fs.map((f) => f[k]))])) as unknown as Figures)
    }

    const show = (name: string, f: Figures, base?: Figures) => {
      const ratio = (k: keyof Figures) => (base && base[k] ? ` (${(f[k] / base[k]).toFixed(2)}×)` : '')
      console.log(
        `${name.padEnd(18)} score ${String(f.score).padStart(3)}${ratio('score')}  FCP ${Math.round(f.fcp)} ms${ratio('fcp')}  LCP ${Math.round(f.lcp)} ms${ratio('lcp')}  ${(f.bytes / 1024).toFixed(1)} KiB${ratio('bytes')}  ${f.requests} requests${ratio('requests')}, ${f.early} before LCP`,
      )
    }

    const cold: Record<number, Figures[]> = {}
    for (const cpu of process.env.LH_WARM_ONLY ? [] : process.env.LH_ONLY4 ? [4] : [4, 6]) {
      console.log(`-- ${cpu}× CPU, median of ${RUNS}; ratio to the bare page in brackets`)
      const [b, login, home] = await measure(
        [
          { name: 'bare', origin: bare.url, items: null },
          { name: 'login', origin: app.url, items: null },
          { name: 'home', origin: app.url, items: session },
        ],
        cpu,
        RUNS,
      )
      cold[cpu] = [b, login, home]
      show('bare Vue + Vant', b)
      show('login (fresh)', login, b)
      show('home (logged in)', home, b)
    }
    console.log(`-- warm (second) visits, 4× CPU, median of ${RUNS}; ratio to the first visit in brackets`)
    const [wLogin, wHome] = await measure(
      [
        { name: 'login', origin: app.url, items: null },
        { name: 'home', origin: app.url, items: session },
      ],
      4,
      RUNS,
      true,
    )
    show('login (warm)', wLogin, cold[4]?.[1])
    show('home (warm)', wHome, cold[4]?.[2])

    if (!cold[4]) return
    const [b4, login4, home4] = cold[4]
    verdict(home4.lcp <= 1.15 * b4.lcp, `home LCP at 4× ${(home4.lcp / b4.lcp).toFixed(2)}× bare ≤ 1.15×`)
    if (cold[6]) verdict(cold[6][2].lcp <= 1.3 * cold[6][0].lcp, `home LCP at 6× ${(cold[6][2].lcp / cold[6][0].lcp).toFixed(2)}× bare ≤ 1.3×`)
    verdict(home4.early <= 15, `home: ${home4.early} requests before LCP ≤ 15`)
    verdict(home4.score >= 98, `home score ${home4.score} ≥ 98`)
    verdict(login4.lcp <= 1.1 * b4.lcp, `login LCP at 4× ${(login4.lcp / b4.lcp).toFixed(2)}× bare ≤ 1.1×`)
    verdict(login4.bytes <= 65 * 1024, `login transfer ${(login4.bytes / 1024).toFixed(1)} KiB ≤ 65 KiB`)
    // simulated timings scale the CPU time observed here: other load on the machine shows in them
    console.log(`load average ${loadavg()[0].toFixed(1)} at the end`)
    await browser.disconnect()
  } finally {
    chrome.kill()
    await app.stop()
    await bare.stop()
    rmSync(appDist, { recursive: true, force: true })
    rmSync(bareDist, { recursive: true, force: true })
  }
}
