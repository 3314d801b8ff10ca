// Carrying orders out: a "send" order walked step by step from the home screen's current
// order to "恭喜您完成任务", a service order to its end, a customer's cancellation closing an
// open execution page, and an abnormal closing with one photo.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CreateOrderData, ScenarioData } from '../contract/control.ts'
import type { OrderPlanData } from '../contract/task.ts'
import { DEFAULT_GEO, startHarness, type Harness } from './harness.ts'

/**
 * Both are set in beforeAll and read by the helpers below when they are called, so no helper may
 * run before that hook has finished.
 */
let h: Harness
let photo: string
beforeAll(async () => {
  h = await startHarness()
  // the goods' photo for the file chooser: a small real PNG
  const dir = join(process.cwd(), '.tmp')
  // With recursive set, an existing directory is no error, so repeated runs can share it.
  mkdirSync(dir, { recursive: true })
  photo = join(dir, 'goods.png')
  // A throwaway phone draws the picture: a gradient box is rendered and its top left 120 by 120
  // pixels are saved as the PNG that the photo steps upload.
  const { context, page } = await h.phone()
  await page.setContent('<div style="width:120px;height:120px;background:linear-gradient(#c96,#fc6)"></div>')
  await page.screenshot({ path: photo, clip: { x: 0, y: 0, width: 120, height: 120 } })
  await context.close()
})
afterAll(() => h?.close())

interface Rider { uid: string; token: string; [k: string]: unknown }

/**
 * Signs in with a direct request to the sandbox instead of the login page and returns the rider
 * data that riderPhone puts into the browser's storage.
 */
async function login(s: ScenarioData): Promise<Rider> {
  const q = new URLSearchParams({ user_name: s.signed.phone, password: s.password, client_mobile_type: 'android', client_id: 'e2e-task' })
  const env = await (await fetch(`${h.sandbox.url}/qapi/Qishi/login?${q}`)).json() as { error_code: number; data: Rider }
  // Number() lets the code arrive as 0 or as "0".
  expect(Number(env.error_code)).toBe(0)
  return env.data
}

/** A phone holding the logged-in rider's session, as the login page leaves it. */
async function riderPhone(rider: Rider): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await h.phone({ geo: DEFAULT_GEO })
  // An init script runs before the page's own scripts on every load, so the app finds the session
  // already there when it starts.
  await context.addInitScript((r) => {
    // Later loads run the script again; a stored UID means the session is in place, and what the
    // app has written since is left alone.
    if (localStorage.getItem('UID')) return
    localStorage.setItem('UID', String(r.uid))
    localStorage.setItem('TOKEN', String(r.token))
    localStorage.setItem('userinfo', JSON.stringify(r))
  }, rider)
  return { context, page }
}

/**
 * The amount is in fen. A rider missing from the list counts as 0 instead of failing here.
 */
const balance = async (id: number) =>
  ((await h.action<{ id: number; balance_fen: number }[]>('riders')).find((r) => r.id === id)?.balance_fen ?? 0)

const plan = (order_id: number) => h.action<OrderPlanData>('order_plan', { order_id: String(order_id) })

/**
 * Limited to the visible page section, so steps in a hidden one do not shift the row numbers walk
 * relies on.
 */
const rows = (page: Page) => page.locator('section.page:visible [data-test="step"]')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const dialogConfirm = (page: Page) => dialog(page).locator('.van-dialog__confirm')
/**
 * An absent element reads as an empty string, which keeps the poll going; asking for its
 * textContent directly would block inside a single attempt. first() avoids the error a locator
 * gives when it matches several elements.
 */
const seeText = (loc: Locator, text: string) =>
  expect.poll(async () => ((await loc.count()) ? await loc.first().textContent() : ''), { timeout: 10000 }).toContain(text)

/**
 * Starts by loading the app, so the phone must already carry a session. The address must end in
 * this very order's id: for order 7 on pages/task/detail that is "#/pages/task/detail?id=7".
 */
