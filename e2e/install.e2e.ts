/*
 * Opens the app in a persistent Chromium profile shaped like a phone and asks the browser, over
 * the DevTools protocol, whether it could be installed. The manifest Chromium returns then
 * supplies both the fields to compare and the icon addresses to fetch. The questions come only
 * after the manifest link and the service worker are in place, since asking earlier could report
 * them as missing.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { browserEnv, CHROME_FLAGS, findChrome, startHarness, type Harness } from './harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h?.close())

it('is an installable web app: Chromium finds nothing missing', async () => {
  await h.scenario('fresh')
  // a browser profile of its own: Chromium offers no install in an off-the-record context
  const profile = mkdtempSync(join(tmpdir(), 'tvk-install-'))
  // This launch goes round h.phone(), so browser path, flags, environment and phone traits are all
  // given here.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChrome(),
    headless: true,
    args: CHROME_FLAGS,
    env: browserEnv(),
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  })
  const page = context.pages()[0] ?? (await context.newPage())
  await page.goto(h.url)
  await page.waitForURL(/#\/pages\/ucenter\/login$/, { timeout: 15000 })
  // the manifest is named and the worker registered after the first screen
  await page.waitForSelector('link[rel="manifest"]', { state: 'attached' })
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
  expect(installabilityErrors.map((e) => e.errorId)).toEqual([])
  const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[]; data?: string }
  expect(manifest.errors).toEqual([])
  // Without manifest data the empty object lets the field comparison below fail, rather than
  // JSON.parse.
  const m = JSON.parse(manifest.data ?? '{}') as {
    name: string
    short_name: string
    display: string
    orientation: string
    icons: { src: string; sizes: string; purpose?: string }[]
  }
  expect(m).toMatchObject({ name: 'Tarvik骑士端', short_name: 'Tarvik骑士', display: 'standalone', orientation: 'portrait' })
  // An icon without a purpose counts as 'any', the manifest's default.
  expect(m.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
  // every icon the manifest and the apple-touch link name is a PNG the server hands out
  const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
  for (const src of [...m.icons.map((i) => i.src), apple ?? '']) {
    // Relative icon paths are resolved against the app's address.
    const res = await page.request.get(new URL(src, h.url).href)
    expect(res.status(), src).toBe(200)
    expect(res.headers()['content-type'], src).toBe('image/png')
  }
  await h.shot(page, 'install-login')
  await context.close()
  // Only after the context is closed, as a running Chromium still uses the profile directory.
  rmSync(profile, { recursive: true, force: true })
})
