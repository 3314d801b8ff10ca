// A rider on duty whose order-event channel is cut: the IM server stops, an order is offered
// while it is down (its push lost as well), the server comes back. Within 5 s of the channel
// reconnecting, the missed order's alert is on screen.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { CreateOrderData } from '../contract/control.ts'
import { logIn, startHarness, type Harness } from './harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h?.close())

const alert = (page: Page) => page.locator('[data-alert]')
const linkDown = (page: Page) => page.getByText('连接中断，正在重连…')
const bound = (riderId: number) => h.sandbox.sb.db.prepare('SELECT COUNT(*) FROM ws_bindings WHERE rider_id = ?').pluck().get(riderId) as number

it('an order offered while the IM server was down raises its alert within 5 s of the reconnect', async () => {
  const s = await h.scenario('rider_on_duty')
  const { context, page } = await h.phone()
  // the phone's push stream is down too, so only the catch-up can bring the alert
  await context.route('**/push/stream**', (r) => r.abort())
  await logIn(page, h.url, s.signed.phone, s.password)
  await page.getByText('听单中').waitFor({ timeout: 10000 })
  await expect.poll(() => bound(s.signed.id), { timeout: 10000 }).toBe(1)

  await h.sandbox.stopIm()
  await linkDown(page).waitFor({ timeout: 10000 })
  const made = await h.action<CreateOrderData>('create_order', { kind: 'send', rider: s.signed.phone, count: '3' })
  expect(made.pushed?.riders).toEqual([s.signed.id])
  await page.waitForTimeout(1500)
  expect(await alert(page).count()).toBe(0)
  await h.shot(page, 'resync-link-down')

  await h.sandbox.startIm()
  await expect.poll(() => bound(s.signed.id), { timeout: 30000, interval: 50 }).toBe(1)
  const reconnected = Date.now()
  await alert(page).waitFor({ timeout: 5000 })
  expect(Date.now() - reconnected).toBeLessThan(5000)
  await expect.poll(() => linkDown(page).count()).toBe(0)
  expect(await alert(page).textContent()).toContain('合计收益：¥')
  await page.waitForTimeout(400)
  await h.shot(page, 'resync-alert')
  await context.close()
})
