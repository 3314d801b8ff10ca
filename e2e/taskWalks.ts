// Carrying orders out: a "send" order walked step by step from the home screen's current
// order to "恭喜您完成任务", a service order to its end, a customer's cancellation closing an
// open execution page, and an abnormal closing with one photo (task-1.e2e.ts); every other kind
// walked to its end (task-2.e2e.ts). Two files, so the walks run side by side.
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CreateOrderData, ScenarioData } from '../contract/control.ts'
import type { OrderPlanData } from '../contract/task.ts'
import { DEFAULT_GEO, logIn, photoFixture, positionRead, settledShot, startHarness, type Harness } from './harness.ts'

/**
 * Filled by the beforeAll that taskJourneys registers. The helpers read h and photo at call time,
 * so they work inside tests but not while the tests are being collected.
 */
let h: Harness
let photo: string

/** A phone with the signed rider logged in through the login page, on the home screen. */
async function riderPhone(s: ScenarioData): Promise<{ context: BrowserContext; page: Page }> {
  // The phone starts at DEFAULT_GEO, which the refused location report in walk depends on: that
  // attempt is made before the phone has been moved.
  const { context, page } = await h.phone({ geo: DEFAULT_GEO })
  await logIn(page, h.url, s.signed.phone, s.password)
  return { context, page }
}

/**
 * Amounts are in fen; an unknown rider gives 0, so a comparison that expects a rise fails instead
 * of throwing.
 */
const balance = async (id: number) => (await h.action<{ id: number; balance_fen: number }[]>('riders')).find((r) => r.id === id)?.balance_fen ?? 0

const plan = (order_id: number) => h.action<OrderPlanData>('order_plan', { order_id: String(order_id) })

/** a screenshot once the loading indicator, popups and dialogs have settled */
const snap = (page: Page, name: string) => settledShot(h, page, name)

/**
 * The visible section alone is searched, so the nth row in walk belongs to the page the rider is
 * looking at.
 */
const rows = (page: Page) => page.locator('section.page:visible [data-test="step"]')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const dialogConfirm = (page: Page) => dialog(page).locator('.van-dialog__confirm')
/**
 * Polls up to 10 s and treats a missing element as empty text, so it can be called before a dialog
 * or toast has appeared.
 */
const seeText = (loc: Locator, text: string) =>
  expect.poll(async () => ((await loc.count()) ? await loc.first().textContent() : ''), { timeout: 10000 }).toContain(text)

async function openFromHome(page: Page, route: string, orderId: number) {
  // Continues from the home screen where riderPhone ends and loads nothing itself. Exactly one
  // current card is required, so a test must have given the rider one order by then.
  const card = page.locator('section.page[data-route="pages/index/index"] [data-card="current"]')
  await expect.poll(() => card.count(), { timeout: 10000 }).toBe(1)
  await card.getByText('查看详情').click()
  // The id closes the pattern, so order 12 is not satisfied by a page opened for order 123.
  await page.waitForURL(new RegExp(`#/${route}\\?id=${orderId}$`), { timeout: 15000 })
  await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBeGreaterThan(0)
}

