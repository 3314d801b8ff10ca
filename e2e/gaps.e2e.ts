// Order events that come through a gap: a second push of an order the rider closed, a dispatch
// after an offer, a cancellation sent while the phone is offline or before its channel is bound,
// and every open connection gone silent while an order is dispatched. The phone's links pass a
// relay that can make them go silent (`silentLinks`).
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CreateOrderData, ScenarioData } from '../contract/control.ts'
import { logIn, startHarness, type Harness } from './harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness({ silentLinks: true })
})
afterAll(() => h?.close())

const alert = (page: Page) => page.locator('[data-alert]')
const bound = (riderId: number) => h.sandbox.sb.db.prepare('SELECT COUNT(*) FROM ws_bindings WHERE rider_id = ?').pluck().get(riderId) as number
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** the rider on duty on home, its channel bound; `asked()` counts the order records it asked for */
async function onDuty(s: ScenarioData): Promise<{ context: BrowserContext; page: Page; asked: () => number }> {
  const { context, page } = await h.phone()
  let asked = 0
  page.on('request', (r) => {
    if (r.url().includes('/qapi/order/getorderinfo')) asked++
  })
  await logIn(page, h.url, s.signed.phone, s.password)
  await page.getByText('听单中').waitFor({ timeout: 10000 })
  await expect.poll(() => bound(s.signed.id), { timeout: 10000 }).toBe(1)
  return { context, page, asked: () => asked }
}

async function onExecution(s: ScenarioData) {
  const order = await h.action<CreateOrderData>('give_order', { kind: 'send', rider: s.signed.phone })
  const phone = await onDuty(s)
  const card = phone.page.locator('section.page[data-route="pages/index/index"] [data-card="current"]')
  await expect.poll(() => card.count(), { timeout: 10000 }).toBe(1)
  await card.getByText('查看详情').click()
  await phone.page.waitForURL(new RegExp(`#/pages/task/detail\\?id=${order.order_id}$`), { timeout: 15000 })
  await phone.page.locator('section.page:visible [data-test="step"]').first().waitFor({ timeout: 10000 })
  return { ...phone, order }
}

async function closeAlert(page: Page) {
  await alert(page).getByText('关闭').click()
  await expect.poll(() => alert(page).count()).toBe(0)
}

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400)
  await h.shot(page, name)
}

describe('offers', () => {
  it('a push again after "关闭" alerts again, and so does a dispatch after the offer', async () => {
    const s = await h.scenario('rider_on_duty')
    const { context, page, asked } = await onDuty(s)
    const made = await h.action<CreateOrderData>('create_order', { kind: 'send', rider: s.signed.phone, count: '0' })
    expect(made.pushed?.riders).toEqual([s.signed.id])
    await alert(page).waitFor({ timeout: 5000 })
    await shot(page, 'gaps-offer')
    await closeAlert(page)
    // (a push and the catch-up after the channel's binding may both have brought it: one alert)
    let before = asked()

    const again = Date.now()
    await h.action('push_order', { order_id: String(made.order_id) })
    await alert(page).waitFor({ timeout: 5000 })
    const repushMs = Date.now() - again
    expect(asked()).toBe(before + 1)
    await shot(page, 'gaps-repush')
    await closeAlert(page)
    before = asked()

    const dispatched = Date.now()
    await h.action('dispatch_order', { order_id: String(made.order_id), rider: s.signed.phone })
    await alert(page).waitFor({ timeout: 5000 })
    const dispatchMs = Date.now() - dispatched
    expect(asked()).toBe(before + 1)
    expect(await alert(page).textContent()).toContain('合计收益：¥')
    await shot(page, 'gaps-dispatch')
    console.log(`[gaps] re-push after 关闭 -> alert ${repushMs} ms; dispatch after offer -> alert ${dispatchMs} ms`)
    await context.close()
  })
})

