// The login page signed out; the taps a rider makes most, measured for a gloved finger; the duty
// controls, the first paint and the chosen look. The page-by-page axe sweep is in a11ySweep.ts
// (a11y-<state>-<n>.e2e.ts).
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { CreateOrderData } from '../contract/control.ts'
import { ROUTES } from '../app/src/app/routes.ts'
import { logIn, settle, startHarness, type Harness } from './harness.ts'
import { at, audit, report, tapsUnder44, textsUnder12, type Finding } from './a11ySweep.ts'

/**
 * One harness serves all tests here; each test loads its own scenario and opens and closes its own
 * phone context.
 */
let h: Harness
beforeAll(async () => {
  h = await startHarness()
  // a Wednesday morning: inside the rider's hours, withdrawals open
  await h.action('set_clock', { at: '2026-12-23 10:00' })
})
// When the harness fails to start, `h` is still undefined; the `?.` keeps that first error from
// being followed by a second one here.
afterAll(() => h?.close())

it('the login page signed out, with its agreement popup and without: no serious or critical finding, light and dark', async () => {
  await h.scenario('fresh')
  const { context, page } = await h.phone()
  const found: Finding[] = []
  const route = ROUTES.login
  await page.goto(h.url)
  await page.getByPlaceholder('请输入手机号码').waitFor({ timeout: 15000 })
  // the rider may pinch to zoom, on this page as on every other (one document serves them all)
  expect(await page.locator('meta[name="viewport"]').getAttribute('content')).toBe('width=device-width, initial-scale=1, viewport-fit=cover')
  const popup = page.locator('.xieyi')
  // The first pass has to see the popup, so the audit must not begin before it shows.
  await popup.waitFor({ timeout: 10000 })
  await settle(page)
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme })
    await page.waitForTimeout(150)
    found.push(...(await audit(page, `${route} (agreement)`, theme)))
  }
  // The loop ends in dark, so the light look is put back for the picture.
  await page.emulateMedia({ colorScheme: 'light' })
  await h.shot(page, 'a11y-login-agreement')
  await popup.getByRole('button', { name: '同意' }).click()
  // The second pass covers the bare page and files its findings under the plain route, apart from
  // the "(agreement)" ones.
  await popup.waitFor({ state: 'hidden' })
  await settle(page)
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme })
    await page.waitForTimeout(150)
    found.push(...(await audit(page, route, theme)))
  }
  const taps = await tapsUnder44(page)
  const texts = await textsUnder12(page)
  await page.emulateMedia({ colorScheme: 'light' })
  await h.shot(page, 'a11y-login-signed-out')
  // Logged before the assertions, so the details are printed even when the next line fails.
  report('login signed out', found)
  expect(found).toEqual([])
  expect([taps, texts]).toEqual([[], []])
  await context.close()
}, 60000)

/** Every visible match of `sel` in the top page, with its size. */
async function sizes(page: Page, route: string, sel: string) {
  const all = at(page, route).locator(sel)
  // A selector that matches nothing fails here after 10 s instead of returning an empty list.
  await all.first().waitFor({ timeout: 10000 })
  const out: { text: string; w: number; h: number }[] = []
  for (const el of await all.all()) {
    if (!(await el.isVisible())) continue
    const b = await el.boundingBox()
    // Sides are rounded to whole pixels: 43.5 counts as 44 and passes, 43.4 becomes 43 and fails.
    // An element without a box counts as 0×0, so it fails too.
    out.push({ text: ((await el.textContent()) ?? '').trim(), w: Math.round(b?.width ?? 0), h: Math.round(b?.height ?? 0) })
  }
  return out
}
/**
 * One short side is enough: 60×40 is small, 44×44 is not.
 */
const small = (list: { w: number; h: number }[]) => list.filter((b) => b.w < 44 || b.h < 44)

