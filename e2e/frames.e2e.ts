// The platform's pages framed by the client under the client's policy and the frame sandbox:
// the service agreement from the login page opens in the in-app browser, styled, with no
// policy error; a download page on another host opens outside the app.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { logIn, startHarness, type Harness } from './harness.ts'
import { SESSION_PREFIX } from '../app/src/platform/storageKeys.ts'

/**
 * Three journeys check where a page outside the client's own ends up: in a sandboxed frame, or in
 * a separate browser tab. The first two look at what opens and with which restrictions. The third
 * compares addresses with the login token read from the phone's storage, so it has to log in
 * before it opens any frame. Its helper repeats the same steps for each map: load afresh, wait for
 * the ticket, check the addresses, hand back the frame.
 */
let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h?.close())

it('shows the service agreement in a sandboxed frame', async () => {
  await h.scenario('fresh')
  const { context, page } = await h.phone()
  const errors: string[] = []
  // Attached before the first navigation, so errors from the loading of the app are collected as
  // well as those from the frame.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  await page.goto(h.url)
  await page.getByPlaceholder('请输入手机号码').waitFor({ timeout: 15000 })
  const agree = page.locator('.xieyi').getByRole('button', { name: '同意' })
  // The consent box is optional here: it is tapped when visible, and a failed check counts as not
  // visible.
  if (await agree.isVisible({ timeout: 1500 }).catch(() => false)) await agree.click()
  await page.getByText('《服务协议》').filter({ visible: true }).first().click()
  const frame = page.frameLocator('iframe')
  await expect.poll(() => frame.locator('h1').textContent(), { timeout: 10000 }).toBe('Tarvik骑士服务协议')
  // The exact value matters. Without allow-same-origin the framed document gets an opaque origin
  // and cannot reach the client's storage, and adding any further permission fails this line.
  expect(await page.locator('iframe').getAttribute('sandbox')).toBe('allow-scripts')
  // the page's own style applies inside the frame
  expect(
    await frame
      .locator('.card')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor),
  ).toBe('rgb(255, 255, 255)')
  expect(errors).toEqual([])
  await page.waitForTimeout(300)
  await h.shot(page, 'frames-agreement')
  await context.close()
})

it('opens a download page of another host in the browser, and says so', async () => {
  const s = await h.scenario('fresh')
  // Published before the login, so the update is already there when the app starts.
  await h.action('publish_version', { version: '999', version_desc: '9.9.9', description: '修复问题', link: 'http://example.test/app.apk' })
  const { context, page } = await h.phone()
  // Set on the context, not the page, so it also answers the new tab, and no request goes out to
  // the host.
  await context.route('http://example.test/**', (r) => r.fulfill({ body: 'apk' }))
  await logIn(page, h.url, s.signed.phone, s.password)
  // Listening starts before the tap, since the tab may open before the next line runs.
  const opened = context.waitForEvent('page')
  await page.getByRole('button', { name: '立即更新' }).click({ timeout: 10000 })
  await page.getByText('页面已在浏览器中打开').waitFor({ timeout: 5000 })
  // a new tab starts at about:blank before it reaches its address
  const tab = await opened
  await expect.poll(() => tab.url(), { timeout: 5000 }).toBe('http://example.test/app.apk')
  expect(await page.locator('iframe').count()).toBe(0)
  await page.waitForTimeout(300)
  await h.shot(page, 'frames-download-outside')
  await context.close()
})

it('frames the order maps and the board with a ticket of the rider; the token stays out of every address', async () => {
  const s = await h.scenario('rider_on_duty_with_order')
  const db = h.sandbox.sb.db
  // The newest order held by this rider, should there be more than one.
  const held = (db.prepare('SELECT id FROM orders WHERE holder_id = ? ORDER BY id DESC LIMIT 1').get(s.signed.id) as { id: number }).id
  const { context, page } = await h.phone()
  await logIn(page, h.url, s.signed.phone, s.password)
  const token = await page.evaluate((k) => localStorage.getItem(k) ?? '', SESSION_PREFIX + 'TOKEN')
  // A missing key is read as an empty string; stopping here makes sure that the checks below
  // compare addresses with a real token.
  expect(token).not.toBe('')
  const frameOf = (route: string) => page.locator(`section.page[data-route="${route}"] iframe`).last()
  const opened = async (route: string) => {
    // Changing only the part after # would keep the running document. Leaving for a blank page
    // first forces the app to load anew at the route.
    await page.goto('about:blank')
    await page.goto(`${h.url}#/${route}`)
    // Sections carry the route without its query: "pages/ucenter/getmap?id=7" is looked up as
    // "pages/ucenter/getmap".
    const frame = frameOf(route.split('?')[0])
    // The frame may appear before its address is complete, so the ticket is waited for before the
    // address is read and checked.
    await expect.poll(() => frame.getAttribute('src'), { timeout: 10000 }).toContain('ticket=')
    const src = (await frame.getAttribute('src')) ?? ''
    expect(src).not.toContain(token)
    expect(page.url()).not.toContain(token)
    return page.frameLocator(`section.page[data-route="${route.split('?')[0]}"] iframe`).last()
  }

  // the navigation map of the rider's own order
  const nav = await opened(`pages/ucenter/getmap?id=${held}`)
  await nav.locator('svg[aria-label="订单地图"]').waitFor({ timeout: 10000 })
  await page.waitForTimeout(300)
  await h.shot(page, 'frames-order-getmap')

  // the order distance map, as the quote pages open it
  const dist = await opened(`pages/common/map?order_id=${held}`)
  await dist.locator('svg[aria-label="订单地图"]').waitFor({ timeout: 10000 })
  await page.waitForTimeout(300)
  await h.shot(page, 'frames-order-distance')

  // another rider's order shows nothing to this one
  const rivals = (await h.action<{ order_id: number }>('give_order', { kind: 'send', rider: s.rival.phone })).order_id
  // The order was given to the rival, while the ticket belongs to the logged-in rider, so the page
  // must answer with its not-found heading and draw no map.
  const other = await opened(`pages/ucenter/getmap?id=${rivals}`)
  await expect.poll(() => other.locator('h1').textContent(), { timeout: 10000 }).toBe('订单不存在')
  expect(await other.locator('svg').count()).toBe(0)

  // the board, from the user centre
  await page.goto('about:blank')
  await page.goto(`${h.url}#/pages/ucenter/index`)
  await page.locator('section.page[data-route="pages/ucenter/index"] [data-menu="数据看板"]').click({ timeout: 15000 })
  const board = frameOf('pages/common/webview')
  await expect.poll(() => board.getAttribute('src'), { timeout: 10000 }).toContain('ticket=')
  await expect
    .poll(() => page.frameLocator('section.page[data-route="pages/common/webview"] iframe').last().locator('h1').textContent(), { timeout: 10000 })
    .toBe('数据看板')
  expect((await board.getAttribute('src')) ?? '').not.toContain(token)
  expect(page.url()).not.toContain(token)
  // Router state is a third place a token could end up in, besides the frame's address and the
  // page's. A null state becomes the text "null", so there is always a string to search.
  expect(await page.evaluate(() => JSON.stringify(history.state ?? null))).not.toContain(token)
  await page.waitForTimeout(300)
  await h.shot(page, 'frames-board')
  await context.close()
})
