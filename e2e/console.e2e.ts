// The operator board at 1280×800 beside a rider's phone: an order placed near a rider on duty
// from the board is alerted, grabbed, and shown held on the board without a reload; a
// withdrawal paid from the waiting list reads paid in the rider's records.
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { ScenarioData } from '../contract/control.ts'
import { applyWithdrawal, saveAlipay } from '../sandbox/src/domain/wallet.ts'
import { logIn, startHarness, type Harness, toastText } from './harness.ts'

/**
 * Both journeys drive two browser contexts against one sandbox, a desktop board and a rider's
 * phone, and check that an act on one side turns up on the other. The first goes from board to
 * phone and back, and relies on the board updating itself. The second prepares its withdrawal
 * straight in the sandbox's domain functions, pays it on the board, and only then logs the phone
 * in. Rows are found by phone number, order id or withdrawal id, so the expectations stay tied to
 * the record that the journey made.
 */
let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h?.close())

/** the board in a desktop window, the key given once */
async function openBoard(): Promise<{ context: BrowserContext; page: Page }> {
  // A context of its own keeps the board's storage apart from the phone's.
  const context = await h.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto(`${h.sandbox.url}/console`)
  await page.getByPlaceholder('操作密钥').fill(h.sandbox.sb.config.operatorKey)
  await page.getByRole('button', { name: '进入' }).click()
  // Waiting for the live mark matters because the later checks expect rows to change with no
  // reload.
  await page.locator('[data-live]').getByText('实时').waitFor({ timeout: 10000 })
  return { context, page }
}

async function snap(page: Page, name: string) {
  // A fixed pause, not a check: the caller must already have waited for the state that the picture
  // should show.
  await page.waitForTimeout(300)
  await h.shot(page, name)
}

/**
 * Going on duty takes two taps, the button on home and the confirmation in the popup. The exact
 * match keeps the first from hitting a longer label that merely contains the same words.
 */
async function onDuty(page: Page) {
  const home = page.locator('section.page[data-route="pages/index/index"]')
  await home.getByRole('button', { name: '开始接单', exact: true }).click()
  await page.locator('.pop-start').getByRole('button', { name: '去接单' }).click()
  await home.getByText('听单中').waitFor({ timeout: 10000 })
}

/**
 * Each test assigns this afresh before using it, so neither depends on the rider left by the
 * other.
 */
let seeded: ScenarioData

it('the board places an order near a rider on duty; the rider grabs it; the board shows it held within a second, unreloaded', async () => {
  seeded = await h.scenario('fresh')
  // a Wednesday morning on the platform's calendar, whatever the host's hour
  await h.action('set_clock', { at: '2026-12-23 10:00' })
  const phone = await h.phone()
  await logIn(phone.page, h.url, seeded.signed.phone, seeded.password)
  await onDuty(phone.page)

  const { page: board } = await openBoard()
  // A value on window is lost when the document is reloaded. Reading 1 back after the grab
  // therefore proves that the board changed in place.
  await board.evaluate(() => {
    ;(window as unknown as { boardMark: number }).boardMark = 1
  })
  const riderRow = board.locator(`[data-rider="${seeded.signed.phone}"]`)
  await expect.poll(() => riderRow.textContent(), { timeout: 5000 }).toContain('接单中')
  // The text stops after the tens of minutes, so any time from 10:00 to 10:09 passes while the
  // clock runs on.
  expect(await board.locator('[data-clock]').textContent()).toContain('2026-12-23 10:0')
  await snap(board, 'console-board')

  await riderRow.locator('[data-act="create_order"]').click()
  const form = riderRow.locator('[data-form="create_order"]')
  await form.locator('select[name="kind"]').selectOption('send')
  await form.locator('input[name="count"]').fill('3')
  await snap(board, 'console-create-form')
  await form.getByRole('button', { name: '在骑士附近下单' }).click()
  await expect.poll(() => riderRow.locator('[data-outcome]').textContent(), { timeout: 5000 }).toMatch(/已下单 \S+（帮我送），已推送给 1 位骑士/)
  // The new order is expected in the first row. Its id is read from there, and later lookups use
  // the id, because the first row may change.
  const orderRow = board.locator('[data-order]').first()
  await expect.poll(() => orderRow.locator('[data-status]').textContent(), { timeout: 2000 }).toBe('待接单')
  const orderId = await orderRow.getAttribute('data-order')
  // a refusal answers inside the form with its reason
  await orderRow.locator('[data-act="dispatch_order"]').click()
  const dispatch = orderRow.locator('[data-form="dispatch_order"]')
  // Sent with the rider left empty on purpose, to bring out the refusal.
  await dispatch.getByRole('button', { name: '派单给一位骑士' }).click()
  await expect.poll(() => dispatch.locator('[data-outcome]').textContent(), { timeout: 3000 }).toBe('✗ 请填写骑士')
  await snap(board, 'console-refusal')
  await orderRow.locator('[data-act="dispatch_order"]').click()

  const alert = phone.page.locator('[data-alert]')
  await alert.locator('[data-grab]').waitFor({ timeout: 15000 })
  await snap(phone.page, 'console-phone-alert')
  // The wait is registered before the tap; registered after it, a quick reply could be missed and
  // the test would hang until its timeout.
  const grabbed = phone.page.waitForResponse((r) => /\/qapi\/order\/receipt/i.test(r.url()))
  await alert.locator('[data-grab]').click()
  await grabbed
  // The second allowed to the board runs from the receipt reply reaching the phone, not from the
  // tap, so the grab's own round trip is not counted.
  const answeredAt = Date.now()
  const held = board.locator(`[data-order="${orderId}"]`)
  await expect.poll(() => held.locator('[data-holder]').textContent(), { timeout: 1000, interval: 50 }).toBe(seeded.signed.name)
  // The poll already has a limit of 1000 ms; this checks the whole elapsed time, including the
  // time taken by the reads themselves.
  expect(Date.now() - answeredAt).toBeLessThan(1000)
  expect(await held.locator('[data-status]').textContent()).toBe('已接单')
  await expect.poll(() => toastText(phone.page), { timeout: 5000 }).toContain('抢单成功')
  expect(await board.evaluate(() => (window as unknown as { boardMark?: number }).boardMark)).toBe(1)
  await snap(board, 'console-held')

  // the row opens the plan with the customer's codes and the history
  await held.locator('td').first().click()
  const detail = board.locator('[data-detail]')
  await expect.poll(() => detail.textContent(), { timeout: 5000 }).toContain(`${seeded.signed.name} 接单`)
  expect(await detail.textContent()).toMatch(/验证码 \d{4}/)
  await snap(board, 'console-order-detail')
  await phone.context.close()
})

