// Every page checked with axe-core, once with the rider's data and once empty, in the light
// and the dark theme: no serious or critical finding. Each page's look is saved as
// a11y-light-<route>.png and a11y-dark-<route>.png (a11y-dark-empty-<route>.png empty). The taps
// a rider makes most are measured for a gloved finger.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { CreateOrderData, ScenarioData } from '../contract/control.ts'
import { KIND_ROUTES, type OrderKind } from '../contract/orders.ts'
import { routes, ROUTES } from '../app/src/app/routes.ts'
import { logIn, settle, startHarness, type Harness } from './harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
  // a Wednesday morning: inside the rider's hours, withdrawals open
  await h.action('set_clock', { at: '2026-12-23 10:00' })
})
afterAll(() => h?.close())

// A11Y_ROUTES=pages/a,pages/b narrows the sweep while a page is being mended
const only = process.env.A11Y_ROUTES?.split(',').filter(Boolean) ?? []
const swept = routes.filter((r) => only.length === 0 || only.includes(r.route))

const at = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`).last()
const MISSING = '987654'

interface Ids {
  /** execution route → order id */
  task: Record<string, string>
  /** quote route → order id */
  quote: Record<string, string>
  any: string
}

/** The query each route is opened with. */
function queryOf(route: string, ids: Ids): string {
  if (route in ids.task) return `?id=${ids.task[route]}`
  if (route in ids.quote) return `?order_id=${ids.quote[route]}`
  switch (route) {
    case ROUTES.orderDetails:
    case ROUTES.ordercancel:
    case ROUTES.ordertrouble:
    case ROUTES.map:
      return `?order_id=${ids.any}`
    case ROUTES.getmap:
      return `?id=${ids.any}`
    case ROUTES.webview:
      return `?src=${encodeURIComponent('/web/index/aboutus')}`
    case ROUTES.webopen:
      return `?src=${encodeURIComponent(h.url + 'web/index/clause')}`
    default:
      return ''
  }
}

const execRoute = (kind: OrderKind) => 'pages/' + KIND_ROUTES[kind].taskurl.replace('../', '')
const quoteRoute = (kind: OrderKind) => KIND_ROUTES[kind].baojia?.replace(/^\//, '') ?? ''

async function seedWithData(): Promise<{ s: ScenarioData; ids: Ids }> {
  const s = await h.scenario('order_history')
  const ids: Ids = { task: {}, quote: {}, any: '' }
  for (const kind of Object.keys(KIND_ROUTES) as OrderKind[]) {
    const o = await h.action<CreateOrderData>('give_order', { kind, rider: s.signed.phone })
    ids.task[execRoute(kind)] = String(o.order_id)
    ids.any ||= String(o.order_id)
  }
  for (const kind of Object.keys(KIND_ROUTES) as OrderKind[]) {
    if (!KIND_ROUTES[kind].baojia) continue
    const o = await h.action<CreateOrderData>('create_service_order', { kind, rider: s.signed.phone })
    ids.quote[quoteRoute(kind)] = String(o.order_id)
  }
  await h.action('send_message', { rider: s.signed.phone, title: '系统通知', content: '今日起接单时间调整为早八点。' })
  await h.action('add_invitation', { rider: s.signed.phone, phone: '13912345678', kind: 'qishi', done: '1' })
  await h.action('add_reward', { rider: s.signed.phone, amount: '5.00', kind: 'qishi' })
  return { s, ids }
}

function missingIds(): Ids {
  const ids: Ids = { task: {}, quote: {}, any: MISSING }
  for (const kind of Object.keys(KIND_ROUTES) as OrderKind[]) {
    ids.task[execRoute(kind)] = MISSING
    if (KIND_ROUTES[kind].baojia) ids.quote[quoteRoute(kind)] = MISSING
  }
  return ids
}

interface Finding {
  route: string
  theme: string
  id: string
  impact: string
  nodes: number
  sample: string
}

async function audit(page: Page, route: string, theme: string): Promise<Finding[]> {
  const r = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze()
  return r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      route,
      theme,
      id: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.length,
      sample: v.nodes
        .slice(0, 2)
        .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)} ${n.failureSummary?.split('\n')[1] ?? ''}`)
        .join(' | '),
    }))
}

/** Controls on the top page smaller than a gloved finger: 44×44, or 24 px for a link inside
 * running text (a sentence's 《服务协议》). */