it('the taps riders make most are at least 44×44 for a gloved finger', async () => {
  const s = await h.scenario('rider_on_duty_with_order')
  // Two orders are needed: this one is already the rider's and opens the execution page, the next
  // still waits for a price and opens the quote page.
  const task = await h.action<CreateOrderData>('give_order', { kind: 'buy', rider: s.signed.phone })
  const quoted = await h.action<CreateOrderData>('create_service_order', { kind: 'clean', rider: s.signed.phone })
  const { context, page } = await h.phone()
  await logIn(page, h.url, s.signed.phone, s.password)
  const open = async (route: string, query = '') => {
    // Routes differ only after the `#`, and going from one to another would not reload the
    // document. The blank page in between forces a fresh start of the app each time.
    await page.goto('about:blank')
    await page.goto(`${h.url}#/${route}${query}`)
    await at(page, route).waitFor({ timeout: 15000 })
    await settle(page)
  }
  const checked: Record<string, { text: string; w: number; h: number }[]> = {}
  const home = ROUTES.home
  await open(home)
  checked['home: card links'] = await sizes(page, home, '[data-card="current"] .link, [data-card="current"] .btn')
  checked['home: header'] = await sizes(page, home, 'a.item, .tab')
  checked['home: duty'] = await sizes(page, home, '[data-duty] button')
  await open(ROUTES.tasklist)
  await open(home)
  await at(page, home).locator('[data-tab="1"]').click()
  const card = at(page, home).locator('[data-card="nearby"]').first()
  if (await card.isVisible({ timeout: 5000 }).catch(() => false)) {
    await card.locator('.new').click()
    checked['preview: 关闭'] = await sizes(page, home, '[data-preview] .close, .close')
    await page.locator('.close:visible').first().click()
  }
  await open(ROUTES.buytask, `?id=${task.order_id}`)
  checked['execution: 异常结单 / 取消订单'] = await sizes(page, ROUTES.buytask, '.bottom .link')
  await h.shot(page, 'a11y-taps-execution')
  await open(ROUTES.priceClean, `?order_id=${quoted.order_id}`)
  checked['quote: 报价'] = await sizes(page, ROUTES.priceClean, '.send')
  // The price goes in and is sent before `.withdraw` is measured; `sizes` then waits for that
  // button to show.
  await at(page, ROUTES.priceClean).getByPlaceholder('请输入报价金额').fill('66')
  await at(page, ROUTES.priceClean).locator('.send').click()
  checked['quote: 取消'] = await sizes(page, ROUTES.priceClean, '.withdraw')
  await open(ROUTES.checklist)
  checked['checklist: 检测'] = await sizes(page, ROUTES.checklist, '.van-button')
  await open(ROUTES.tools)
  checked['tools: weekdays, switches'] = await sizes(page, ROUTES.tools, '.van-checkbox, .time')
  await h.shot(page, 'a11y-taps-tools')
  await open(ROUTES.daohang)
  checked['daohang: radios'] = await sizes(page, ROUTES.daohang, '[role="radio"]')
  await open(ROUTES.setting)
  checked['settings: look'] = await sizes(page, ROUTES.setting, '[role="radio"]')
  console.log('[a11y taps]', JSON.stringify(checked))
  // An empty list would pass the size check below without anything having been measured.
  expect(Object.values(checked).every((l) => l.length > 0)).toBe(true)
  // Both sides are keyed by label, so a failure names the screen along with the text and size of
  // each small control.
  expect(Object.fromEntries(Object.entries(checked).map(([k, l]) => [k, small(l)]))).toEqual(Object.fromEntries(Object.keys(checked).map((k) => [k, []])))
  await context.close()
}, 120000)

it.each([
  ['390×844', 390, 844],
  ['320×640', 320, 640],
  ['landscape 844×390', 844, 390],
])(
  'the duty controls on home never lie over a card (%s)',
  async (name, width, height) => {
    const s = await h.scenario('rider_on_duty_with_order')
    const { context, page } = await h.phone()
    await page.setViewportSize({ width, height })
    await logIn(page, h.url, s.signed.phone, s.password)
    const home = at(page, ROUTES.home)
    await home.locator('[data-card="current"]').first().waitFor({ timeout: 15000 })
    await settle(page)
    // At the end of the scroll the last card sits as high as it can go, so a card still under the
    // controls here could never be scrolled clear of them.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await page.waitForTimeout(300)
    const band = (await home.locator('.duty').boundingBox())!
    const cards = home.locator('[data-card]')
    const last = (await cards.nth((await cards.count()) - 1).boundingBox())!
    // Boxes are measured from the top of the viewport: a card at y 500 with height 120 ends at
    // 620, so the band may start at 620 or lower.
    expect(last.y + last.height).toBeLessThanOrEqual(band.y)
    for (const b of await home.locator('[data-duty] button, [data-duty] .listening').all()) {
      const r = (await b.boundingBox())!
      expect(r.x).toBeGreaterThanOrEqual(0)
      expect(r.x + r.width).toBeLessThanOrEqual(width)
      expect(r.y + r.height).toBeLessThanOrEqual(height)
    }
    // Runs of other characters become one dash: "landscape 844×390" gives "landscape-844-390".
    await h.shot(page, `a11y-duty-${name.replace(/[^\w]+/g, '-')}`)
    await context.close()
  },
  60000,
)

