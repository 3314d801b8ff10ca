// A new order's push reaches a rider on duty just as the phone loses the network: the order's
// record gets no reply. Once the network is back the record is asked for again and the alert
// opens, while the order is still offered.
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

it('a push whose record fails in a dead spot raises its alert when the network returns', async () => {
  const s = await h.scenario('rider_on_duty')
  const { context, page } = await h.phone()
  await logIn(page, h.url, s.signed.phone, s.password)
  await page.getByText('听单中').waitFor({ timeout: 10000 })

  // the phone goes offline between the push and its record: the first record request fails
  let asked = 0
  let offlineAt = 0
  await context.route('**/qapi/order/getorderinfo**', async (route) => {
    asked++
    if (asked === 1) {
      await context.setOffline(true)
      offlineAt = Date.now()
      await route.abort('internetdisconnected')
    } else {
      await route.continue()
    }
  })
  const made = await h.action<CreateOrderData>('create_order', { kind: 'send', rider: s.signed.phone, count: '0' })
  expect(made.pushed?.riders).toEqual([s.signed.id])
  await expect.poll(() => asked, { timeout: 10000 }).toBeGreaterThan(0)
  await page.waitForTimeout(Math.max(0, 4000 - (Date.now() - offlineAt)))
  expect(await alert(page).count()).toBe(0)
  await h.shot(page, 'alert-offline-waiting')

  await context.setOffline(false)
  const back = Date.now()
  await alert(page).waitFor({ timeout: 5000 })
  expect(Date.now() - back).toBeLessThan(5000)
  expect(await alert(page).textContent()).toContain('合计收益：¥')
  expect(asked).toBeGreaterThan(1)
  await page.waitForTimeout(400)
  await h.shot(page, 'alert-offline-raised')
  await context.close()
})