async function openFromHome(page: Page, route: string, orderId: number) {
  await page.goto(h.url)
  await page.waitForURL(/#\/pages\/index\/index/, { timeout: 15000 })
  await page.getByText('查看详情').first().click()
  await page.waitForURL(new RegExp(`#/${route}\\?id=${orderId}$`), { timeout: 15000 })
  // The address changes before the steps are necessarily drawn; walk needs the rows to be there.
  await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBeGreaterThan(0)
}

/** Walks every step of the order's plan on the open page, a screenshot after each. */
async function walk(context: BrowserContext, page: Page, orderId: number, prefix: string) {
  // The steps come from the platform, not the page, since they carry the coordinates and codes to
  // enter. Step i of the plan must be row i on the page.
  const steps = (await plan(orderId)).steps
  for (const [i, step] of steps.entries()) {
    const row = rows(page).nth(i)
    if (step.event === 'call') {
      await row.click()
      await page.locator('.van-popup').filter({ hasText: '短信内容:' }).waitFor({ state: 'visible' })
      await h.shot(page, `${prefix}-${i + 1}-call`)
      // The position is measured from the mask's own corner, low enough to tap beside the popup's
      // content; last() takes the mask latest in the document.
      await page.locator('.van-overlay').last().click({ position: { x: 195, y: 780 } })
    } else if (step.event === 'location') {
      await h.setGeo(context, step.lat!, step.lng!)
      // the page's position poll runs every 3 s; the report carries its last reading
      await page.waitForTimeout(3500)
      await row.click()
    } else if (step.event === 'photo') {
      // The wait is set up before the tap, because a chooser that opens before anyone listens
      // would be missed. The same order is kept for the abnormal closing's photo.
      const chooser = page.waitForEvent('filechooser')
      await row.click()
      await (await chooser).setFiles(photo)
    } else if (step.event === 'code') {
      await row.click()
      const input = page.locator('.van-popup input')
      await input.waitFor({ state: 'visible' })
      await input.fill(step.code!)
      await h.shot(page, `${prefix}-${i + 1}-code`)
      await page.locator('.van-popup').getByRole('button', { name: '确定' }).click()
      // A code in the last step finishes the order, so the row is not checked for "done"; the
      // caller looks for the closing dialog instead. With five steps this applies at i = 4.
      if (i === steps.length - 1) break
    }
    // The next step is not started until this row is marked done, so the steps are carried out
    // strictly in plan order.
    await expect.poll(() => row.getAttribute('class'), { timeout: 10000 }).toContain('done')
    await h.shot(page, `${prefix}-${i + 1}-${step.event}-done`)
  }
}

describe('order execution', () => {
  it('carries a "send" order from the home screen to "恭喜您完成任务" and credits the wallet', async () => {
    const s = await h.scenario('rider_on_duty')
    const rider = await login(s)
    const order = await h.action<CreateOrderData>('give_order', { kind: 'send', rider: s.signed.phone })
    // Taken before any step is walked, so the later comparison covers what finishing the order
    // paid.
    const before = await balance(s.signed.id)
    const { context, page } = await riderPhone(rider)
    await openFromHome(page, 'pages/task/detail', order.order_id)
    await h.shot(page, 'task-send-0-open')
    await page.getByText('请前往:').waitFor()

    await walk(context, page, order.order_id, 'task-send')
    await seeText(dialog(page), '恭喜您完成任务')
    await h.shot(page, 'task-send-9-finished')
    await dialogConfirm(page).click()
    await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })
    await h.shot(page, 'task-send-10-home')
    // The platform's own record is checked too, not just the dialog: a finished order has status 4
    // here, an abnormally closed one 5.
    expect((await plan(order.order_id)).status).toBe(4)
    expect(await balance(s.signed.id)).toBeGreaterThan(before)
    await context.close()
  })

  it('walks a housekeeping order to its end and goes back', async () => {
    const s = await h.scenario('rider_on_duty')
    const rider = await login(s)
    const order = await h.action<CreateOrderData>('give_order', { kind: 'baojie', rider: s.signed.phone })
    const { context, page } = await riderPhone(rider)
    await openFromHome(page, 'pages/task/baojietask', order.order_id)
    await h.shot(page, 'task-baojie-0-open')
    await walk(context, page, order.order_id, 'task-baojie')
    await seeText(dialog(page), '恭喜您完成任务')
    await dialogConfirm(page).click()
    await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })
    expect((await plan(order.order_id)).status).toBe(4)
    await context.close()
  })

  it('closes an open execution page when the customer cancels the order', async () => {
    const s = await h.scenario('rider_on_duty')
    const rider = await login(s)
    const order = await h.action<CreateOrderData>('give_order', { kind: 'send', rider: s.signed.phone })
    const { context, page } = await riderPhone(rider)
    await openFromHome(page, 'pages/task/detail', order.order_id)
    // The order is cancelled from outside while its page is open, and the page is not touched
    // afterwards: the dialog has to appear by itself.
    await h.action('cancel_order', { order_id: String(order.order_id) })
    await seeText(dialog(page), '订单已被用户取消')
    await seeText(dialog(page), '订单已取消')
    await h.shot(page, 'task-cancelled-by-customer')
    await dialogConfirm(page).click()
    await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })
    await context.close()
  })

  it('closes an order as abnormal with one photo and a description', async () => {
    const s = await h.scenario('rider_on_duty')
    const rider = await login(s)
    const order = await h.action<CreateOrderData>('give_order', { kind: 'send', rider: s.signed.phone })
    const { context, page } = await riderPhone(rider)
    await openFromHome(page, 'pages/task/detail', order.order_id)
    await page.getByRole('button', { name: '异常结单' }).click()
    await page.waitForURL(new RegExp(`#/pages/task/ordertrouble\\?order_id=${order.order_id}$`))

    // Pressed with no photo added, to see the form refuse it and ask for one.
    await page.getByRole('button', { name: '异常结单' }).click()
    await seeText(page.locator('.van-toast:visible'), '请添加相关照片')
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('上传照片').click()
    await (await chooser).setFiles(photo)
    // The thumbnail shows that the photo was taken in; the form is not sent before that.
    await expect.poll(() => page.locator('.thumb img').count(), { timeout: 10000 }).toBe(1)
    await page.getByPlaceholder('请详细描述问题').fill('外包装破损，收货人拒收')
    await h.shot(page, 'task-trouble-1-filled')
    await page.getByRole('button', { name: '异常结单' }).click()
    await seeText(dialog(page), '确定异常结单吗？')
    await dialogConfirm(page).click()
    // Two dialogs follow each other. Waiting for this text makes sure the next confirm click lands
    // on the result and not on the question just answered.
    await seeText(dialog(page), '结单完成')
    await h.shot(page, 'task-trouble-2-done')
    await dialogConfirm(page).click()
    await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })
    expect((await plan(order.order_id)).status).toBe(5)
    await context.close()
  })
})