it('paints the branded skeleton before the scripts arrive, then the app replaces it', async () => {
  await h.scenario('fresh')
  const { context, page } = await h.phone()
  let release = () => {}
  // The promise runs its callback at once, so `release` is already the real resolver when the
  // route below is set up.
  const held = new Promise<void>((r) => {
    release = r
  })
  // Must be in place before the page is opened. All asset scripts wait on the same promise, so one
  // `release()` lets them all through, and later requests pass straight on.
  await context.route(/\/assets\/.*\.js$/, async (r) => {
    await held
    await r.continue()
  })
  // The default waits for the load event, which the held scripts could keep from coming; "commit"
  // returns as soon as the response starts.
  await page.goto(h.url, { waitUntil: 'commit' })
  await page.locator('.boot').waitFor({ timeout: 10000 })
  expect(await page.locator('.boot-name').textContent()).toBe('Tarvik骑士端')
  expect(await page.locator('.boot-logo').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(179, 77, 0)')
  await h.shot(page, 'a11y-first-paint')
  // The asset scripts are still held, so the skeleton has to turn dark without the app's help.
  await page.emulateMedia({ colorScheme: 'dark' })
  expect(await page.locator('.boot').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(18, 19, 22)')
  await h.shot(page, 'a11y-first-paint-dark')
  release()
  await page.getByPlaceholder('请输入手机号码').waitFor({ timeout: 15000 })
  // The skeleton must be gone from the document, not merely hidden.
  expect(await page.locator('.boot').count()).toBe(0)
  await context.close()
}, 60000)

it("the look chosen in settings holds over the phone's and stays on the phone", async () => {
  const s = await h.scenario('fresh')
  const { context, page } = await h.phone()
  await page.emulateMedia({ colorScheme: 'light' })
  await logIn(page, h.url, s.signed.phone, s.password)
  // Reads the class afresh on each call, which lets `expect.poll` repeat it until the app has
  // reacted.
  const dark = () => page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))
  // Nothing has been chosen yet, so the look follows the phone: light here, dark after the switch
  // below.
  expect(await dark()).toBe(false)
  await page.emulateMedia({ colorScheme: 'dark' })
  await expect.poll(dark).toBe(true)
  await page.goto('about:blank')
  await page.goto(`${h.url}#/${ROUTES.setting}`)
  const set = at(page, ROUTES.setting)
  await set.getByRole('radio', { name: '浅色' }).click()
  // The phone is still dark, so a light page can only come from the choice.
  await expect.poll(dark).toBe(false)
  expect(await set.getByRole('radio', { name: '浅色' }).getAttribute('aria-checked')).toBe('true')
  await set.getByRole('radio', { name: '深色' }).click()
  // The phone goes light before the reload, so a dark page afterwards proves that the choice was
  // kept.
  await page.emulateMedia({ colorScheme: 'light' })
  await page.reload()
  await at(page, ROUTES.setting).waitFor({ timeout: 15000 })
  expect(await dark()).toBe(true)
  await settle(page)
  await h.shot(page, 'a11y-settings-dark')
  // Following the light phone again turns the page from dark to light, so the click has a visible
  // effect to wait for.
  await at(page, ROUTES.setting).getByRole('radio', { name: '跟随系统' }).click()
  await expect.poll(dark).toBe(false)
  await context.close()
}, 60000)
