// The screen as the phone holds it: the new-order alert inside a small phone's screen and on its
// side; an execution page keeping its current step clear of the title bar, the address block and
// the bottom bar upright and on its side, before and after scrolling; an empty current list; the
// pages of a missing order; the platform's framed pages in the dark look. Screenshots layout-*.png.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { CreateOrderData } from '../contract/control.ts'
import type { OrderPlanData } from '../contract/task.ts'
import { ROUTES } from '../app/src/app/routes.ts'
import { logIn, settle, startHarness, type Harness } from './harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
  // a Wednesday morning: inside every rider's hours
  await h.action('set_clock', { at: '2026-12-23 10:00' })
})
afterAll(() => h?.close())

/**
 * Several sections of one route can be mounted at once; the last in the document is taken.
 */
const at = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`).last()
/**
 * Builds the size part of the screenshot names, such as 320x640.
 */
const name = (w: number, hh: number) => `${w}x${hh}`

/**
 * Opens a route by its address and returns once it is drawn and settled. The query is passed with
 * its question mark. The pages used here belong to a rider, so log in on the same phone first.
 */
async function open(page: Page, route: string, query = '') {
  // Going straight to an address that differs only after the # would not load a new document.
  // Passing through a blank page makes the app start afresh each time.
  await page.goto('about:blank')
  await page.goto(`${h.url}#/${route}${query}`)
  await at(page, route).waitFor({ timeout: 15000 })
  await settle(page)
}

/**
 * A small phone upright, a larger one upright, and the larger one on its side.
 */
const SIZES = [
  [320, 640],
  [390, 844],
  [844, 390],
] as const

it.each([
  [320, 640],
  [844, 390],
])(
  'the new-order alert lies inside a %d×%d screen, the income read first',
  async (width, height) => {
    const s = await h.scenario('fresh')
    const { context, page } = await h.phone()
    // Set before the login, so the app is laid out for this size from its first load.
    await page.setViewportSize({ width, height })
    await logIn(page, h.url, s.signed.phone, s.password)
    const home = at(page, ROUTES.home)
    await home.getByRole('button', { name: '开始接单' }).click()
    await page.locator('.pop-start').getByRole('button', { name: '去接单' }).click()
    await home.getByText('听单中').waitFor({ timeout: 10000 })
    await h.action<CreateOrderData>('create_order', { kind: 'send', rider: s.signed.phone, count: '0' })
    const alert = page.locator('[data-alert]')
    await alert.locator('[data-grab]').waitFor({ timeout: 10000 })
    // Lets the alert come to rest, as a box measured during its opening would be off.
    await page.waitForTimeout(400)
    const box = (await alert.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.y).toBeGreaterThanOrEqual(0)
    // The far edge is the near edge plus the size, so these two checks catch an alert running off
    // the right or the bottom.
    expect(box.x + box.width).toBeLessThanOrEqual(width)
    expect(box.y + box.height).toBeLessThanOrEqual(height)
    // everything in it, the income and "关闭" included, within the card's width
    const clipped = await alert.evaluate((el) => {
      const edge = el.getBoundingClientRect()
      // Compares left and right edges only, with half a pixel allowed for rounding. It returns the
      // texts of the parts that stick out, so a failure names them.
      return [...el.querySelectorAll('.money, .kind, .leg, .close, [data-grab]')]
        .filter((c) => {
          const r = c.getBoundingClientRect()
          return r.left < edge.left - 0.5 || r.right > edge.right + 0.5
        })
        .map((c) => c.textContent)
    })
    expect(clipped).toEqual([])
    const grab = (await alert.locator('[data-grab]').boundingBox())!
    // Taking the smaller side requires both width and height to reach 72 CSS pixels.
    expect(Math.min(grab.width, grab.height)).toBeGreaterThanOrEqual(72)
    // Computed sizes come as text such as 20px, from which parseFloat takes the 20.
    const size = (sel: string) => alert.locator(sel).evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    // "Read first" is tested as the larger type: income above the kind of order.
    expect(await size('.money')).toBeGreaterThan(await size('.kind'))
    expect(await alert.locator('.kind').textContent()).toBe('#帮我送')
    expect(await alert.locator('.money').textContent()).toMatch(/^合计收益：¥[\d.]+$/)
    await h.shot(page, `layout-alert-${name(width, height)}`)
    await context.close()
  },
  60000,
)

/** Whether the current step lies in the screen clear of every fixed or sticky part, and how much
 * of the height those parts take. */