/** Walks every step of the order's plan on the open page, a screenshot after each. */
async function walk(context: BrowserContext, page: Page, orderId: number, prefix: string, refusals = false) {
  // The plan supplies what the rider must enter, coordinates and codes included, and its order
  // must match the rows on the page.
  const steps = (await plan(orderId)).steps
  // With refusals on, the first location step and the first code step are each tried wrongly once
  // before being done properly; these flags keep later steps from repeating that.
  let triedLocation = false
  let triedCode = false
  for (const [i, step] of steps.entries()) {
    const row = rows(page).nth(i)
    if (step.event === 'call') {
      await row.click()
      const pop = page.locator('.van-popup:visible').filter({ hasText: '短信内容:' })
      await pop.waitFor({ state: 'visible' })
      await snap(page, `${prefix}-${i + 1}-call`)
      // the rider dismisses the popup by tapping the mask below it
      await page.mouse.click(195, 760)
      // Until the popup is gone its mask could catch the tap meant for the next row.
      await pop.waitFor({ state: 'hidden' })
    } else if (step.event === 'location') {
      if (refusals && !triedLocation) {
        // still where the order was grabbed, far from the place
        triedLocation = true
        await row.click()
        await seeText(page.locator('.van-toast:visible'), '未到达指定地点')
        await snap(page, `${prefix}-${i + 1}-location-refused`)
        // The toast alone would not prove the refusal: the step itself must still be open.
        expect(await row.getAttribute('class')).not.toContain('done')
      }
      await h.setGeo(context, step.lat!, step.lng!)
      // the page's position poll runs every 3 s; the report carries its last reading
      await positionRead(page, step.lat!, step.lng!)
      // Tapped after positionRead has returned, since a report with the earlier position would be
      // refused as in the attempt above.
      await row.click()
    } else if (step.event === 'photo') {
      // Listening starts before the tap that opens the chooser; the other way round the event
      // could be lost.
      const chooser = page.waitForEvent('filechooser')
      await row.click()
      await (await chooser).setFiles(photo)
    } else if (step.event === 'code') {
      await row.click()
      const input = page.locator('.van-popup input')
      await input.waitFor({ state: 'visible' })
      if (refusals && !triedCode) {
        triedCode = true
        // Picks a code that is certain to be wrong: for 4821 it enters 0000, and if the real code
        // is 0000 it enters 1111.
        await input.fill(step.code === '0000' ? '1111' : '0000')
        await page.locator('.van-popup').getByRole('button', { name: '确定' }).click()
        await page.locator('.van-toast:visible').waitFor()
        // The page empties the field after a refusal. Without this wait the clearing could wipe
        // out the right code typed next.
        await expect.poll(() => input.inputValue()).toBe('')
        await snap(page, `${prefix}-${i + 1}-code-refused`)
      }
      await input.fill(step.code!)
      await snap(page, `${prefix}-${i + 1}-code`)
      await page.locator('.van-popup').getByRole('button', { name: '确定' }).click()
      // When a code is the last step, the order is over once it is accepted and the closing dialog
      // follows, which the tests check themselves; the row is not waited for.
      if (i === steps.length - 1) break
    }
    // Holds the walk until the page marks the step done; tapping on earlier would run ahead of the
    // platform's answer.
    await expect.poll(() => row.getAttribute('class'), { timeout: 10000 }).toContain('done')
    await snap(page, `${prefix}-${i + 1}-${step.event}-done`)
  }
}

/** Part `part` of the execution journeys: 1 the send order, the service order, the cancellation and the abnormal closing; 2 every other kind. */
export function taskJourneys(part: 1 | 2): void {
  // The hooks are registered when a test file calls this function, so that file gets a harness
  // started before its tests and closed after them.
  beforeAll(async () => {
    h = await startHarness()
    // the goods' photo for the file chooser
    photo = await photoFixture(h, 'goods.png', 120, 120, 'linear-gradient(#c96,#fc6)')
  })
  afterAll(() => h?.close())
  // The choice is made at collection time, so the tests of the other part are not registered at
  // all.
  describe('order execution', () => (part === 1 ? firstPart() : kindWalks()))
}

