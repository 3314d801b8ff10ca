// Invitations, messages and sign-up: the invitation page's two QR codes (decoded) and sharing,
// the reward list paged to its end and pulled down, the message centre showing markup safely
// and opening a message's link, and booking a training slot at the agent's office.
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { ScenarioData } from '../contract/control.ts'
import { platformDay } from '../contract/calendar.ts'
import { logIn, startHarness, type Harness, toastText } from './harness.ts'

/**
 * One harness and one seeding serve the whole file. The tests run in order on the same data, so a
 * message sent or a slot booked in one is still there for those after it.
 */
let h: Harness
let seeded: ScenarioData
beforeAll(async () => {
  h = await startHarness()
  seeded = await h.scenario('fresh')
})
afterAll(() => h?.close())

/**
 * Finds a page by its route, so equal texts on other mounted pages do not match.
 */
const top = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)
/** A phone on Shanghai time, the rider logged in through the login page, on the home screen. */
async function riderPhone(phone: string, setup?: (c: BrowserContext) => Promise<unknown>): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await h.phone({ timezoneId: 'Asia/Shanghai' })
  // Runs before the login loads the first page: an init script added later would miss that load.
  await setup?.(context)
  await logIn(page, h.url, phone, seeded.password)
  return { context, page }
}

/**
 * The hidden state is also met when no loading toast exists, so the usual case passes at once. A
 * spinner still turning after 5 s is let through by the empty catch: the screenshot is then taken
 * with it and the test goes on.
 */
async function snap(page: Page, name: string) {
  await page
    .locator('.van-toast--loading:visible')
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => {})
  await page.waitForTimeout(400)
  await h.shot(page, name)
}

/**
 * Fetches the picture from Node, outside the browser, and reads the code from its pixels. A
 * picture without a readable code gives undefined, which fails the callers' toMatch.
 */
async function decodeQr(url: string): Promise<string | undefined> {
  const res = await fetch(url)
  expect(res.headers.get('content-type')).toBe('image/png')
  const img = PNG.sync.read(Buffer.from(await res.arrayBuffer()))
  // jsQR wants clamped RGBA bytes, four per pixel; pngjs decodes to that layout, but in a Buffer.
  return jsQR(new Uint8ClampedArray(img.data), img.width, img.height)?.data
}