const stepInSight = (page: Page) =>
  page.evaluate(() => {
    // Picks the first page section that is laid out; a hidden one has no client rects.
    // offsetParent alone would not do, as it is also null for a visible fixed element.
    const root = [...document.querySelectorAll<HTMLElement>('section.page')].find((s) => s.offsetParent !== null || s.getClientRects().length > 0)!
    const row = root.querySelector('.row.next')!.getBoundingClientRect()
    const vh = innerHeight
    // A bar counts only while it is fixed or sticky, so one that flows with the content in some
    // layout is left out, as is one outside the screen.
    const parts = [...root.querySelectorAll<HTMLElement>('.titlebar, .goto, .bottom')]
      .filter((el) => ['fixed', 'sticky'].includes(getComputedStyle(el).position))
      .map((el) => ({ cls: el.className, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.height > 0 && r.bottom > 0 && r.top < vh)
    // The overlap is measured in height only: a row from 300 to 360 and a bar from 350 share 10 px
    // and count as covered, while a bar starting at 360 shares none. Half a pixel is allowed for
    // rounding.
    const covering = parts.filter(({ r }) => Math.min(r.bottom, row.bottom) - Math.max(r.top, row.top) > 0.5).map((p) => p.cls)
    // the two actions are never under the current step (where they are on the screen at all)
    const actions = [...root.querySelectorAll<HTMLElement>('.bottom .link')]
      .map((b) => ({ b, r: b.getBoundingClientRect() }))
      .filter(({ r }) => r.bottom > 0 && r.top < vh)
      .filter(({ b, r }) => !b.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)))
      .map(({ b }) => b.textContent)
    // The share is the sum of the bars' heights over the screen's, rounded to two places: 50 and
    // 70 px on a 390 px screen give 0.31. Overlapping bars would be counted twice.
    return {
      inScreen: row.top >= 0 && row.bottom <= vh,
      covering,
      actionsCovered: actions,
      fixedShare: Math.round((parts.reduce((n, { r }) => n + r.height, 0) / vh) * 100) / 100,
    }
  })

it.each(SIZES)(
  'an execution page at %d×%d keeps its current step in sight, before and after scrolling and as the steps go on',
  async (width, height) => {
    const s = await h.scenario('fresh')
    const o = await h.action<CreateOrderData>('give_order', { kind: 'send', rider: s.signed.phone })
    // The plan tells which kind of step comes first, and that decides whether the middle part of
    // this test runs.
    const plan = await h.action<OrderPlanData>('order_plan', { order_id: String(o.order_id) })
    const { context, page } = await h.phone()
    await page.setViewportSize({ width, height })
    await logIn(page, h.url, s.signed.phone, s.password)
    await open(page, ROUTES.detail, `?id=${o.order_id}`)
    await at(page, ROUTES.detail).locator('.row.next').waitFor()
    // The same result is wanted at every moment measured; the share of the bars is judged apart.
    const want = { inScreen: true, covering: [], actionsCovered: [] }
    const landscape = width > height
    // The limit on the bars' share applies only on its side, where height is scarce.
    const seen: Record<string, Awaited<ReturnType<typeof stepInSight>>> = {}

    seen.before = await stepInSight(page)
    await h.shot(page, `layout-exec-${name(width, height)}-before`)
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await page.waitForTimeout(400)
    seen.scrolled = await stepInSight(page)
    await h.shot(page, `layout-exec-${name(width, height)}-scrolled`)

    // the first step done (a call: its popup opens from the top, a tap below closes it), the next is current
    if (plan.steps[0]?.event === 'call') {
      await page.evaluate(() => window.scrollTo(0, 0))
      await at(page, ROUTES.detail).locator('.row.next').click()
      // Told apart by its text, as other popups may be visible too.
      const pop = page.locator('.van-popup:visible').filter({ hasText: '短信内容:' })
      await pop.waitFor()
      await page.waitForTimeout(400)
      await h.shot(page, `layout-exec-${name(width, height)}-call`)
      // Eight pixels above the bottom edge, in the middle: 195, 836 on a 390×844 screen. That is
      // clear of a popup hanging from the top, so it lands outside and closes it.
      await page.mouse.click(width / 2, height - 8)
      await pop.waitFor({ state: 'hidden' })
      // nth counts from zero: the second step has to take over the current mark before anything is
      // measured again.
      await expect.poll(() => at(page, ROUTES.detail).locator('[data-test="step"]').nth(1).getAttribute('class')).toContain('next')
      await page.waitForTimeout(600)
      seen.next = await stepInSight(page)
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      await page.waitForTimeout(400)
      seen.nextScrolled = await stepInSight(page)
      await h.shot(page, `layout-exec-${name(width, height)}-next`)
    }
    console.log(`[layout exec ${name(width, height)}]`, JSON.stringify(seen))
    for (const [when, got] of Object.entries(seen)) {
      // Setting fixedShare to undefined on both sides takes the measured number out of the
      // comparison, and when is included so that a failure tells the moment. The share is then
      // checked alone: 0.35 of 390 px is about 136 px.
      expect({ when, ...got, fixedShare: undefined }).toEqual({ when, ...want, fixedShare: undefined })
      if (landscape) expect(got.fixedShare, when).toBeLessThanOrEqual(0.35)
    }
    // Two measurements, plus two more if the first step was a call; this catches a moment that was
    // never recorded.
    expect(Object.keys(seen).length).toBe(plan.steps[0]?.event === 'call' ? 4 : 2)
    await context.close()
  },
  90000,
)

