// A rider's day with faults between the phone and the platform: a rider record answered 502, a
// grab answered 500, a withdrawal whose reply is held back, a login on a phone whose storage is
// full. Each time the rider sees a message and gets the control back; nothing is lost.
import type { Page, Route } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { CreateOrderData } from '../contract/control.ts'
import { saveAlipay } from '../sandbox/src/domain/wallet.ts'
import { logIn, startHarness, type Harness, toastText } from './harness.ts'
import { SESSION_PREFIX } from '../app/src/platform/storageKeys.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h?.close())

const FAILED = '网络异常，请稍后重试'
const home = (page: Page) => page.locator('section.page[data-route="pages/index/index"]')
const alert = (page: Page) => page.locator('[data-alert]')
/** a screenshot once popups and toasts have settled in */
async function snap(page: Page, name: string) {
  await page.waitForTimeout(400)
  await h.shot(page, name)
}

it('a rider record answered 502 leaves home usable: the held record, the line to retry, the orders and the duty switch', async () => {
  const s = await h.scenario('rider_on_duty_with_order')
  const { context, page } = await h.phone()
  await logIn(page, h.url, s.signed.phone, s.password)
  await home(page).locator('[data-card="current"]').first().waitFor({ timeout: 10000 })

  let failing = true
  await context.route('**/qapi/qishi/getUserInfo**', (route) =>
    failing ? route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' }) : route.continue(),
  )
  await page.reload()
  const line = home(page).locator('[data-record-failed]')
  await line.waitFor({ timeout: 10000 })
  expect(await line.textContent()).toBe('信息加载失败·重试')
  expect(await home(page).locator('[data-skeleton]').count()).toBe(0)
  // the order held stays in reach, and so does the duty switch
  await home(page).locator('[data-card="current"]').first().waitFor({ timeout: 10000 })
  await home(page).getByText('听单中').waitFor()
  await snap(page, 'faults-home-record-502')

  // on a 320 px phone the line keeps its words and its action on one row
  await page.setViewportSize({ width: 320, height: 640 })
  await snap(page, 'faults-home-record-502-320')
  const box = await line.boundingBox()
  expect(box!.height).toBeLessThan(60)
  await page.setViewportSize({ width: 390, height: 844 })

  // a phone holding no review state of the rider: the failure state in place of the review block
  await page.evaluate((k) => localStorage.setItem(k, JSON.stringify({ uid: JSON.parse(localStorage.getItem(k)!).uid })), SESSION_PREFIX + 'userinfo')
  await page.reload()
  const failed = home(page).locator('[data-load-failed]')
  await failed.waitFor({ timeout: 10000 })
  expect(await failed.textContent()).toContain('信息加载失败重试')
  await home(page).locator('[data-card="current"]').first().waitFor({ timeout: 10000 })
  await home(page).locator('[data-duty]').waitFor()
  await snap(page, 'faults-home-record-none-held')

  failing = false
  await failed.getByRole('button', { name: '重试' }).click()
  await expect.poll(() => failed.count(), { timeout: 5000 }).toBe(0)
  await home(page).getByText('听单中').waitFor()
  await context.close()
})

it('a grab reset or answered 500 says so and leaves the alert with "抢"; a later tap takes the order', async () => {
  const s = await h.scenario('rider_on_duty')
  const { context, page } = await h.phone()
  await logIn(page, h.url, s.signed.phone, s.password)
  await home(page).getByText('听单中').waitFor({ timeout: 10000 })

  // the first tap's connection is reset, the second is answered 500, the third goes through
  let taps = 0
  await context.route('**/qapi/order/receipt?**', (route) => {
    taps++
    if (taps === 1) return route.abort('connectionreset')
    if (taps === 2) return route.fulfill({ status: 500, body: 'Internal Server Error' })
    return route.continue()
  })
  await h.action<CreateOrderData>('create_order', { kind: 'send', rider: s.signed.phone, count: '0' })
  const grab = alert(page).locator('[data-grab]')
  await grab.waitFor({ timeout: 10000 })
  for (const shot of ['faults-grab-reset', 'faults-grab-500']) {
    await grab.click()
    await expect.poll(() => toastText(page), { timeout: 5000 }).toBe(FAILED)
    expect(await grab.isVisible()).toBe(true)
    expect(await grab.textContent()).toBe('抢')
    await snap(page, shot)
    // the message goes before the next tap, so each tap's own is seen
    await expect.poll(() => toastText(page), { timeout: 5000 }).toBe('')
  }
  await grab.click()
  await expect.poll(() => toastText(page), { timeout: 5000 }).toContain('抢单成功')
  await expect.poll(() => alert(page).count()).toBe(0)
  await context.close()
})

it('a withdrawal whose reply is held 25 s says so after 15 s and gives the button back, the amount kept', async () => {
  const s = await h.scenario('fresh')
  // a Wednesday morning: withdrawals open
  await h.action('set_clock', { at: '2026-12-23 10:30' })
  saveAlipay(h.sandbox.sb, { riderId: s.signed.id, name: s.signed.name, account: '13800000004' })
  const { context, page } = await h.phone()
  await logIn(page, h.url, s.signed.phone, s.password)

  const held: Route[] = []
  await context.route('**/qapi/tixian/tixianApply**', (route) => {
    held.push(route)
    setTimeout(() => void route.abort('timedout').catch(() => {}), 25000)
  })
  // opened afresh at its address, as a link would
  await page.goto('about:blank')
  await page.goto(`${h.url}#/pages/ucenter/wallet/tixian`)
  const at = page.locator('section.page[data-route="pages/ucenter/wallet/tixian"]')
  await at.locator('[data-alipay-account]').getByText('13800000004').waitFor({ timeout: 10000 })
  await at.getByPlaceholder('请输入提现金额(50的整数倍)').fill('50')
  await at.getByRole('button', { name: '提现' }).click()
  await expect.poll(() => held.length, { timeout: 5000 }).toBe(1)
  const sent = Date.now()
  // an indicator stands while the reply is held (its title may be a page read's, which can open
  // after the tap on a busy machine; what counts is that it stays until the time-out)
  await page.locator('.van-toast--loading:visible').first().waitFor({ timeout: 10000 })
  await expect.poll(() => toastText(page), { timeout: 20000, interval: 250 }).toContain(FAILED)
  const waited = Date.now() - sent
  expect(waited).toBeGreaterThan(14000)
  expect(waited).toBeLessThan(18000)
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
  expect(await at.getByPlaceholder('请输入提现金额(50的整数倍)').inputValue()).toBe('50')
  await snap(page, 'faults-withdrawal-held')
  // the button answers again
  await at.getByRole('button', { name: '提现' }).click()
  await expect.poll(() => held.length, { timeout: 5000 }).toBe(2)
  await context.close()
})

it('login with the storage full reaches home and says once that the session is not kept', async () => {
  const s = await h.scenario('fresh')
  const { context, page } = await h.phone()
  await context.addInitScript(() => {
    Storage.prototype.setItem = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
  })
  const sent = page.waitForRequest('**/qapi/Qishi/login?**')
  await logIn(page, h.url, s.signed.phone, s.password)
  // the installation id went out though it could not be stored
  expect(new URL((await sent).url()).searchParams.get('client_id')).toMatch(/^web-[0-9a-f]{32}$/)
  await home(page).locator('[data-duty]').waitFor({ timeout: 10000 })
  await expect.poll(() => toastText(page), { timeout: 5000 }).toContain('手机存储空间不足，退出应用后需重新登录')
  expect(await page.evaluate(() => localStorage.length)).toBe(0)
  await snap(page, 'faults-login-storage-full')
  await context.close()
})
