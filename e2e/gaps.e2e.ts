// Order events that come through a gap: a second push of an order the rider closed, a dispatch
// after an offer, a cancellation sent while the phone is offline or before its channel is bound,
// every connection reset, and a cancellation sent into links gone silent. The phone's links pass
// a relay that can make them go silent (`silentLinks`). The long silences, one round a file, are
// silent-<n>.e2e.ts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CreateOrderData } from '../contract/control.ts'
import { startHarness, type Harness } from './harness.ts'
import { alert, closeAlert, dialog, onDuty, onExecution, shot } from './onDuty.ts'

/**
 * Each journey breaks the phone's links in one particular way, makes an order event in the
 * sandbox, and times how long the alert or dialog takes to appear. The events are sent from the
 * test process, so they get through while the phone is cut off. Three kinds of gap are used: the
 * browser context set offline, the binding request held back by a route, and the relay, which can
 * silence or reset connections. The order of breaking, sending and restoring is what defines each
 * case.
 */
let h: Harness
beforeAll(async () => {
  // This option is what provides h.links, which the last two tests use without checking for it.
  h = await startHarness({ silentLinks: true })
})
afterAll(() => h?.close())

describe('offers', () => {
  it('a push again after "关闭" alerts again, and so does a dispatch after the offer', async () => {
    const s = await h.scenario('rider_on_duty')
    const { context, page, asked } = await onDuty(h, s)
    const made = await h.action<CreateOrderData>('create_order', { kind: 'send', rider: s.signed.phone, count: '0' })
    expect(made.pushed?.riders).toEqual([s.signed.id])
    await alert(page).waitFor({ timeout: 5000 })
    await shot(h, page, 'gaps-offer')
    await closeAlert(page)
    // (a push and the catch-up after the channel's binding may both have brought it: one alert)
    let before = asked()

    // The count was taken after the first alert closed, so only the difference matters: from 2,
    // one more push must lead to exactly 3. A higher count would mean that the record was
    // requested twice for one push.
    const again = Date.now()
    await h.action('push_order', { order_id: String(made.order_id) })
    await alert(page).waitFor({ timeout: 5000 })
    const repushMs = Date.now() - again
    expect(asked()).toBe(before + 1)
    await shot(h, page, 'gaps-repush')
    await closeAlert(page)
    // Taken again, so that the request made for the second push is not counted against the
    // dispatch.
    before = asked()

    const dispatched = Date.now()
    // Same order, same rider: an earlier offer that was closed must not suppress the dispatch.
    await h.action('dispatch_order', { order_id: String(made.order_id), rider: s.signed.phone })
    await alert(page).waitFor({ timeout: 5000 })
    const dispatchMs = Date.now() - dispatched
    expect(asked()).toBe(before + 1)
    expect(await alert(page).textContent()).toContain('合计收益：¥')
    await shot(h, page, 'gaps-dispatch')
    console.log(`[gaps] re-push after 关闭 -> alert ${repushMs} ms; dispatch after offer -> alert ${dispatchMs} ms`)
    await context.close()
  })
})