it('an empty current list says so', async () => {
  const s = await h.scenario('fresh')
  const { context, page } = await h.phone()
  await logIn(page, h.url, s.signed.phone, s.password)
  const empty = at(page, ROUTES.home).locator('[data-empty="current"]')
  await empty.waitFor({ timeout: 10000 })
  expect(await empty.textContent()).toContain('暂无进行中订单')
  expect(await at(page, ROUTES.home).locator('[data-tab="0"]').textContent()).toBe('进行中订单(0)')
  await settle(page)
  await h.shot(page, 'layout-home-empty')
  await context.close()
}, 60000)

it('the pages of a missing order offer "重试" alone; the two maps say "订单不存在" with "重试"', async () => {
  const s = await h.scenario('fresh')
  const { context, page } = await h.phone()
  await logIn(page, h.url, s.signed.phone, s.password)
  for (const route of [ROUTES.ordercancel, ROUTES.ordertrouble]) {
    await open(page, route, '?order_id=987654')
    const failed = at(page, route).locator('[data-load-failed]')
    await failed.waitFor()
    expect(await failed.textContent()).toContain('订单不存在')
    // Lists every visible button except the title bar's back button, so any further action offered
    // for a missing order fails here.
    expect(await at(page, route).locator(':is(.van-button, button):visible:not(.titlebar-back)').allTextContents()).toEqual(['重试'])
    await h.shot(page, `layout-missing-${route.split('/').pop()}`)
  }
  // The two maps name the order differently in their query, order_id and id, and show their
  // message inside a frame, hence the frame locator.
  for (const [route, query] of [
    [ROUTES.map, '?order_id=987654'],
    [ROUTES.getmap, '?id=987654'],
  ] as const) {
    await open(page, route, query)
    const frame = at(page, route).frameLocator('iframe')
    await frame.locator('h1').waitFor({ timeout: 10000 })
    expect(await frame.locator('h1').textContent()).toBe('订单不存在')
    expect(await frame.getByRole('button', { name: '重试' }).count()).toBe(1)
    await h.shot(page, `layout-missing-${route.split('/').pop()}`)
  }
  // "重试" loads the page again, and it answers anew
  await frame0(page, ROUTES.getmap).getByRole('button', { name: '重试' }).click()
  await frame0(page, ROUTES.getmap).locator('h1').waitFor()
  expect(await frame0(page, ROUTES.getmap).locator('h1').textContent()).toBe('订单不存在')
  await context.close()
}, 90000)

/**
 * Used above its definition, which works because the tests run only after the whole file has been
 * evaluated. Each call looks the frame up anew, so it also holds after the frame reloads.
 */
const frame0 = (page: Page, route: string) => at(page, route).frameLocator('iframe')

it('the platform pages in a frame follow the dark look', async () => {
  const s = await h.scenario('fresh')
  const o = await h.action<CreateOrderData>('give_order', { kind: 'send', rider: s.signed.phone })
  const { context, page } = await h.phone()
  // Set before the login, so the app and the frames opened later all start in the dark look.
  await page.emulateMedia({ colorScheme: 'dark' })
  await logIn(page, h.url, s.signed.phone, s.password)
  // The framed address is encoded so that it stays one query value.
  for (const [route, query, shot] of [
    [ROUTES.webview, `?src=${encodeURIComponent(h.url + 'web/index/aboutus')}`, 'layout-webview-dark'],
    [ROUTES.webopen, `?src=${encodeURIComponent(h.url + 'web/index/clause')}`, 'layout-webopen-dark'],
    [ROUTES.map, `?order_id=${o.order_id}`, 'layout-map-dark'],
    [ROUTES.getmap, `?id=${o.order_id}`, 'layout-getmap-dark'],
  ] as const) {
    await open(page, route, query)
    const body = frame0(page, route).locator('body')
    // A heading or a drawing, whichever the framed page has, shows that its content has arrived.
    await body.locator('h1, svg').first().waitFor({ timeout: 10000 })
    // Browsers report computed colours in rgb form, so the comparison is with that text.
    expect(await body.evaluate((el) => getComputedStyle(el).backgroundColor), route).toBe('rgb(18, 19, 22)')
    await page.waitForTimeout(300)
    await h.shot(page, shot)
  }
  // and light again in the light look
  await page.emulateMedia({ colorScheme: 'light' })
  // Opened again after the switch, so the light background is checked on a fresh load.
  await open(page, ROUTES.webview, `?src=${encodeURIComponent(h.url + 'web/index/aboutus')}`)
  const body = frame0(page, ROUTES.webview).locator('body')
  await body.locator('h1').waitFor({ timeout: 10000 })
  expect(await body.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(248, 248, 248)')
  await context.close()
}, 90000)