const smallTaps: string[] = []
const tapsUnder44 = (page: Page) =>
  page
    .locator('section.page:visible')
    .last()
    .evaluate((root) => {
      const sel = 'button, a, [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"]'
      const inText = (el: Element) =>
        el.tagName === 'A' && [...(el.parentElement?.childNodes ?? [])].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
      return [...root.querySelectorAll(sel)]
        .filter((el) => {
          const r = el.getBoundingClientRect()
          const least = inText(el) ? 24 : 44
          return r.width > 0 && r.height > 0 && (r.width < least || r.height < least) && !el.closest('[role="button"] button, button button')
        })
        .map((el) => {
          const r = el.getBoundingClientRect()
          return `${(el.textContent ?? '').trim().slice(0, 12) || el.getAttribute('aria-label') || el.className} ${Math.round(r.width)}×${Math.round(r.height)}`
        })
    })

/** Text on the screen (the top page and its popups) set under 12 px. */
const textsUnder12 = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('body *')]
      .filter((el) => {
        const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
        if (!own || el.getClientRects().length === 0) return false
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && parseFloat(getComputedStyle(el).fontSize) < 12
      })
      .map((el) => `${(el.textContent ?? '').trim().slice(0, 12)} ${getComputedStyle(el).fontSize}`),
  )
const smallTexts: string[] = []

/** Opens every route at its link, audits it light and dark, and shoots the dark one. */
async function sweep(state: string, ids: Ids, s: ScenarioData): Promise<Finding[]> {
  const { context, page } = await h.phone()
  await logIn(page, h.url, s.signed.phone, s.password)
  const found: Finding[] = []
  for (const { route } of swept) {
    await page.emulateMedia({ colorScheme: 'light' })
    await page.goto('about:blank')
    await page.goto(`${h.url}#/${route}${queryOf(route, ids)}`)
    await at(page, route)
      .waitFor({ timeout: 15000 })
      .catch(() => {})
    await settle(page)
    found.push(...(await audit(page, route, 'light')))
    if (state === 'data') {
      await h.shot(page, `a11y-light-${route.replace(/\//g, '_')}`)
      smallTaps.push(...(await tapsUnder44(page)).map((t) => `${route}: ${t}`))
      smallTexts.push(...(await textsUnder12(page)).map((t) => `${route}: ${t}`))
    }
    await page.emulateMedia({ colorScheme: 'dark' })
    await page.waitForTimeout(150)
    found.push(...(await audit(page, route, 'dark')))
    if (state === 'data') await h.shot(page, `a11y-dark-${route.replace(/\//g, '_')}`)
    else await h.shot(page, `a11y-dark-empty-${route.replace(/\//g, '_')}`)
  }
  await context.close()
  return found
}

function report(state: string, found: Finding[]) {
  const total = (impact: string) => found.filter((f) => f.impact === impact).reduce((n, f) => n + f.nodes, 0)
  console.log(`[a11y ${state}] serious nodes ${total('serious')}, critical nodes ${total('critical')}`)
  for (const f of found) console.log(`  ${f.theme} ${f.route} ${f.impact} ${f.id} ×${f.nodes}: ${f.sample}`)
}

it("every page with the rider's data: no serious or critical finding, light and dark", async () => {
  const { s, ids } = await seedWithData()
  const found = await sweep('data', ids, s)
  report('data', found)
  console.log(`[a11y taps under 44 px] ${smallTaps.length}\n  ${smallTaps.join('\n  ')}`)
  console.log(`[a11y text under 12 px] ${smallTexts.length}\n  ${smallTexts.join('\n  ')}`)
  expect(found).toEqual([])
  expect(smallTaps).toEqual([])
  expect(smallTexts).toEqual([])
}, 600000)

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
  await popup.waitFor({ timeout: 10000 })
  await settle(page)
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme })
    await page.waitForTimeout(150)
    found.push(...(await audit(page, `${route} (agreement)`, theme)))
  }
  await page.emulateMedia({ colorScheme: 'light' })
  await h.shot(page, 'a11y-login-agreement')
  await popup.getByRole('button', { name: '同意' }).click()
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
  report('login signed out', found)
  expect(found).toEqual([])
  expect([taps, texts]).toEqual([[], []])
  await context.close()
}, 60000)

it('every page empty (no orders, a missing order): no serious or critical finding, light and dark', async () => {
  const s = await h.scenario('fresh')
  const found = await sweep('empty', missingIds(), s)
  report('empty', found)
  expect(found).toEqual([])
}, 600000)

