// A safer working day: "安全求助" held for 2 seconds during an order reaches the operator's board
// with the rider's position and holds new-order alerts until the rider resumes (a short tap does
// nothing); a call step and a photo step done in a dead spot wait as "待同步" and reach the
// platform with the times they were done; a replay the platform refuses puts its step back; the
// long-shift reminder after 4 hours on duty, under a set platform clock.
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BoardWaiting, CreateOrderData, OrderDetail, ScenarioData } from '../contract/control.ts'
import type { OrderPlanData } from '../contract/task.ts'
import { formatShanghai } from '../sandbox/src/domain/clock.ts'
import { DEFAULT_GEO, logIn, photoFixture, settledShot, startHarness, type Harness } from './harness.ts'

/**
 * Plays a rider's phone in a browser against one sandbox platform that all the tests share. A test
 * acts through the page, while `h.action` changes or reads the platform directly, so the platform
 * can still be driven and checked when the phone is offline. Each test makes its own scenario and
 * phone context and closes that context at its end. Locator helpers find the page on screen,
 * `riderWithOrder` and `openOrder` bring a rider to the execution page, and `doneAt` reads back
 * the time the platform kept for a step.
 */
let h: Harness
let photo: string
beforeAll(async () => {
  h = await startHarness()
  // The fixture is made with the harness, so this has to follow `startHarness`.
  photo = await photoFixture(h, 'receipt.png', 120, 120, 'linear-gradient(#6c9,#cf6)')
})
// `h` is still undefined if `startHarness` failed; the `?.` keeps that first error from being
// joined by a second one here.
afterAll(() => h?.close())

const MIN = 60_000
const home = (page: Page) => page.locator('section.page[data-route="pages/index/index"]')
/**
 * Matches whichever page is showing, so `rows` and `holdButton` work on the home screen and the
 * execution page alike. `home` goes by route instead.
 */
const top = (page: Page) => page.locator('section.page:visible')
const rows = (page: Page) => top(page).locator('[data-test="step"]')
const holdButton = (page: Page) => top(page).locator('[data-test="help-hold"]')
/**
 * Picked by its text because other popups share the class, such as the SMS one a call step opens.
 */
const sheet = (page: Page) => page.locator('.van-popup:visible').filter({ hasText: '拨打110' })
const alert = (page: Page) => page.locator('[data-alert]')
const helps = async () => h.action<BoardWaiting['help']>('help_requests')
const detail = (order_id: number) => h.action<OrderDetail>('order_detail', { order_id: String(order_id) })
const plan = (order_id: number) => h.action<OrderPlanData>('order_plan', { order_id: String(order_id) })
const toast = (page: Page) => page.locator('.van-toast:visible')
/**
 * A missing element reads as an empty string, so the poll goes on until it appears or 10 s pass.
 * `first()` avoids the strict-mode error when several elements match.
 */
const seeText = (loc: Locator, text: string) =>
  expect.poll(async () => ((await loc.count()) ? ((await loc.first().textContent()) ?? '') : ''), { timeout: 10000 }).toContain(text)

const snap = (page: Page, name: string) => settledShot(h, page, name)