function firstPart() {
  it('carries a "send" order from the home screen to "恭喜您完成任务" and credits the wallet', async () => {
    const s = await h.scenario('rider_on_duty')
    const order = await h.action<CreateOrderData>('give_order', { kind: 'send', rider: s.signed.phone })
    // The starting balance is read after the order is given and before it is walked, so the rise
    // checked at the end comes from carrying it out.
    const before = await balance(s.signed.id)
    const { context, page } = await riderPhone(s)
    await openFromHome(page, 'pages/task/detail', order.order_id)
    await snap(page, 'task-send-0-open')
    await page.getByText('请前往:').waitFor()

    // The one walk with refusals on: a report from the wrong place and a wrong code are tried
    // here, while the other walks go straight through.
    await walk(context, page, order.order_id, 'task-send', true)
    await seeText(dialog(page), '恭喜您完成任务')
    await snap(page, 'task-send-9-finished')
    await dialogConfirm(page).click()
    await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })
    await snap(page, 'task-send-10-home')
    expect((await plan(order.order_id)).status).toBe(4)
    expect(await balance(s.signed.id)).toBeGreaterThan(before)
    await context.close()
  })

  it('walks a housekeeping order to its end and goes back', async () => {
    const s = await h.scenario('rider_on_duty')
    const order = await h.action<CreateOrderData>('give_order', { kind: 'baojie', rider: s.signed.phone })
    const { context, page } = await riderPhone(s)
    await openFromHome(page, 'pages/task/baojietask', order.order_id)
    await snap(page, 'task-baojie-0-open')
    await walk(context, page, order.order_id, 'task-baojie')
    await seeText(dialog(page), '恭喜您完成任务')
    await dialogConfirm(page).click()
    await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })
    expect((await plan(order.order_id)).status).toBe(4)
    await context.close()
  })

  it('closes an open execution page when the customer cancels the order', async () => {
    const s = await h.scenario('rider_on_duty')
    const order = await h.action<CreateOrderData>('give_order', { kind: 'send', rider: s.signed.phone })
    const { context, page } = await riderPhone(s)
    await openFromHome(page, 'pages/task/detail', order.order_id)
    // Sent once the steps are on screen, so the cancellation meets an open page; nothing is tapped
    // until the dialog shows.
    await h.action('cancel_order', { order_id: String(order.order_id) })
    await seeText(dialog(page), '订单已被用户取消')
    await seeText(dialog(page), '订单已取消')
    await snap(page, 'task-cancelled-by-customer')
    await dialogConfirm(page).click()
    await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })
    await context.close()
  })

  it('closes an order as abnormal with one photo and a description', async () => {
    const s = await h.scenario('rider_on_duty')
    const order = await h.action<CreateOrderData>('give_order', { kind: 'send', rider: s.signed.phone })
    const { context, page } = await riderPhone(s)
    await openFromHome(page, 'pages/task/detail', order.order_id)
    await page.getByRole('button', { name: '异常结单' }).click()
    await page.waitForURL(new RegExp(`#/pages/task/ordertrouble\\?order_id=${order.order_id}$`))

    // The first press has no photo and must be refused; the second, further down, sends the
    // completed form.
    await page.getByRole('button', { name: '异常结单' }).click()
    await seeText(page.locator('.van-toast:visible'), '请添加相关照片')
    // The refusal has to fade first so that it neither covers the upload nor shows in the next
    // screenshot.
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden', timeout: 5000 })
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('上传照片').click()
    await (await chooser).setFiles(photo)
    await expect.poll(() => page.locator('.thumb img').count(), { timeout: 10000 }).toBe(1)
    await page.getByPlaceholder('请详细描述问题').fill('外包装破损，收货人拒收')
    await snap(page, 'task-trouble-1-filled')
    await page.getByRole('button', { name: '异常结单' }).click()
    await seeText(dialog(page), '确定异常结单吗？')
    await dialogConfirm(page).click()
    // The question and the result use the same dialog locator; seeing the result text first ties
    // the next click to the second dialog.
    await seeText(dialog(page), '结单完成')
    await snap(page, 'task-trouble-2-done')
    await dialogConfirm(page).click()
    await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })
    // Abnormal closing leaves status 5, where a completed order has 4.
    expect((await plan(order.order_id)).status).toBe(5)
    await context.close()
  })
}

function kindWalks() {
  // Each pair gives the order kind and the page it must open on; both also fill the two %s in the
  // test's name, in that order.
  it.each([
    ['buy', 'pages/task/buytask'],
    ['help', 'pages/task/helptask'],
    ['clean', 'pages/task/cleantask'],
    ['line', 'pages/task/linetask'],
    ['kaisuo', 'pages/task/kaisuotask'],
    ['banjia', 'pages/task/banjiatask'],
    ['anzhuang', 'pages/task/anzhuangtask'],
  ])('walks a "%s" order on %s to its end', async (kind, route) => {
    // Every kind sets up the scenario again and gives a single order, in line with the one current
    // card openFromHome expects.
    const s = await h.scenario('rider_on_duty')
    const order = await h.action<CreateOrderData>('give_order', { kind, rider: s.signed.phone })
    const { context, page } = await riderPhone(s)
    await openFromHome(page, route, order.order_id)
    // The kind goes into the prefix, so screenshots of different walks keep separate names, such
    // as task-buy-1-photo-done if a buy order began with a photo.
    await walk(context, page, order.order_id, `task-${kind}`)
    await seeText(dialog(page), '恭喜您完成任务')
    await dialogConfirm(page).click()
    await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })
    expect((await plan(order.order_id)).status).toBe(4)
    await context.close()
  })
}