/** Every visible match of `sel` in the top page, with its size. */
async function sizes(page: Page, route: string, sel: string) {
  const all = at(page, route).locator(sel)
  await all.first().waitFor({ timeout: 10000 })
  const out: { text: string; w: number; h: number }[] = []
  for (const el of await all.all()) {
    if (!(await el.isVisible())) continue
    const b = await el.boundingBox()
    out.push({ text: ((await el.textContent()) ?? '').trim(), w: Math.round(b?.width ?? 0), h: Math.round(b?.height ?? 0) })
  }
  return out
}
const small = (list: { w: number; h: number }[]) => list.filter((b) => b.w < 44 || b.h < 44)

it('the taps riders make most are at least 44×44 for a gloved finger', async () => {
  const s = await h.scenario('rider_on_duty_with_order')
  const task = await h.action<CreateOrderData>('give_order', { kind: 'buy', rider: s.signed.phone })
  const quoted = await h.action<CreateOrderData>('create_service_order', { kind: 'clean', rider: s.signed.phone })
  const { context, page } = await h.phone()
  await logIn(page, h.url, s.signed.phone, s.password)
  const open = async (route: string, query = '') => {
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
  expect(Object.values(checked).every((l) => l.length > 0)).toBe(true)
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
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await page.waitForTimeout(300)
    const band = (await home.locator('.duty').boundingBox())!
    const cards = home.locator('[data-card]')
    const last = (await cards.nth((await cards.count()) - 1).boundingBox())!
    expect(last.y + last.height).toBeLessThanOrEqual(band.y)
    for (const b of await home.locator('[data-duty] button, [data-duty] .listening').all()) {
      const r = (await b.boundingBox())!
      expect(r.x).toBeGreaterThanOrEqual(0)
      expect(r.x + r.width).toBeLessThanOrEqual(width)
      expect(r.y + r.height).toBeLessThanOrEqual(height)
    }
    await h.shot(page, `a11y-duty-${name.replace(/[^\w]+/g, '-')}`)
    await context.close()
  },
  60000,
)

it('paints the branded skeleton before the scripts arrive, then the app replaces it', async () => {
  await h.scenario('fresh')
  const { context, page } = await h.phone()
  let release = () => {}
  const held = new Promise<void>((r) => {
    release = r
  })
  await context.route(/\/assets\/.*\.js$/, async (r) => {
    await held
    await r.continue()
  })
  await page.goto(h.url, { waitUntil: 'commit' })
  await page.locator('.boot').waitFor({ timeout: 10000 })
  expect(await page.locator('.boot-name').textContent()).toBe('Tarvik骑士端')
  expect(await page.locator('.boot-logo').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(179, 77, 0)')
  await h.shot(page, 'a11y-first-paint')
  await page.emulateMedia({ colorScheme: 'dark' })
  expect(await page.locator('.boot').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(18, 19, 22)')
  await h.shot(page, 'a11y-first-paint-dark')
  release()
  await page.getByPlaceholder('请输入手机号码').waitFor({ timeout: 15000 })
  expect(await page.locator('.boot').count()).toBe(0)
  await context.close()
}, 60000)

it("the look chosen in settings holds over the phone's and stays on the phone", async () => {
  const s = await h.scenario('fresh')
  const { context, page } = await h.phone()
  await page.emulateMedia({ colorScheme: 'light' })
  await logIn(page, h.url, s.signed.phone, s.password)
  const dark = () => page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))
  expect(await dark()).toBe(false)
  await page.emulateMedia({ colorScheme: 'dark' })
  await expect.poll(dark).toBe(true)
  await page.goto('about:blank')
  await page.goto(`${h.url}#/${ROUTES.setting}`)
  const set = at(page, ROUTES.setting)
  await set.getByRole('radio', { name: '浅色' }).click()
  await expect.poll(dark).toBe(false)
  expect(await set.getByRole('radio', { name: '浅色' }).getAttribute('aria-checked')).toBe('true')
  await set.getByRole('radio', { name: '深色' }).click()
  await page.emulateMedia({ colorScheme: 'light' })
  await page.reload()
  await at(page, ROUTES.setting).waitFor({ timeout: 15000 })
  expect(await dark()).toBe(true)
  await settle(page)
  await h.shot(page, 'a11y-settings-dark')
  await at(page, ROUTES.setting).getByRole('radio', { name: '跟随系统' }).click()
  await expect.poll(dark).toBe(false)
  await context.close()
}, 60000)
