// A rider on duty whose links can go silent: the helpers of the gap journeys (gaps.e2e.ts,
// silent-<n>.e2e.ts), and one round of every open connection gone silent.
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { CreateOrderData, ScenarioData } from '../contract/control.ts'
import { logIn, startHarness, type Harness } from './harness.ts'

export const alert = (page: Page) => page.locator('[data-alert]')
const bound = (h: Harness, riderId: number) => h.sandbox.sb.db.prepare('SELECT COUNT(*) FROM ws_bindings WHERE rider_id = ?').pluck().get(riderId) as number
export const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** the rider on duty on home, its channel bound; `asked()` counts the order records it asked for */
export async function onDuty(h: Harness, s: ScenarioData): Promise<{ context: BrowserContext; page: Page; asked: () => number }> {
  const { context, page } = await h.phone()
  let asked = 0
  page.on('request', (r) => {
    if (r.url().includes('/qapi/order/getorderinfo')) asked++
  })
  await logIn(page, h.url, s.signed.phone, s.password)
  await page.getByText('听单中').waitFor({ timeout: 10000 })
  await expect.poll(() => bound(h, s.signed.id), { timeout: 10000 }).toBe(1)
  return { context, page, asked: () => asked }
}

export async function onExecution(h: Harness, s: ScenarioData) {
  const order = await h.action<CreateOrderData>('give_order', { kind: 'send', rider: s.signed.phone })
  const phone = await onDuty(h, s)
  const card = phone.page.locator('section.page[data-route="pages/index/index"] [data-card="current"]')
  await expect.poll(() => card.count(), { timeout: 10000 }).toBe(1)
  await card.getByText('查看详情').click()
  await phone.page.waitForURL(new RegExp(`#/pages/task/detail\\?id=${order.order_id}$`), { timeout: 15000 })
  await phone.page.locator('section.page:visible [data-test="step"]').first().waitFor({ timeout: 10000 })
  return { ...phone, order }
}

export async function closeAlert(page: Page) {
  await alert(page).getByText('关闭').click()
  await expect.poll(() => alert(page).count()).toBe(0)
}

/** a screenshot once the alert or dialog has finished moving in */
export async function shot(h: Harness, page: Page, name: string) {
  await page.waitForTimeout(400)
  await h.shot(page, name)
}

/** the links go silent at a different point of the keepalive's cycle in each round */
const SILENT_ROUNDS_SETTLE_MS = [2000, 5500, 9000]

/** Round `round` (1-based) of the long silence, a journey file of its own. */
export function silentRoundJourney(round: number): void {
  const settleMs = SILENT_ROUNDS_SETTLE_MS[round - 1]
  let h: Harness
  beforeAll(async () => {
    h = await startHarness({ silentLinks: true })
  })
  afterAll(() => h?.close())

  // 90 s before a timeout: 45 s of silence after up to 9 s of settling leave the log-in too
  // little of a minute on a loaded machine
  it(`with every open connection silent for 45 s from ${settleMs} ms after the start, an order dispatched meanwhile alerts within 20 s`, async () => {
    const s = await h.scenario('rider_on_duty')
    const { context, page } = await onDuty(h, s)
    // the screen's start-up reads are done; what is open now is what a rider on duty holds
    await page.waitForTimeout(settleMs)
    const frozen = h.links!.freeze()
    const since = Date.now()
    expect(frozen).toBeGreaterThanOrEqual(2)
    await h.action<CreateOrderData>('create_order', { kind: 'send', rider: s.signed.phone, count: '0', paidan: '1' })
    const dispatched = Date.now()
    await alert(page).waitFor({ timeout: 30000 })
    const ms = Date.now() - dispatched
    if (round === 1) await shot(h, page, 'gaps-silent-alert')
    console.log(`[gaps] round ${round}: ${frozen} connections silent; dispatch -> alert ${ms} ms`)
    expect(ms).toBeLessThan(20000)
    await page.waitForTimeout(Math.max(0, 45000 - (Date.now() - since)))
    h.links!.release()
    await context.close()
  }, 90000)
}