describe('no order event lost in a gap', () => {
  it('a cancellation sent while the phone is offline shows on the execution page within 3 s of the network coming back', async () => {
    const s = await h.scenario('rider_on_duty')
    const { context, page, order } = await onExecution(s)
    await context.setOffline(true)
    await page.waitForTimeout(1000)
    await h.action('cancel_order', { order_id: String(order.order_id) })
    await page.waitForTimeout(5000)
    await shot(page, 'gaps-cancel-offline')
    await context.setOffline(false)
    const back = Date.now()
    await dialog(page).getByText('订单已被用户取消').waitFor({ timeout: 3000 })
    const ms = Date.now() - back
    expect(ms).toBeLessThan(3000)
    await shot(page, 'gaps-cancel-online')
    console.log(`[gaps] cancellation sent while offline -> dialog ${ms} ms after the network came back`)
    await context.close()
  })

  it('a cancellation sent as the app starts, after the order is shown and before the channel is bound, shows once it is', async () => {
    const s = await h.scenario('rider_on_duty')
    const { context, page, order } = await onExecution(s)
    // the binding waits until the order is on the page again and the customer has cancelled
    let release: () => void = () => {}
    const cancelled = new Promise<void>((r) => (release = r))
    await context.route('**/Qapi/Qishi/bdWsClientId', async (route) => {
      await cancelled
      await route.continue()
    })
    const shown = page.waitForResponse((r) => r.url().includes('/qapi/order/getOrderStatus'))
    await page.reload()
    await shown
    await page.locator('section.page:visible [data-test="step"]').first().waitFor({ timeout: 10000 })
    await h.action('cancel_order', { order_id: String(order.order_id) })
    const sent = Date.now()
    await page.waitForTimeout(1000)
    release()
    await dialog(page).getByText('订单已被用户取消').waitFor({ timeout: 3000 })
    console.log(`[gaps] cancellation at start, binding held 1 s -> dialog ${Date.now() - sent - 1000} ms after the binding went`)
    await shot(page, 'gaps-cancel-start')
    await context.close()
  })
})

describe('a silent link is noticed', () => {
  // the links go silent at a different point of the keepalive's cycle each round
  const SETTLE_MS = [2000, 5500, 9000]
  const ROUNDS = SETTLE_MS.length

  it(
    'with every open connection silent for 45 s, an order dispatched meanwhile alerts within 20 s',
    async () => {
      for (let round = 1; round <= ROUNDS; round++) await silentRound(round)
    },
    60000 * ROUNDS,
  )

  async function silentRound(round: number) {
    const s = await h.scenario('rider_on_duty')
    const { context, page } = await onDuty(s)
    // the screen's start-up reads are done; what is open now is what a rider on duty holds
    await page.waitForTimeout(SETTLE_MS[round - 1])
    const frozen = h.links!.freeze()
    const since = Date.now()
    expect(frozen).toBeGreaterThanOrEqual(2)
    await h.action<CreateOrderData>('create_order', { kind: 'send', rider: s.signed.phone, count: '0', paidan: '1' })
    const dispatched = Date.now()
    await alert(page).waitFor({ timeout: 30000 })
    const ms = Date.now() - dispatched
    if (round === 1) await shot(page, 'gaps-silent-alert')
    console.log(`[gaps] round ${round}: ${frozen} connections silent; dispatch -> alert ${ms} ms`)
    expect(ms).toBeLessThan(20000)
    await page.waitForTimeout(Math.max(0, 45000 - (Date.now() - since)))
    h.links!.release()
    await context.close()
  }

  it('with every connection reset, an order dispatched at that moment alerts within 1.5 s', async () => {
    const s = await h.scenario('rider_on_duty')
    const { context, page } = await onDuty(s)
    await page.waitForTimeout(2000)
    h.links!.freeze()
    h.links!.release()
    const reset = Date.now()
    await h.action<CreateOrderData>('create_order', { kind: 'send', rider: s.signed.phone, count: '0', paidan: '1' })
    await alert(page).waitFor({ timeout: 10000 })
    const ms = Date.now() - reset
    console.log(`[gaps] every connection reset; dispatch -> alert ${ms} ms`)
    expect(ms).toBeLessThan(1500)
    await context.close()
  })

  it('a cancellation sent into the silence shows on the execution page once it is noticed', async () => {
    const s = await h.scenario('rider_on_duty')
    const { context, page, order } = await onExecution(s)
    await page.waitForTimeout(2000)
    h.links!.freeze()
    await h.action('cancel_order', { order_id: String(order.order_id) })
    const sent = Date.now()
    await dialog(page).getByText('订单已被用户取消').waitFor({ timeout: 25000 })
    const ms = Date.now() - sent
    await shot(page, 'gaps-silent-cancel')
    console.log(`[gaps] cancellation into silent links -> dialog ${ms} ms`)
    expect(ms).toBeLessThan(20000)
    h.links!.release()
    await context.close()
  }, 40000)
})
