/*
 * Checks which screen the app opens on: home for a stored rider, login for none, and the same
 * execution page after a reload. Where a rider is needed, the login is made from Node and its
 * reply written into the browser's storage before the app is opened, so the app starts as it would
 * for someone returning. Two cases also record the paths requested, from which they tell what was
 * read and which screen never opened.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { CreateOrderData } from '../contract/control.ts'
import { startHarness, type Harness } from './harness.ts'
import type { Page } from 'playwright-core'
import { SESSION_PREFIX } from '../app/src/platform/storageKeys.ts'
import { EARLY_READS } from '../app/src/app/firstScreen.ts'
import { inlineScriptHashes } from '../contract/pageScripts.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h?.close())

/** a session stored as a login leaves it, on the page's origin */
async function storeRider(page: Page, phone: string, password: string) {
  const q = new URLSearchParams({ user_name: phone, password, client_mobile_type: 'android', client_id: '' })
  const rider = ((await (await fetch(`${h.url}qapi/Qishi/login?${q}`)).json()) as { data: Record<string, unknown> }).data
  // Storage belongs to an origin, so the page must be on the app's address before writing; the
  // icon's address gives that origin without starting the app.
  await page.goto(h.url + 'favicon.ico')
  // The function runs inside the browser and cannot see variables of this file, so the reply and
  // the key prefix are handed over as its argument.
  await page.evaluate(
    ({ r, p }) => {
      localStorage.setItem(p + 'UID', String(r.uid))
      localStorage.setItem(p + 'TOKEN', String(r.token))
      localStorage.setItem(p + 'userinfo', JSON.stringify(r))
    },
    { r: rider, p: SESSION_PREFIX },
  )
}

it("runs a stored rider's boot script under the policy the page is sent with: home's chunk and first reads come beside the entry, each reply taken by the app", async () => {
  const s = await h.scenario('rider_on_duty')
  const { context, page } = await h.phone()
  await storeRider(page, s.signed.phone, s.password)
  // An init script runs before the page's own scripts, so a violation raised by the inline boot
  // script is caught too.
  await page.addInitScript(() => {
    const w = window as unknown as { violations: string[] }
    w.violations = []
    document.addEventListener('securitypolicyviolation', (e) => w.violations.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  const asked: string[] = []
  // Attached after storeRider, so the icon load it made is not in the list.
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  const doc = await page.goto(h.url)
  await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 15000 })
  // the reads home sends again, if it did, go out once its first ones are in
  await expect.poll(() => asked.filter((p) => p === '/qapi/order/getTodayCount').length, { timeout: 15000 }).toBe(1)
  await page.waitForTimeout(1000)
  await h.shot(page, 'launch-home-boot')
  const policy = (await doc!.allHeaders())['content-security-policy'] ?? ''
  // Hashes are computed from the HTML as served, so a changed boot script with an unchanged policy
  // fails here. Exactly one inline script is expected.
  const scripts = inlineScriptHashes(await doc!.text())
  expect(scripts).toHaveLength(1)
  expect(policy).toContain(`script-src 'self' ${scripts[0]}`)
  expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([])
  // The preload link for home's chunk must be in the head; the pattern leaves the rest of the file
  // name open, as builds vary it.
  expect(
    await page.evaluate(() => [...document.head.querySelectorAll('link[rel=modulepreload]')].some((l) => /\/assets\/home-/.test(l.getAttribute('href') ?? ''))),
  ).toBe(true)
  // every early read was made, and every reply was handed to the app's own request
  for (const read of EARLY_READS) expect(asked, read).toContain(read.split('?')[0])
  // A reply that nobody took would still be listed under its key.
  expect(await page.evaluate(() => Object.keys((window as unknown as { __tvkEarly: object }).__tvkEarly))).toEqual([])
  await context.close()
})

it('opens on the login route when no rider is stored', async () => {
  await h.scenario('fresh')
  const { context, page } = await h.phone()
  const asked: string[] = []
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
  // A single page section means that no home lies beneath the login page.
  expect(await page.locator('section.page').count()).toBe(1)
  await context.close()
})

it('keeps a rider who reloads an execution page on it, with home beneath', async () => {
  const s = await h.scenario('rider_on_duty')
  // Gives the order to the rider directly, so it is among the current orders without an alert or a
  // grab.
  const order = await h.action<CreateOrderData>('give_order', { kind: 'send', rider: s.signed.phone })
  const { context, page } = await h.phone()
  await storeRider(page, s.signed.phone, s.password)
  await page.goto(h.url)
  await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 15000 })
  const card = page.locator('[data-card="current"]')
  await card.getByText('查看详情').click()
  // Anchored after the id, so order 12 would not be mistaken for 123.
  const detail = new RegExp(`#/pages/task/detail\\?id=${order.order_id}$`)
  await page.waitForURL(detail, { timeout: 15000 })

  await page.reload()
  await page.locator('section.page:visible [data-test="step"]').first().waitFor({ timeout: 15000 })
  expect(page.url()).toMatch(detail)
  // The execution page and home under it, so going back below has somewhere to return to.
  expect(await page.locator('section.page').count()).toBe(2)
  await page.waitForTimeout(450)
  await h.shot(page, 'launch-reload-execution')
  await page.goBack()
  await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })
  await context.close()
})