describe('no order event lost in a gap', () => {
  it('a cancellation sent while the phone is offline shows on the execution page within 3 s of the network coming back', async () => {
    const s = await h.scenario('rider_on_duty')
    const { context, page, order } = await onExecution(h, s)
    await context.setOffline(true)
    await page.waitForTimeout(1000)
    await h.action('cancel_order', { order_id: String(order.order_id) })
    // The phone stays offline well after the event, so the dialog cannot come from a message that
    // was merely delayed for a moment.
    await page.waitForTimeout(5000)
    await shot(h, page, 'gaps-cancel-offline')
    await context.setOffline(false)
    const back = Date.now()
    await dialog(page).getByText('订单已被用户取消').waitFor({ timeout: 3000 })
    const ms = Date.now() - back
    // The wait above already stops at 3000 ms; this measures the same limit on the clock, from the
    // moment the network was restored.
    expect(ms).toBeLessThan(3000)
    await shot(h, page, 'gaps-cancel-online')
    console.log(`[gaps] cancellation sent while offline -> dialog ${ms} ms after the network came back`)
    await context.close()
  })

  it('a cancellation sent as the app starts, after the order is shown and before the channel is bound, shows once it is', async () => {
    const s = await h.scenario('rider_on_duty')
    const { context, page, order } = await onExecution(h, s)
    // the binding waits until the order is on the page again and the customer has cancelled
    let release: () => void = () => {}
    // A promise runs its executor at once, so release is the real resolver before the route can be
    // hit; the empty function only gives the variable a first value.
    const cancelled = new Promise<void>((r) => (release = r))
    await context.route('**/Qapi/Qishi/bdWsClientId', async (route) => {
      await cancelled
      await route.continue()
    })
    // Registered before the reload, so that the status reply of the new document cannot slip past.
    const shown = page.waitForResponse((r) => r.url().includes('/qapi/order/getOrderStatus'))
    await page.reload()
    await shown
    // The reply alone does not mean the order is on screen. Cancelling before the step is visible
    // would test an ordinary load, not the gap.
    await page.locator('section.page:visible [data-test="step"]').first().waitFor({ timeout: 10000 })
    await h.action('cancel_order', { order_id: String(order.order_id) })
    const sent = Date.now()
    await page.waitForTimeout(1000)
    release()
    await dialog(page).getByText('订单已被用户取消').waitFor({ timeout: 3000 })
    // The 1000 ms of deliberate waiting is taken off: a dialog 1400 ms after the cancellation is
    // printed as 400 ms.
    console.log(`[gaps] cancellation at start, binding held 1 s -> dialog ${Date.now() - sent - 1000} ms after the binding went`)
    await shot(h, page, 'gaps-cancel-start')
    await context.close()
  })
})

describe('a silent link is noticed', () => {
  it('with every connection reset, an order dispatched at that moment alerts within 1.5 s', async () => {
    const s = await h.scenario('rider_on_duty')
    const { context, page } = await onDuty(h, s)
    await page.waitForTimeout(2000)
    // Both calls are needed for a reset: release drops only the connections marked as frozen, so
    // without freeze it would close nothing.
    h.links!.freeze()
    h.links!.release()
    const reset = Date.now()
    await h.action<CreateOrderData>('create_order', { kind: 'send', rider: s.signed.phone, count: '0', paidan: '1' })
    // The wait is longer than the 1.5 s allowed below, so an alert that comes late is still timed
    // and printed before the test fails.
    await alert(page).waitFor({ timeout: 10000 })
    const ms = Date.now() - reset
    console.log(`[gaps] every connection reset; dispatch -> alert ${ms} ms`)
    expect(ms).toBeLessThan(1500)
    await context.close()
  })

  it('a cancellation sent into the silence shows on the execution page once it is noticed', async () => {
    const s = await h.scenario('rider_on_duty')
    const { context, page, order } = await onExecution(h, s)
    await page.waitForTimeout(2000)
    // Nothing is closed here, so the phone gets no error or close event from these connections and
    // has to notice the silence itself. New connections still pass, which is how the cancellation
    // can reach it.
    h.links!.freeze()
    await h.action('cancel_order', { order_id: String(order.order_id) })
    const sent = Date.now()
    await dialog(page).getByText('订单已被用户取消').waitFor({ timeout: 25000 })
    const ms = Date.now() - sent
    await shot(h, page, 'gaps-silent-cancel')
    console.log(`[gaps] cancellation into silent links -> dialog ${ms} ms`)
    expect(ms).toBeLessThan(20000)
    // Released only after the dialog has been seen; an earlier reset would tell the phone that its
    // links were dead and spoil the measurement.
    h.links!.release()
    await context.close()
  }, 40000)
})
