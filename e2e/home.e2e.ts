// The working day's start: a signed rider logs in, goes on duty, hears of a new order, waits
// out its countdown and grabs it; a second rider grabbing the same order is refused. Also the
// home screen in each review state and the order preview.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { CreateOrderData, ScenarioData } from '../contract/control.ts'
import { logIn as logInAt, startHarness, type Harness, toastText } from './harness.ts'

/**
 * Filled in beforeAll and shared by the tests below, which each open phones of their own on it.
 */
let h: Harness
let seeded: ScenarioData
beforeAll(async () => {
  h = await startHarness()
})
// The optional call covers a harness that never started: h is then still undefined and the
// teardown adds no second error.
afterAll(() => h?.close())

/**
 * Anchored at the end, so home's address with a query behind it would not match.
 */
const HOME = /#\/pages\/index\/index$/
/**
 * Narrowing to home's own section keeps buttons and texts of other mounted pages out of the match.
 */
const home = (page: Page) => page.locator('section.page[data-route="pages/index/index"]')
/**
 * Looked up in the whole document, not inside home's section.
 */
const alert = (page: Page) => page.locator('[data-alert]')
/** the login page, as a rider uses it; lands on the home screen */
async function logIn(page: Page, phone: string, password: string) {
  // The shared helper is imported as logInAt so that this wrapper can keep the short name.
  await logInAt(page, h.url, phone, password)
  // Returning only once the duty control is drawn lets goOnDuty and the screenshots start without
  // a wait of their own.
  await home(page).locator('[data-duty]').waitFor()
}

/**
 * Takes two clicks: the button on home opens the popup, and the popup's own button confirms. It
 * expects home in front and the rider resting, and returns only when home shows the listening
 * state, so an order created afterwards finds the rider on duty.
 */
async function goOnDuty(page: Page) {
  await home(page).getByRole('button', { name: '开始接单' }).click()
  await page.locator('.pop-start').getByRole('button', { name: '去接单' }).click()
  await home(page).getByText('听单中').waitFor({ timeout: 10000 })
}

/** a screenshot once popups and toasts have settled */
async function snap(page: Page, name: string) {
  await page.waitForTimeout(400)
  await h.shot(page, name)
}

it('a signed rider goes on duty, waits out the countdown, grabs the order; a second rider is refused', async () => {
  // Each test sets the scenario again, so the exact order counts below start from known data.
  seeded = await h.scenario('fresh')
  const a = await h.phone()
  const b = await h.phone({ geo: { latitude: 30.2601, longitude: 120.1492 } })
  await logIn(a.page, seeded.signed.phone, seeded.password)
  await logIn(b.page, seeded.rival.phone, seeded.password)
  await snap(a.page, 'home-resting')
  await goOnDuty(a.page)
  await goOnDuty(b.page)
  await snap(a.page, 'home-on-duty')

  // The count sent here is the number the countdown is expected to open with.
  const made = await h.action<CreateOrderData>('create_order', { kind: 'send', rider: seeded.signed.phone, count: '3' })
  // arrayContaining ignores order and allows further riders, but both phones of this test must be
  // among those pushed to.
  expect(made.pushed?.riders).toEqual(expect.arrayContaining([seeded.signed.id, seeded.rival.id]))

  // the alert opens with "3" and keeps it two ticks; "抢" comes about 4 s after it opened
  await alert(a.page).waitFor({ timeout: 10000 })
  // The time limits below are measured from this moment, so time spent on polling and screenshots
  // counts towards them.
  const opened = Date.now()
  await expect.poll(() => alert(a.page).locator('[data-countdown]').textContent(), { timeout: 2000, interval: 50 }).toBe('3')
  await snap(a.page, 'alert-countdown')
  // Waits only for what is left of 1200 ms: if the poll and the screenshot took 650 ms, 550
  // remain.
  await a.page.waitForTimeout(1200 - (Date.now() - opened))
  expect(await alert(a.page).locator('[data-countdown]').textContent()).toBe('3')
  // count() answers at once instead of waiting, so this tells that the button is absent during the
  // countdown.
  expect(await alert(a.page).locator('[data-grab]').count()).toBe(0)
  await alert(a.page).locator('[data-grab]').waitFor({ timeout: 6000 })
  const waited = Date.now() - opened
  // Around the nominal 4 s the window leaves 700 ms on the early side and 1500 ms on the late
  // side.
  expect(waited).toBeGreaterThan(3300)
  expect(waited).toBeLessThan(5500)
  expect(await alert(a.page).textContent()).toContain('合计收益：¥')
  await snap(a.page, 'alert-ready')

  // The second rider's button must be up before the first rider grabs. Both then hold the open
  // alert, and the click further down is a real attempt at an order already taken.
  await alert(b.page).locator('[data-grab]').waitFor({ timeout: 10000 })
  await alert(a.page).locator('[data-grab]').click()
  await expect.poll(() => toastText(a.page), { timeout: 5000 }).toContain('抢单成功')
  await expect.poll(() => alert(a.page).count()).toBe(0)
  await alert(b.page).locator('[data-grab]').click()
  await expect.poll(() => toastText(b.page), { timeout: 5000 }).toContain('订单已被抢')
  await expect.poll(() => alert(b.page).count()).toBe(0)
  await snap(b.page, 'grab-refused')

  // the order is among the current orders, with "查看详情"
  const current = home(a.page).locator('[data-card="current"]')
  await expect.poll(() => current.count(), { timeout: 10000 }).toBe(1)
  expect(await current.first().textContent()).toContain('查看详情')
  expect(await home(a.page).locator('[data-tab="0"]').textContent()).toBe('进行中订单(1)')
  // Waits for the success toast to go, so that it does not lie over the card in the screenshot.
  await expect.poll(() => toastText(a.page), { timeout: 5000 }).toBe('')
  await snap(a.page, 'home-current-order')
  await a.context.close()
  await b.context.close()
})