/** a finger drawn down from near the top of the page */
async function pullDown(page: Page) {
  // Playwright's touchscreen only taps, so the drag is sent as raw touch events over the DevTools
  // protocol.
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 195, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) })
  // Fourteen small moves, from 160 to 420, take the finger 270 px below its start at 150. Moving
  // in steps gives the page a run of touchmove events to follow, as a real finger would.
  for (let y = 160; y <= 420; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

it("the invitation page shows both QR codes, which scan to the rider's links, and shares the card", async () => {
  const { context, page } = await riderPhone(seeded.signed.phone, (c) =>
    c.addInitScript(() => {
      // the phone's share sheet: records what it was handed
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Appends to a list on window instead of opening a sheet, and resolves as a completed
        // share does. The test later reads the list's length and first entry.
        value: async (d: unknown) => {
          ;(window as unknown as { __shared: unknown[] }).__shared = [...((window as unknown as { __shared?: unknown[] }).__shared ?? []), d]
        },
      })
    }),
  )
  await page.getByText('立即邀请').click()
  const share = top(page, 'pages/ucenter/share')
  const qishi = share.locator('[data-test="qr-qishi"]')
  await qishi.waitFor({ timeout: 10000 })
  // complete is also true for a picture that failed to load, so the natural width is checked with
  // it; false or 0 keeps the poll going.
  await expect.poll(() => qishi.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  // This is the drawn size in CSS pixels, whatever the size of the PNG itself.
  expect(await qishi.boundingBox()).toMatchObject({ width: 200, height: 200 })
  await snap(page, 'invites-share-qishi')
  // The decoded text must end after twelve hex digits, so a further parameter would fail.
  expect(await decodeQr((await qishi.getAttribute('src'))!)).toMatch(/\/web\/invite\/qishi\?code=[0-9a-f]{12}$/)

  await share.getByRole('tab', { name: '邀请用户' }).click()
  const client = share.locator('[data-test="qr-client"]')
  // The second tab has a picture of its own, which has to load before its src is decoded.
  await expect.poll(() => client.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  expect(await decodeQr((await client.getAttribute('src'))!)).toMatch(/\/web\/invite\/client\?code=[0-9a-f]{12}$/)
  await snap(page, 'invites-share-client')

  await share.locator('section[data-tab="client"]').getByRole('button', { name: '分享给好友' }).click()
  // The list does not exist until the first share, hence the fallback to 0. Exactly 1 also rules
  // out a click that shares twice.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __shared?: unknown[] }).__shared?.length ?? 0)).toBe(1)
  const card = await page.evaluate(() => (window as unknown as { __shared: Record<string, string>[] }).__shared[0])
  expect(card).toMatchObject({ title: expect.any(String), text: expect.any(String), url: expect.stringMatching(/\/web\/invite\/client\?code=/) })
  // expect.any(String) accepts an empty string too, so the title gets this extra check.
  expect(card.title).not.toBe('')
  await context.close()

  // a browser without a share sheet copies the link instead
  const plain = await riderPhone(seeded.signed.phone, (c) => c.grantPermissions(['clipboard-read', 'clipboard-write']))
  // Set on the page already open after the login. It lasts while the app moves between its own
  // hash routes, but a full reload would bring the browser's own value back.
  await plain.page.evaluate(() => {
    Object.defineProperty(navigator, 'share', { value: undefined })
  })
  await plain.page.getByText('立即邀请').click()
  const s2 = top(plain.page, 'pages/ucenter/share')
  await s2.locator('[data-test="qr-qishi"]').waitFor({ timeout: 10000 })
  await s2.locator('section[data-tab="qishi"]').getByRole('button', { name: '分享到朋友圈' }).click()
  await expect.poll(() => toastText(plain.page)).toContain('链接已复制')
  // Reading the clipboard back needs the permissions granted when this phone was set up.
  expect(await plain.page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/web\/invite\/qishi\?code=/)
  await snap(plain.page, 'invites-share-copied')
  await plain.context.close()
})

it('the reward list pages by 5 to its end, and a pull-down reloads it', async () => {
  const { context, page } = await riderPhone(seeded.signed.phone)
  const asked: URL[] = []
  // Attached before the list is opened, so that the request for page 1 is recorded as well.
  page.on('request', (r) => {
    if (r.url().includes('/WxGzh/getRewardList')) asked.push(new URL(r.url()))
  })
  await page.getByText('立即邀请').click()
  await top(page, 'pages/ucenter/share').getByRole('button', { name: '奖励明细' }).click()
  const list = top(page, 'pages/ucenter/sharereward')
  const items = list.locator('[data-test="item"]')
  await expect.poll(() => items.count(), { timeout: 10000 }).toBe(5)
  await expect.poll(() => list.locator('[data-test="total"]').textContent()).toBe('12.00')
  await snap(page, 'invites-rewards-first')
  const footer = list.locator('[data-test="footer"]')
  // Scrolls until the footer reports the end, at most six times, so a list that never ends fails
  // at the check below instead of looping on. Twelve rows at 5 a page come as 5, 5 and 2, yet four
  // requests are expected: the last one adds no row.
  for (let i = 0; i < 6 && (await footer.textContent()) !== '没有更多数据了'; i++) {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    // Lets the running load finish before the next scroll.
    await expect.poll(async () => (await footer.textContent()) !== '正在加载...').toBe(true)
    await page.waitForTimeout(350)
  }
  await expect.poll(() => footer.textContent()).toBe('没有更多数据了')
  expect(await items.count()).toBe(12)
  expect(asked.map((u) => [u.pathname, u.searchParams.get('page'), u.searchParams.get('pagesize')])).toEqual(
    [1, 2, 3, 4].map((n) => ['/Qapi/WxGzh/getRewardList', String(n), '5']),
  )
  await snap(page, 'invites-rewards-end')

  // The pull has to begin with the page at its top; further down, the same drag would only scroll.
  await page.evaluate(() => window.scrollTo(0, 0))
  await pullDown(page)
  await expect.poll(() => toastText(page), { timeout: 5000 }).toContain('已是最新！')
  // Back from 12 rows to 5: the reload replaces the rows rather than adding to them, which would
  // give 17.
  await expect.poll(() => items.count()).toBe(5)
  // The newest recorded request must be for page 1, which shows that the rows were fetched again.
  expect(asked.at(-1)?.searchParams.get('page')).toBe('1')
  await snap(page, 'invites-rewards-refreshed')

  await page.goBack()
  await top(page, 'pages/ucenter/share').getByRole('button', { name: '邀请明细' }).click()
  const invites = top(page, 'pages/ucenter/sharerecord')
  // five short rows leave the footer in view, so the second page follows without a scroll
  await expect.poll(() => invites.locator('[data-test="item"]').count(), { timeout: 10000 }).toBe(10)
  // The total is a figure of its own and not the number of rows: 9 here, beside ten loaded rows.
  await expect.poll(() => invites.locator('[data-test="total"]').textContent()).toBe('9')
  await snap(page, 'invites-invitations')
  await context.close()
})

it("the message centre shows markup without running it, and a message's link opens its page", async () => {
  // The picture's address cannot load, so its handler would set the flag on window if the page
  // kept it. Both messages are sent before the rider logs in, so home counts them on its first
  // load.
  await h.action('send_message', { rider: seeded.signed.phone, title: '<b>加急</b>通知', content: '<img src=x onerror="window.__pwned=1"><b>粗体正文</b>' })
  // The link points at the sandbox's own address, which is why the frame below is expected to
  // carry a ticket.
  await h.action('send_message', { rider: seeded.signed.phone, title: '查看帮助', content: '点开看看', outlink: `${h.sandbox.url}/web/index/help` })
  const { context, page } = await riderPhone(seeded.signed.phone)
  const badge = top(page, 'pages/index/index').locator('[data-unread]')
  // Includes the two messages just sent.
  await expect.poll(() => badge.textContent(), { timeout: 10000 }).toBe('8')
  await page.getByRole('button', { name: '消息中心' }).click()
  const notes = top(page, 'pages/note/index')
  await expect.poll(() => notes.locator('[data-test="note"]').count(), { timeout: 10000 }).toBeGreaterThan(0)
  await snap(page, 'invites-notes-system')
  await notes.getByRole('tab', { name: '个人消息' }).click()
  await notes.getByText('粗体正文').waitFor()
  // Finding a real b element shows that plain formatting is rendered, not printed as text.
  expect(await notes.locator('[data-test="note"] .note b').first().textContent()).toBe('粗体正文')
  // Looks for the attribute in the document, while the next check looks for its effect; together
  // they cover markup that stays but has not run yet.
  expect(await notes.locator('[data-test="note"] img[onerror]').count()).toBe(0)
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  await snap(page, 'invites-notes-personal')

  // a row without a link stays put; the one with a link opens it
  await notes.getByText('粗体正文').click()
  // That nothing opens cannot be waited for, so a fixed pause gives a wrong navigation time to
  // happen.
  await page.waitForTimeout(300)
  expect(page.url()).toContain('#/pages/note/index')
  await notes.getByText('点开看看').click()
  await page.waitForURL(/#\/pages\/common\/webopen\?src=/, { timeout: 10000 })
  const frame = top(page, 'pages/common/webopen').locator('iframe')
  // a platform page: framed with a ticket of the rider, never the token
  await expect.poll(() => frame.getAttribute('src'), { timeout: 10000 }).toMatch(new RegExp(`^${h.sandbox.url}/web/index/help\\?ticket=[0-9a-f]{48}$`))
  await snap(page, 'invites-notes-link')

  await page.goBack()
  // The page was left on the personal tab but is expected back on the system tab.
  await expect.poll(() => notes.locator('[role="tab"][aria-selected="true"]').textContent()).toBe('系统消息')
  await page.goBack()
  // With nothing unread the badge is gone altogether; it does not show a zero.
  await expect.poll(() => badge.count(), { timeout: 10000 }).toBe(0)

  // with nothing to list, the page says so
  await page.route('**/api/note/getNotelist?*', (r) =>
    r.fulfill({ contentType: 'application/json', body: JSON.stringify({ error_code: 0, error_desc: '', data: [] }) }),
  )
  // The stubbed reply set up above holds for requests from now on, so this new opening of the
  // message centre is the one that gets the empty list.
  await page.getByRole('button', { name: '消息中心' }).click()
  await notes.getByText('数据加载完毕').waitFor({ timeout: 10000 })
  // A natural width above 0 means the picture really loaded.
  await expect.poll(() => notes.locator('.empty img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await snap(page, 'invites-notes-empty')
  await context.close()
})

it('signing up needs a time, books tomorrow 12:00–15:00 once, and refuses the same slot again', async () => {
  // State 1 is one of those whose home screen offers '报名学习', the button clicked next. The scenario
  // must contain such a rider, or the login line fails on undefined.
  const reviewing = seeded.riders.find((r) => r.check === 1)!
  const { context, page } = await riderPhone(reviewing.phone)
  await top(page, 'pages/index/index').getByRole('button', { name: '报名学习' }).click()
  const signup = top(page, 'pages/offlinesignup/index')
  await signup.locator('[data-test="address"]').getByText('文三路').waitFor({ timeout: 10000 })
  await snap(page, 'invites-signup')
  // Confirming with no time chosen must only bring the reminder; the page stays open for the
  // booking that follows.
  await signup.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => toastText(page)).toContain('请选择时间')

  await signup.locator('[data-test="time"]').click()
  // Only the picker on view counts, as hidden ones may remain in the document.
  const picker = page.locator('.van-picker:visible')
  await picker.waitFor()
  // nth counts from zero, so this takes the second day of the first column, which the check below
  // expects to be tomorrow.
  await picker.locator('.van-picker-column').nth(0).locator('.van-picker-column__item').nth(1).click()
  await picker.locator('.van-picker-column').nth(1).getByText('12:00 至 15:00').click()
  // Gives the columns time to stop moving before the choice is confirmed.
  await page.waitForTimeout(400)
  await snap(page, 'invites-signup-picker')
  await picker.locator('.van-picker__confirm').click()
  // tomorrow on the platform's calendar, by the phone's clock
  const d = platformDay(await page.evaluate(() => Date.now()), 1)
  // Month and day are padded to two digits, so 7 March ends in 03-07. The field joins the hours
  // with a hyphen, unlike the picker's own label.
  const tomorrow = `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`
  await expect.poll(() => signup.locator('[data-test="time"]').textContent()).toContain(`${tomorrow} 12:00-15:00`)

  await signup.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => toastText(page)).toContain('报名成功，请按预约时间到代理处参加培训')
  await snap(page, 'invites-signup-done')
  // Keeps the second attempt well apart from the first one's success message.
  await page.waitForTimeout(2200)
  // The same page still holds the chosen time, so this sends the same slot a second time.
  await signup.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => toastText(page)).toContain('您已报名该时间段，请勿重复报名')
  await context.close()
})
