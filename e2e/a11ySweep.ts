// The accessibility sweep: every page checked with axe-core, once with the rider's data and
// once empty, in the light and the dark theme: no serious or critical finding, no tap under 44 px
// (24 for a link in running text), no text under 12 px. Each page's look is saved as
// a11y-light-<route>.png and a11y-dark-<route>.png (a11y-dark-empty-<route>.png empty). The
// routes are shared out over a few journey files (a11y-<state>-<n>.e2e.ts) so the sweep runs
// side by side with the other journeys.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { CreateOrderData, ScenarioData } from '../contract/control.ts'
import { KIND_ROUTES, type OrderKind } from '../contract/orders.ts'
import { routes, ROUTES } from '../app/src/app/routes.ts'
import { logIn, settle, startHarness, type Harness } from './harness.ts'

let h: Harness

// A11Y_ROUTES=pages/a,pages/b narrows the sweep while a page is being mended
const only = process.env.A11Y_ROUTES?.split(',').filter(Boolean) ?? []
const chosen = routes.filter((r) => only.length === 0 || only.includes(r.route))

export const at = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`).last()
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

export interface Finding {
  route: string
  theme: string
  id: string
  impact: string
  nodes: number
  sample: string
}

export async function audit(page: Page, route: string, theme: string): Promise<Finding[]> {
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
export const tapsUnder44 = (page: Page) =>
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
export const textsUnder12 = (page: Page) =>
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
async function sweep(state: string, ids: Ids, s: ScenarioData, swept: typeof routes): Promise<Finding[]> {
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

export function report(state: string, found: Finding[]) {
  const total = (impact: string) => found.filter((f) => f.impact === impact).reduce((n, f) => n + f.nodes, 0)
  console.log(`[a11y ${state}] serious nodes ${total('serious')}, critical nodes ${total('critical')}`)
  for (const f of found) console.log(`  ${f.theme} ${f.route} ${f.impact} ${f.id} ×${f.nodes}: ${f.sample}`)
}

/** Part `part` of `parts` of the sweep in `state`: every `parts`-th route from the `part`-th. */
export function sweepJourney(state: 'data' | 'empty', part: number, parts: number): void {
  const swept = chosen.filter((_, i) => i % parts === part - 1)
  beforeAll(async () => {
    h = await startHarness()
    // a Wednesday morning: inside the rider's hours, withdrawals open
    await h.action('set_clock', { at: '2026-12-23 10:00' })
  })
  afterAll(() => h?.close())

  if (state === 'data')
    it(`every page with the rider's data (part ${part} of ${parts}): no serious or critical finding, light and dark`, async () => {
      const { s, ids } = await seedWithData()
      const found = await sweep('data', ids, s, swept)
      report('data', found)
      console.log(`[a11y taps under 44 px] ${smallTaps.length}\n  ${smallTaps.join('\n  ')}`)
      console.log(`[a11y text under 12 px] ${smallTexts.length}\n  ${smallTexts.join('\n  ')}`)
      expect(found).toEqual([])
      expect(smallTaps).toEqual([])
      expect(smallTexts).toEqual([])
    }, 600000)
  else
    it(`every page empty, no orders, a missing order (part ${part} of ${parts}): no serious or critical finding, light and dark`, async () => {
      const s = await h.scenario('fresh')
      const found = await sweep('empty', missingIds(), s, swept)
      report('empty', found)
      expect(found).toEqual([])
    }, 600000)
}
