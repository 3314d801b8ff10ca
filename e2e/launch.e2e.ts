/*
 * Checks which page the app opens on, with and without a stored session. Both tests share one
 * harness, but each loads its own scenario and opens and closes its own phone. The first watches
 * the route and the requests made on the way to login; the second logs in over HTTP, plants the
 * session in localStorage and reloads a deep page to see home rebuilt beneath it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { CreateOrderData } from '../contract/control.ts'
import { startHarness, type Harness } from './harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h?.close())

it('opens on the login route when no rider is stored', async () => {
  await h.scenario('fresh')
  const { context, page } = await h.phone()
  const asked: string[] = []
  // Attached before goto so that the very first requests are recorded.
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  await page.goto(h.url)
  await page.waitForURL(/#\/pages\/ucenter\/login$/, { timeout: 15000 })
  expect(new URL(page.url()).hash).toBe('#/pages/ucenter/login')
  // a fresh phone sees the agreement over the login page: shoot it once it has faded in
  await page.locator('.xieyi').waitFor()
  await page.waitForTimeout(450)
  await h.shot(page, 'launch-login')
  // straight to login: the home screen never opened on the way
  expect(asked).not.toContain('/qapi/version/checkVersion')
  expect(await page.locator('section.page').count()).toBe(1)
  await context.close()
})

it('keeps a rider who reloads an execution page on it, with home beneath', async () => {
  const s = await h.scenario('rider_on_duty')
  const order = await h.action<CreateOrderData>('give_order', { kind: 'send', rider: s.signed.phone })
  const q = new URLSearchParams({ user_name: s.signed.phone, password: s.password, client_mobile_type: 'android', client_id: '' })
  // Logs in from Node, which leaves the browser without a session until it is written below. h.url
  // ends in a slash, so the path is joined without one.
  const rider = ((await (await fetch(`${h.url}qapi/Qishi/login?${q}`)).json()) as { data: Record<string, unknown> }).data
  const { context, page } = await h.phone()
  // localStorage belongs to an origin, so a page of that origin must be open first; the icon
  // provides one without starting the app.
  await page.goto(h.url + 'favicon.ico')
  await page.evaluate((r) => {
    localStorage.setItem('tvk:UID', String(r.uid))
    localStorage.setItem('tvk:TOKEN', String(r.token))
    localStorage.setItem('tvk:userinfo', JSON.stringify(r))
  }, rider)
  await page.goto(h.url)
  await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 15000 })
  const card = page.locator('[data-card="current"]')
  await card.getByText('查看详情').click()
  const detail = new RegExp(`#/pages/task/detail\\?id=${order.order_id}$`)
  await page.waitForURL(detail, { timeout: 15000 })

  await page.reload()
  await page.locator('section.page:visible [data-test="step"]').first().waitFor({ timeout: 15000 })
  expect(page.url()).toMatch(detail)
  // Two sections: the order's page and home under it, which is what makes the goBack below work.
  expect(await page.locator('section.page').count()).toBe(2)
  await page.waitForTimeout(450)
  await h.shot(page, 'launch-reload-execution')
  await page.goBack()
  await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })
  await context.close()
})