it("a withdrawal paid from the waiting list reads paid in the rider's records", async () => {
  seeded = await h.scenario('fresh')
  await h.action('set_clock', { at: '2026-12-23 10:30' })
  const sb = h.sandbox.sb
  // The account and the application are written directly into the sandbox, so this journey tests
  // the payment and the records page, not the phone's withdrawal form.
  saveAlipay(sb, { riderId: seeded.signed.id, name: seeded.signed.name, account: '13800000004' })
  const { id } = applyWithdrawal(sb, { riderId: seeded.signed.id, money: '50' })

  const { page: board } = await openBoard()
  const row = board.locator(`[data-withdrawal="${id}"]`)
  await row.waitFor({ timeout: 5000 })
  expect(await row.textContent()).toContain('¥50')
  await snap(board, 'console-waiting-withdrawal')
  await row.locator('[data-act="pay_withdrawal"]').click()
  await expect.poll(() => board.locator('[data-said]').textContent(), { timeout: 5000 }).toContain(`提现申请 #${id} 已打款`)
  // A paid application has to leave the waiting list, so its row disappears instead of changing
  // its status.
  await expect.poll(() => row.count(), { timeout: 2000 }).toBe(0)
  await snap(board, 'console-withdrawal-paid')

  // The phone logs in after the payment, so it reads the stored result and needs no live update.
  const phone = await h.phone()
  await logIn(phone.page, h.url, seeded.signed.phone, seeded.password)
  // user centre → balance → withdraw → records, as the rider goes
  const at = (route: string) => phone.page.locator(`section.page[data-route="${route}"]`).last()
  // Each tap is looked up inside the section of its own route. Where a route has more than one
  // section in the document, the last one is taken.
  await phone.page.getByRole('button', { name: '用户中心' }).click()
  await at('pages/ucenter/index').locator('[data-figure="balance"]').click()
  await at('pages/ucenter/wallet/account').getByRole('button', { name: '提现' }).click()
  await at('pages/ucenter/wallet/tixian').locator('[data-records]').click()
  const rec = at('pages/ucenter/wallet/record').locator('[data-record]').first()
  await rec.waitFor({ timeout: 10000 })
  // Polled because the record can be on the page before its text reads as paid.
  await expect.poll(() => rec.textContent(), { timeout: 10000 }).toContain('已提现')
  expect(await rec.textContent()).toContain('50')
  await snap(phone.page, 'console-phone-record')
  await phone.context.close()
})