it('shows nearby orders and their preview; "关闭" closes it', async () => {
  seeded = await h.scenario('fresh')
  const { context, page } = await h.phone()
  await logIn(page, seeded.signed.phone, seeded.password)
  // The rider never goes on duty here, and both orders are made with push '0'; the test looks for
  // them in the second tab instead of an alert.
  await h.action('create_order', { kind: 'send', rider: seeded.signed.phone, push: '0' })
  await h.action('create_order', { kind: 'clean', rider: seeded.signed.phone, push: '0' })
  await home(page).locator('[data-tab="1"]').click()
  // Exactly two: the send order and the cleaning order made above.
  await expect.poll(() => home(page).locator('[data-card="nearby"]').count(), { timeout: 10000 }).toBe(2)
  await snap(page, 'home-nearby')
  const cards = home(page).locator('[data-card="nearby"]')
  // Picks the send order by what its card lacks, so the order of the two cards does not matter.
  const sendCard = cards.filter({ hasNotText: '清洁' }).first()
  await sendCard.locator('.new').click()
  const preview = page.locator('[data-preview]')
  await preview.waitFor()
  // Comparing the whole list fixes the labels, their order and that there is no third button.
  expect(await preview.getByRole('button').allTextContents()).toEqual(['接单', '关闭'])
  await snap(page, 'preview')
  await preview.getByText('关闭').click()
  // Checks visibility and not the element count, so a closed popup may stay in the document.
  await expect.poll(() => preview.isVisible()).toBe(false)
  await context.close()
})

it('draws the upper part of the home screen for each review state', async () => {
  seeded = await h.scenario('fresh')
  const { context, page } = await h.phone()
  await logIn(page, seeded.signed.phone, seeded.password)
  for (const check of [0, 1, 2, 3, 4, 5]) {
    // The state changes behind the open page; the reload after it makes the app read it afresh.
    await h.action('set_review', { rider: seeded.signed.phone, check: String(check) })
    await page.reload()
    await page.waitForURL(HOME, { timeout: 15000 })
    // Waiting for the new state's own marker keeps the text check from reading the previous
    // state's block.
    await home(page).locator(`[data-check="${check}"]`).waitFor({ timeout: 10000 })
    const text = await home(page).locator('.review').textContent()
    // Indexed by the state: 1 and 2 share one text, while 3 gives '重新填写资料' and 4 gives '今日收益'.
    const expected = ['完善信息，开始接单赚钱', '报名学习', '报名学习', '重新填写资料', '今日收益', '已解约'][check]
    expect(text).toContain(expected)
    await snap(page, `home-check-${check}`)
  }
  await context.close()
})

it('grabs a shop order and finishes its stops one by one from the current orders', async () => {
  seeded = await h.scenario('fresh')
  const { context, page } = await h.phone()
  await logIn(page, seeded.signed.phone, seeded.password)
  await goOnDuty(page)
  await h.action<CreateOrderData>('create_order', { kind: 'send', family: '2', rider: seeded.signed.phone, count: '0' })
  await alert(page).locator('[data-grab]').waitFor({ timeout: 10000 })
  await alert(page).locator('[data-grab]').click()
  await expect.poll(() => toastText(page), { timeout: 5000 }).toContain('抢单成功')
  const card = home(page).locator('[data-card="current"]')
  await expect.poll(() => card.count(), { timeout: 10000 }).toBe(1)
  // A locator is evaluated anew at each use, so first() below means the first stop still
  // unfinished.
  const finish = card.getByRole('button', { name: '完成订单' })
  const stops = await finish.count()
  // With no button the loop would not run at all, and nothing about finishing stops would be
  // tested.
  expect(stops).toBeGreaterThan(0)
  await expect.poll(() => toastText(page), { timeout: 5000 }).toBe('')
  await snap(page, 'home-shop-order')
  // left is the number of buttons before the click: three stops expect 2, then 1, then 0
  // afterwards. The toast reads the same for each stop, so the falling count is what tells one
  // finish from the next, and waiting for it keeps the next click off a stop already done.
  for (let left = stops; left > 0; left--) {
    await finish.first().click()
    await expect.poll(() => toastText(page), { timeout: 5000 }).toContain('完成订单')
    // a finished stop leaves the card
    await expect.poll(() => finish.count(), { timeout: 5000 }).toBe(left - 1)
  }
  // every stop done: the order is finished and leaves the current orders
  await expect.poll(() => card.count(), { timeout: 10000 }).toBe(0)
  await context.close()
})
