// Quoting service orders: a "clean" order quoted from the home preview, taken by the customer and
// confirmed; a "baojie" order quoted from the nearby tasks and then cancelled by the customer;
// the nearby tasks page's tabs and a grab from it; the task list.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { CreateOrderData, ScenarioData } from '../contract/control.ts'
import { settledShot, startHarness, type Harness, toastText } from './harness.ts'

/**
 * Lets the browser play the rider while harness actions play the customer and create the orders.
 * There is no shared seeding: each test loads its own scenario, sets up any order it needs before
 * logging in, and then follows the pages. Locators are scoped by route through `at`, because pages
 * lower on the stack stay in the document under the visible one. Pages fill in after their route
 * has changed, so the tests poll for content first and make one-off checks afterwards. The grab
 * tests also ask the harness who holds the order.
 */
let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h?.close())

const HOME = /#\/pages\/index\/index$/
/**
 * `data-route` is compared with the bare route, so a page opened with `?order_id=…` in its address
 * is found without the query.
 */
const at = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)
const home = (page: Page) => at(page, 'pages/index/index')
const dialog = (page: Page) => page.locator('.van-dialog:visible')

async function logIn(page: Page, s: ScenarioData) {
  await page.goto(h.url)
  await page.getByPlaceholder('请输入手机号码').waitFor({ timeout: 15000 })
  const agree = page.locator('.xieyi').getByRole('button', { name: '同意' })
  if (await agree.isVisible({ timeout: 1500 }).catch(() => false)) await agree.click()
  await page.getByPlaceholder('请输入手机号码').fill(s.signed.phone)
  await page.getByPlaceholder('请输入密码').fill(s.password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL(HOME, { timeout: 15000 })
  // The home route can be reached before the rider's data is drawn; waiting for the duty element
  // lets callers use the home screen straight away.
  await home(page).locator('[data-duty]').waitFor()
}

/** Opens a page that no screen leads to by a link to its route, over the home screen. */
async function openByLink(page: Page, route: string) {
  // a fresh start at the link (a hash change alone is taken for the page stack's own history)
  await page.goto('about:blank')
  // The login survives the detour through the blank page, because the session is kept in
  // localStorage and not in the document.
  await page.goto(`${h.url}#/${route}`)
  await at(page, route).waitFor({ timeout: 15000 })
}

const snap = (page: Page, name: string) => settledShot(h, page, name)

const service = (kind: string, s: ScenarioData) => h.action<CreateOrderData>('create_service_order', { kind, rider: s.signed.phone })

/**
 * Sends a quote and stays on the quote page, so the caller can go on to what the customer does
 * next. `price` is a string because the history must show it as typed: '120' has to appear as
 * "120元", and "120.00元" would not match. The toast reports the sending, while the history entry
 * shows that the page took the new quote in.
 */
async function quote(page: Page, route: string, price: string) {
  const q = at(page, route)
  await q.getByPlaceholder('请输入报价金额').fill(price)
  await q.getByRole('button', { name: '报价' }).click()
  await expect.poll(() => toastText(page), { timeout: 10000 }).toContain('报价成功，等待用户反馈')
  await expect.poll(() => q.locator('[data-test="history"]').textContent(), { timeout: 10000 }).toContain(`${price}元`)
  expect(await q.locator('[data-test="history"]').textContent()).toContain('我的历史报价')
}

it('quotes a "clean" order from the home preview; the customer takes it and the rider confirms', async () => {
  const s = await h.scenario('rider_on_duty')
  // Created before the login, so the order is already waiting when the home screen first reads the
  // nearby list.
  const order = await service('clean', s)
  const { context, page } = await h.phone()
  await logIn(page, s)
  await home(page).locator('[data-tab="1"]').click()
  const card = home(page).locator('[data-card="nearby"]')
  await expect.poll(() => card.count(), { timeout: 10000 }).toBe(1)
  await card.first().locator('.new').click()
  await page.locator('[data-preview]').getByRole('button', { name: '报价' }).click()
  const route = 'pages/orderext/order_price_clean'
  // The query's question mark is escaped and the pattern ends with the id, so order 12 is not
  // taken for order 123.
  await page.waitForURL(new RegExp(`#/${route}\\?order_id=${order.order_id}$`), { timeout: 10000 })
  const q = at(page, route)
  await expect.poll(() => q.locator('[data-test="demand"]').textContent(), { timeout: 10000 }).toContain('客户需求：')
  // Looks for values that reached the text unformatted. The brackets of "[object Object]" are left
  // out because in a pattern they would form a character class. The poll above comes first; on a
  // page still empty this check would prove nothing.
  expect(await q.textContent()).not.toMatch(/undefined|NaN|object Object/)
  await snap(page, 'quote-clean-1-open')

  await quote(page, route, '88.5')
  await snap(page, 'quote-clean-2-quoted')

  // the customer takes the quote: "确认" comes up without reopening the page
  await h.action('take_quote', { order_id: String(order.order_id), rider: s.signed.phone })
  await q.getByRole('button', { name: '确认' }).waitFor({ timeout: 10000 })
  // With the quote taken, the offer form has to give way to the confirm button, so no second price
  // can be entered.
  expect(await q.locator('[data-test="offer"]').count()).toBe(0)
  // `toastText` gives '' once no toast is up; waiting for that keeps a leftover message out of the
  // picture.
  await expect.poll(() => toastText(page), { timeout: 5000 }).toBe('')
  await snap(page, 'quote-clean-3-taken')

  await q.getByRole('button', { name: '确认' }).click()
  await page.waitForURL(HOME, { timeout: 10000 })
  // the home screen keeps the nearby tab it was left on
  await home(page).locator('[data-tab="0"]').click()
  const current = home(page).locator('[data-card="current"]')
  await expect.poll(() => current.count(), { timeout: 10000 }).toBe(1)
  await snap(page, 'quote-clean-4-home')
  await current.getByText('查看详情').click()
  await page.waitForURL(new RegExp(`#/pages/task/cleantask\\?id=${order.order_id}$`), { timeout: 10000 })
  // Home is still in the document underneath, so `:visible` picks the top page. A step on it shows
  // that the order itself has loaded, which the route alone does not.
  await expect.poll(() => page.locator('section.page:visible [data-test="step"]').count(), { timeout: 10000 }).toBeGreaterThan(0)
  await snap(page, 'quote-clean-5-execution')

  // the same order on the task list, with its countdown, leads to the same page
  await openByLink(page, 'pages/task/lists')
  const task = at(page, 'pages/task/lists').locator('[data-card="task"]')
  await expect.poll(() => task.count(), { timeout: 10000 }).toBe(1)
  // the order's number, never its internal id
  expect(await task.textContent()).toContain('预定清洁' + order.order_sn)
  // Only the shape is checked, such as "00:42:10后，订单超时", since the remaining time changes from one
  // reading to the next.
  expect(await task.textContent()).toMatch(/\d\d:\d\d:\d\d后，订单超时/)
  await snap(page, 'tasks-list')
  await task.getByRole('button', { name: '去完成任务' }).click()
  await page.waitForURL(new RegExp(`#/pages/task/cleantask\\?id=${order.order_id}$`), { timeout: 10000 })
  await context.close()
})

it('a quoted "baojie" order cancelled by the customer says so and goes back one page', async () => {
  const s = await h.scenario('rider_on_duty')
  const order = await service('baojie', s)
  const { context, page } = await h.phone()
  await logIn(page, s)
  await openByLink(page, 'pages/index/tasklist')
  const nearby = at(page, 'pages/index/tasklist')
  await nearby.getByRole('tab', { name: '保洁' }).click()
  await expect.poll(() => nearby.locator('[data-card="task"]').count(), { timeout: 10000 }).toBe(1)
  await nearby.locator('[data-card="task"]').getByRole('button', { name: '报价' }).click()
  const route = 'pages/orderext/order_price_baojie'
  await page.waitForURL(new RegExp(`#/${route}\\?order_id=${order.order_id}$`), { timeout: 10000 })
  await expect.poll(() => at(page, route).locator('[data-test="demand"]').textContent(), { timeout: 10000 }).toContain('保洁面积：')
  await snap(page, 'quote-baojie-1-open')
  await quote(page, route, '120')
  await snap(page, 'quote-baojie-2-quoted')

  // The rider touches nothing from here until the dialog: the open quote page has to learn of the
  // cancellation by itself.
  await h.action('cancel_quoted_order', { order_id: String(order.order_id) })
  // A read that fails because no dialog is up counts as empty text, and the polling goes on until
  // the title appears.
  await expect
    .poll(
      () =>
        dialog(page)
          .textContent()
          .catch(() => ''),
      { timeout: 10000 },
    )
    .toContain('订单已取消')
  expect(await dialog(page).textContent()).toContain('订单已被用户取消')
  await snap(page, 'quote-baojie-3-cancelled')
  await dialog(page).locator('.van-dialog__confirm').click()
  // The quote page was opened from the nearby tasks, so one step back is that list and not home.
  await page.waitForURL(/#\/pages\/index\/tasklist$/, { timeout: 10000 })
  await context.close()
})

it('the nearby tasks: a tab shows only its kind; "抢单" grabs a delivery and goes back', async () => {
  const s = await h.scenario('service_orders_awaiting_quotes')
  const send = await h.action<CreateOrderData>('create_order', { kind: 'send', rider: s.signed.phone, push: '0' })
  const { context, page } = await h.phone()
  await logIn(page, s)
  await openByLink(page, 'pages/index/tasklist')
  const nearby = at(page, 'pages/index/tasklist')
  // A locator is looked up afresh at each use, so this one constant follows the list through all
  // the tab changes below.
  const cards = nearby.locator('[data-card="task"]')
  // Six of the seven cards come from the scenario and one is the delivery created above.
  await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(7)
  expect(await nearby.textContent()).not.toMatch(/undefined|NaN|object Object/)
  await snap(page, 'nearby-1-all')

  await nearby.getByRole('tab', { name: '保洁' }).click()
  await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(1)
  expect(await cards.first().textContent()).toContain('#保洁#')
  expect(await nearby.locator('.tab.on').textContent()).toBe('保洁')
  await snap(page, 'nearby-2-baojie')

  await nearby.getByRole('tab', { name: '开锁' }).click()
  await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(1)
  await nearby.getByRole('tab', { name: '所有' }).click()
  // Back at seven: choosing a tab hides the other kinds without losing them.
  await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(7)
  // Picked by its label, so the test does not depend on the order in which the cards are listed.
  const sendCard = cards.filter({ hasText: '#帮我送#' })
  await sendCard.getByRole('button', { name: '抢单' }).click()
  await expect.poll(() => toastText(page), { timeout: 10000 }).toContain('抢单成功')
  await page.waitForURL(HOME, { timeout: 10000 })
  // The toast and the route show only what the client believes. The plan comes from the harness
  // and must name this rider as the holder.
  const plan = await h.action<{ status: number; holder_id: number }>('order_plan', { order_id: String(send.order_id) })
  expect(plan).toMatchObject({ status: 2, holder_id: s.signed.id })
  await context.close()
})

it('the nearby tasks grab a shop order through the shop path', async () => {
  const s = await h.scenario('rider_on_duty')
  // `family: '2'` is what sets this order apart from the delivery in the test before; the outcome
  // expected after the grab is the same.
  const shop = await h.action<CreateOrderData>('create_order', { kind: 'send', rider: s.signed.phone, family: '2', push: '0' })
  const { context, page } = await h.phone()
  await logIn(page, s)
  await openByLink(page, 'pages/index/tasklist')
  const cards = at(page, 'pages/index/tasklist').locator('[data-card="task"]')
  await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(1)
  await snap(page, 'nearby-3-shop-order')
  await cards.first().getByRole('button', { name: '抢单' }).click()
  await expect.poll(() => toastText(page), { timeout: 10000 }).toContain('抢单成功')
  await page.waitForURL(HOME, { timeout: 10000 })
  const plan = await h.action<{ status: number; holder_id: number }>('order_plan', { order_id: String(shop.order_id) })
  expect(plan).toMatchObject({ status: 2, holder_id: s.signed.id })
  await context.close()
})

it('an empty nearby list shows its picture and text', async () => {
  // No order is created after this scenario is loaded, which is what leaves the list empty.
  const s = await h.scenario('rider_on_duty')
  const { context, page } = await h.phone()
  await logIn(page, s)
  await openByLink(page, 'pages/index/tasklist')
  await at(page, 'pages/index/tasklist').getByText('附近暂时没有订单').waitFor({ timeout: 10000 })
  await snap(page, 'nearby-0-empty')
  await context.close()
})

it('opens the quote page of every other kind from the nearby tasks, each with its own header and demand', async () => {
  const s = await h.scenario('service_orders_awaiting_quotes')
  const { context, page } = await h.phone()
  await logIn(page, s)
  await openByLink(page, 'pages/index/tasklist')
  const nearby = at(page, 'pages/index/tasklist')
  // The columns are the tab's label, the ending of the quote route and the label expected in the
  // demand block. An empty label, as for "help", skips the demand check alone; the time, the stray
  // values and the screenshot are still covered.
  for (const [tab, kind, demand] of [
    ['搬家', 'banjia', '车型需求：'],
    ['开锁', 'kaisuo', '开锁项目：'],
    ['安装', 'anzhuang', '安装项目：'],
    ['帮帮', 'help', ''],
  ] as const) {
    await nearby.getByRole('tab', { name: tab, exact: true }).click()
    const card = nearby.locator('[data-card="task"]')
    await expect.poll(() => card.count(), { timeout: 10000 }).toBe(1)
    // No button name is given, so this also requires the card to have exactly one button.
    await card.getByRole('button').click()
    const route = `pages/orderext/order_price_${kind}`
    const q = at(page, route)
    // Matches a header such as "3月5日 09:00-10:30". It is polled because it appears only once the
    // order has loaded, and the unpolled checks after it rely on that.
    await expect.poll(() => q.locator('.time').textContent(), { timeout: 10000 }).toMatch(/\d+月\d+日 \d\d:\d\d-\d\d:\d\d/)
    if (demand) expect(await q.locator('[data-test="demand"]').textContent()).toContain(demand)
    expect(await q.textContent()).not.toMatch(/undefined|NaN|object Object/)
    await snap(page, `quote-${kind}-open`)
    await page.goBack()
    // The next round clicks a tab of this list, so the list has to be showing again before the
    // loop goes on.
    await at(page, 'pages/index/tasklist').waitFor()
  }
  await context.close()
})