/** a finger on the control for `ms`, then lifted */
async function press(page: Page, ms: number) {
  // `boundingBox` gives null for a hidden control, and the next line then throws. The raw mouse is
  // used because the time between down and up is what matters; a box at x 100, 80 wide, is pressed
  // at x 140.
  const box = (await holdButton(page).boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(ms)
  await page.mouse.up()
}

/**
 * The order is given before the login, so the home screen can show it from its first load. The
 * caller must close the returned context.
 */
async function riderWithOrder(kind: string): Promise<{ s: ScenarioData; order: CreateOrderData; context: BrowserContext; page: Page }> {
  const s = await h.scenario('rider_on_duty')
  const order = await h.action<CreateOrderData>('give_order', { kind, rider: s.signed.phone })
  const { context, page } = await h.phone({ geo: DEFAULT_GEO })
  await logIn(page, h.url, s.signed.phone, s.password)
  return { s, order, context, page }
}

/**
 * Expects the home screen with exactly one current order. The `$` in the URL pattern matters:
 * without it, order 12 would also accept `?id=123`.
 */
async function openOrder(page: Page, orderId: number) {
  const card = home(page).locator('[data-card="current"]')
  await expect.poll(() => card.count(), { timeout: 10000 }).toBe(1)
  await card.getByText('查看详情').click()
  await page.waitForURL(new RegExp(`\\?id=${orderId}$`), { timeout: 15000 })
  await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBeGreaterThan(0)
  // the position poll (3 s) has a reading for the reports
  await page.waitForTimeout(3500)
}

/** the step's done time on the platform, from the order's history */
const doneAt = async (orderId: number, i: number) => (await detail(orderId)).history.find((x) => x.text.startsWith(`完成第 ${i + 1} 步`))?.at

describe('安全求助', () => {
  it('a hold during an order reaches the board with the position and holds alerts until resumed; a short tap does nothing', async () => {
    const { s, order, context, page } = await riderWithOrder('send')
    await openOrder(page, order.order_id)
    await snap(page, 'safety-1-execution')

    await press(page, 300)
    // Nothing appearing proves something only after the 2 s hold time has run out: 300 + 2500 ms
    // would expose a timer that lifting the finger had not stopped.
    await page.waitForTimeout(2500)
    expect(await sheet(page).count()).toBe(0)
    expect(await helps()).toEqual([])

    // 400 ms beyond the 2 s the hold needs.
    await press(page, 2400)
    await seeText(sheet(page), '求助已发送，平台将尽快联系您')
    await snap(page, 'safety-2-sent')
    const [req] = await helps()
    expect(req).toMatchObject({ phone: s.signed.phone, name: s.signed.name })
    // Four digits means a difference under 0.00005 degrees, about 5 m of latitude.
    expect(req.lat).toBeCloseTo(DEFAULT_GEO.latitude, 4)
    expect(req.lng).toBeCloseTo(DEFAULT_GEO.longitude, 4)
    expect(req.orders).toContain((await detail(order.order_id)).order_sn)

    // the board: at the top of its waiting list and on the plot
    const bctx = await h.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    // The board has its own browser context, so it shares no storage or session with the phone.
    const board = await bctx.newPage()
    await board.goto(`${h.sandbox.url}/console`)
    await board.getByPlaceholder('操作密钥').fill(h.sandbox.sb.config.operatorKey)
    await board.getByRole('button', { name: '进入' }).click()
    await board.locator(`[data-help="${req.id}"]`).waitFor({ timeout: 10000 })
    expect(await board.locator(`[data-plot-help="${req.id}"]`).count()).toBe(1)
    await board.waitForTimeout(300)
    await h.shot(board, 'safety-3-board')
    await bctx.close()

    // back home: a new order raises no alert while the request is open
    await page.mouse.click(195, 120)
    await page.goBack()
    await home(page).getByText('听单中').waitFor({ timeout: 10000 })
    await h.action<CreateOrderData>('create_order', { kind: 'send', rider: s.signed.phone, count: '0' })
    // A poll for zero would pass at once, before an alert had any chance to show, so the wait is a
    // fixed one.
    await page.waitForTimeout(4000)
    expect(await alert(page).count()).toBe(0)
    await snap(page, 'safety-4-home-held')

    // With a request open, the same short tap that did nothing before brings up the sheet with its
    // resume button.
    await press(page, 200)
    await sheet(page).getByRole('button', { name: '我已安全，恢复接单' }).click()
    // The request must be gone on the platform before the next order is made, or that order could
    // still be held back.
    await expect.poll(async () => (await helps()).length, { timeout: 5000 }).toBe(0)
    await h.action<CreateOrderData>('create_order', { kind: 'send', rider: s.signed.phone, count: '0' })
    await alert(page).waitFor({ timeout: 10000 })
    await snap(page, 'safety-5-resumed-alert')
    await context.close()
  })
})

describe('安全求助 with faults', () => {
  it('a report answered 500 waits as "待同步" and goes a little later; the board closes it and the phone lets it go', async () => {
    const { s, context, page } = await riderWithOrder('send')
    await home(page).locator('[data-card="current"]').waitFor({ timeout: 10000 })
    let asked = 0
    await context.route('**/qapi/help/send**', async (route) => {
      asked++
      // The counter goes up before the test, so the first request sees 1 and gets the 500, and the
      // second sees 2 and passes through. The later check for exactly 2 shows that sending stops
      // once it succeeds.
      if (asked === 1) await route.fulfill({ status: 500, body: 'busy' })
      else await route.continue()
    })
    await press(page, 2400)
    // This has to be read before the sent text, since the waiting text gives way to it when the
    // retry succeeds.
    await seeText(sheet(page), '待同步：正在重新发送')
    await snap(page, 'safety-13-home-send-failed')
    await seeText(sheet(page), '求助已发送，平台将尽快联系您')
    expect(asked).toBe(2)
    const [req] = await helps()
    expect(req.phone).toBe(s.signed.phone)

    // The request is closed from the platform side, not by the rider; the new order below then
    // shows that alerts are no longer held.
    await h.action('close_help', { help_id: String(req.id) })
    await page.reload()
    await seeText(holdButton(page), '安全求助')
    // the control beside the duty buttons on a narrow phone
    await page.setViewportSize({ width: 320, height: 640 })
    await snap(page, 'safety-14-home-320')
    await h.action<CreateOrderData>('create_order', { kind: 'send', rider: s.signed.phone, count: '0' })
    await alert(page).waitFor({ timeout: 10000 })
    await context.close()
  })
})

describe('steps in a dead spot', () => {
  it('a call step and a photo step done offline show "待同步" and reach the platform with their offline times, in order', async () => {
    const { order, context, page } = await riderWithOrder('send')
    await openOrder(page, order.order_id)
    // Steps and rows share their index: 0 is the call, 1 the location step, 2 the photo.
    const steps = (await plan(order.order_id)).steps

    await context.setOffline(true)
    // Read just before the click, on the platform's clock, because the recorded time is compared
    // with it.
    const callAt = h.sandbox.sb.now()
    await rows(page).nth(0).click()
    const pop = page.locator('.van-popup:visible').filter({ hasText: '短信内容:' })
    await pop.waitFor({ state: 'visible' })
    await page.mouse.click(195, 760)
    await pop.waitFor({ state: 'hidden' })
    await seeText(rows(page).nth(0), '待同步')
    // a location step still needs the platform, and says so
    await rows(page).nth(1).click()
    await seeText(toast(page), '网络不可用，该步骤需联网完成')
    await snap(page, 'safety-6-offline-call')
    await page.waitForTimeout(3000)
    await context.setOffline(false)
    await expect.poll(() => rows(page).nth(0).textContent(), { timeout: 15000 }).not.toContain('待同步')
    const callDone = await doneAt(order.order_id, 0)
    // The 3 s spent offline are longer than the 2 s allowed here. A step stamped at sync time
    // would read at least `callAt` + 3000 and fail, and so would a missing history entry, which
    // gives undefined.
    expect(callDone).toBeGreaterThanOrEqual(callAt - 1000)
    expect(callDone).toBeLessThan(callAt + 2000)

    // The phone is moved to the step's own position, then given longer than the 3 s position poll
    // so the click works with the new reading.
    await h.setGeo(context, steps[1].lat!, steps[1].lng!)
    await page.waitForTimeout(3500)
    await rows(page).nth(1).click()
    await expect.poll(() => rows(page).nth(1).getAttribute('class'), { timeout: 10000 }).toContain('done')

    await context.setOffline(true)
    const photoAt = h.sandbox.sb.now()
    // Listening starts before the click, otherwise the chooser event could pass unseen.
    const chooser = page.waitForEvent('filechooser')
    await rows(page).nth(2).click()
    await (await chooser).setFiles(photo)
    await seeText(rows(page).nth(2), '待同步')
    await snap(page, 'safety-7-offline-photo')
    // Again longer than the 2 s tolerance, so a sync-time stamp would be caught.
    await page.waitForTimeout(4000)
    await context.setOffline(false)
    await expect.poll(() => rows(page).nth(2).textContent(), { timeout: 15000 }).not.toContain('待同步')
    const photoDone = await doneAt(order.order_id, 2)
    expect(photoDone).toBeGreaterThanOrEqual(photoAt - 1000)
    expect(photoDone).toBeLessThan(photoAt + 2000)
    expect(callDone).toBeLessThan(photoDone!)
    // A path under `/uploads/` shows that the picture itself arrived, not just the step's
    // completion.
    expect((await detail(order.order_id)).steps[2].photo).toMatch(/^\/uploads\//)
    await snap(page, 'safety-8-synced')
    // the bottom line with its three controls on a narrow phone
    await page.setViewportSize({ width: 320, height: 640 })
    await snap(page, 'safety-8-synced-320')
    await context.close()
  })

  it('a replay the platform refuses shows its text and puts the step back', async () => {
    const { order, context, page } = await riderWithOrder('baojie')
    await openOrder(page, order.order_id)
    await context.setOffline(true)
    await rows(page).nth(0).click()
    await page.mouse.click(195, 760)
    await seeText(rows(page).nth(0), '待同步')
    // meanwhile the customer cancels the order
    await h.action('cancel_order', { order_id: String(order.order_id) })
    // The phone was offline during the cancellation, so it meets the refusal only when its stored
    // step is replayed.
    await context.setOffline(false)
    await seeText(toast(page), '订单已被用户取消')
    await expect.poll(() => rows(page).nth(0).textContent(), { timeout: 10000 }).not.toContain('待同步')
    // The step must be neither waiting nor done, hence the two checks.
    expect(await rows(page).nth(0).getAttribute('class')).not.toContain('done')
    await snap(page, 'safety-9-refused')
    await context.close()
  })
})

describe('a word about fatigue', () => {
  it('after 4 hours on duty the home screen says "已连续接单4小时，注意休息" once', async () => {
    const s = await h.scenario('fresh')
    // Set before duty starts, so the four hours are counted on this clock.
    await h.action('set_clock', { at: '2026-12-23 08:00' })
    const { context, page } = await h.phone()
    await logIn(page, h.url, s.signed.phone, s.password)
    await home(page).getByRole('button', { name: '开始接单', exact: true }).click()
    await page.locator('.pop-start').getByRole('button', { name: '去接单' }).click()
    await home(page).getByText('听单中').waitFor({ timeout: 10000 })

    // The extra minute makes up for the seconds lost in formatting. With duty begun at 08:00:05
    // and now 08:00:20, the clock becomes 12:01:00, which is 4 h 0 min 55 s; without it, 12:00:00
    // would fall 5 s short.
    await h.action('set_clock', { at: formatShanghai(h.sandbox.sb.now() + 4 * 60 * MIN + MIN) })
    await page.reload()
    await seeText(page.locator('.van-dialog:visible'), '已连续接单4小时，注意休息')
    // the clock is set to the minute: 4 h and less than 2 min have passed
    await seeText(home(page).locator('[data-test="duty-time"]'), '今日在线 4小时0')
    await snap(page, 'safety-10-reminder')
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    // once: a return to the screen says nothing more
    await page.reload()
    await seeText(home(page).locator('[data-test="duty-time"]'), '今日在线 4小时')
    // The duty time is on screen by now; the pause gives a second reminder time to show before the
    // count.
    await page.waitForTimeout(1500)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await snap(page, 'safety-11-home-duty-time')

    // the switch, in the order-taking settings
    await page.evaluate(() => {
      // `replaceState` changes the address without a hashchange event, so the reload is what makes
      // the app open the route.
      history.replaceState(null, '', '#/pages/ucenter/setting/tools')
      location.reload()
    })
    const tools = page.locator('section.page[data-route="pages/ucenter/setting/tools"]')
    await tools.getByRole('switch', { name: '连续接单提醒' }).waitFor({ timeout: 15000 })
    await tools.getByRole('switch', { name: '连续接单提醒' }).scrollIntoViewIfNeeded()
    // The test never touched the switch, so this is its starting value.
    expect(await tools.getByRole('switch', { name: '连续接单提醒' }).getAttribute('aria-checked')).toBe('true')
    await snap(page, 'safety-12-settings-switch')
    await context.close()
  })
})
