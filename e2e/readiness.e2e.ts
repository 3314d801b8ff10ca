// Never leaving a rider guessing: home offline and outside the chosen hours, a session the
// server no longer accepts, a slow start, an order page whose order is gone, and a card of
// "我的订单" leading to its execution page.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { CreateOrderData, ScenarioData } from '../contract/control.ts'
import { logIn, startHarness, type Harness, toastText } from './harness.ts'
import { SESSION_PREFIX } from '../app/src/platform/storageKeys.ts'

let h: Harness
let s: ScenarioData
beforeAll(async () => {
  h = await startHarness()
  s = await h.scenario('fresh')
})
afterAll(() => h?.close())

// Monday 2026-12-21 12:00 in Shanghai, on the platform and on the phone alike
const NOON = '2026-12-21 12:00'
const NOON_MS = Date.UTC(2026, 11, 21, 4, 0)

const home = (page: Page) => page.locator('section.page[data-route="pages/index/index"]')
async function snap(page: Page, name: string) {
  await page
    .locator('.van-toast--loading:visible')
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => {})
  await page.waitForTimeout(400)
  await h.shot(page, name)
}

/** a phone whose clock reads the platform's noon, logged in as the signed rider */
async function riderAtNoon() {
  await h.action('set_clock', { at: NOON })
  const phone = await h.phone()
  await phone.page.clock.setFixedTime(NOON_MS)
  await logIn(phone.page, h.url, s.signed.phone, s.password)
  await home(phone.page).locator('[data-duty]').waitFor()
  return phone
}

/** a reload at a route: the client reopens the page the address names, over the home screen */
async function openAt(page: Page, hash: string) {
  await page.evaluate((to) => {
    history.replaceState(null, '', to)
    location.reload()
  }, hash)
  await page.waitForLoadState()
}

async function goOnDuty(page: Page) {
  if (await home(page).getByText('听单中').count()) return
  await home(page).getByRole('button', { name: '开始接单' }).click()
  await page.locator('.pop-start').getByRole('button', { name: '去接单' }).click()
  await home(page).getByText('听单中').waitFor({ timeout: 10000 })
}

/** the rider's own API session from outside the phone: a new login, which ends the phone's token */
async function apiLogin(): Promise<{ uid: string; token: string }> {
  const q = new URLSearchParams({ user_name: s.signed.phone, password: s.password, client_mobile_type: 'web', client_id: 'e2e' })
  const r = (await (await fetch(`${h.url}qapi/Qishi/login?${q}`)).json()) as { data: { uid: number; token: string } }
  return { uid: String(r.data.uid), token: r.data.token }
}

async function setHours(accept_time: string) {
  const who = await apiLogin()
  const q = new URLSearchParams({
    ...who,
    sk_qishi: '1',
    sk_help: '1',
    sk_baojie: '1',
    sk_banjia: '1',
    sk_kaisuo: '1',
    sk_weixiu: '1',
    baowen: '0',
    order_distance: '10',
    accept_week: '',
    by_ddc: '',
    accept_time,
    permanent_address: '',
  })
  const r = (await (await fetch(`${h.url}qapi/setting/setAction?${q}`)).json()) as { error_code: number }
  expect(Number(r.error_code)).toBe(0)
}

it('offline: a banner on every page, the status line on home, and a tap that needs the server says 网络不可用', async () => {
  await setHours('08:00-23:00')
  const { context, page } = await riderAtNoon()
  await goOnDuty(page)
  // the history page's code is loaded while online (a page's code is fetched on its first visit)
  await home(page).getByText('我的订单').click()
  await page.locator('section.page[data-route="pages/order/index"]').waitFor()
  await page.goBack()
  await home(page).waitFor()
  await context.setOffline(true)
  await page.locator('[data-offline]').waitFor()
  await home(page).locator('[data-problem="offline"]').waitFor()
  expect(await home(page).locator('[data-problem="offline"]').textContent()).toContain('网络不可用')
  await home(page).getByRole('button', { name: '立即收工' }).click()
  await page.getByRole('button', { name: '狠心收工' }).click()
  await expect.poll(() => toastText(page)).toContain('网络不可用')
  // the rider is still on duty: nothing changed without the server
  expect(await home(page).getByText('听单中').count()).toBe(1)
  await snap(page, 'readiness-home-offline-refused')
  await page.getByRole('button', { name: '继续听单' }).click()
  await snap(page, 'readiness-home-offline')
  // the banner sits on other pages too
  await home(page).getByText('我的订单').click()
  await page.locator('section.page[data-route="pages/order/index"]').waitFor()
  expect(await page.locator('[data-offline]').isVisible()).toBe(true)
  await snap(page, 'readiness-history-offline')
  await context.setOffline(false)
  await page.locator('[data-offline]').waitFor({ state: 'detached' })
  await context.close()
})

it('offline: a form keeps what the rider typed when its sending cannot go out, and sends it once back online', async () => {
  const { context, page } = await riderAtNoon()
  await openAt(page, '#/pages/ucenter/suggest')
  const form = page.locator('section.page[data-route="pages/ucenter/suggest"]')
  await form.getByPlaceholder('感谢您的意见和建议').fill('雨天请提醒顾客留意取餐时间')
  await context.setOffline(true)
  await page.locator('[data-offline]').waitFor()
  await form.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => toastText(page)).toContain('网络不可用')
  expect(await form.getByPlaceholder('感谢您的意见和建议').inputValue()).toBe('雨天请提醒顾客留意取餐时间')
  await snap(page, 'readiness-suggest-offline')
  await context.setOffline(false)
  await page.locator('[data-offline]').waitFor({ state: 'detached' })
  await form.getByRole('button', { name: '确定' }).click()
  await page.locator('.van-dialog:visible').waitFor()
  await context.close()
})

it('outside the chosen hours: the status line says so and leads to the order-taking settings', async () => {
  await setHours('18:00-23:00')
  const { context, page } = await riderAtNoon()
  await goOnDuty(page)
  const line = home(page).locator('[data-problem="hours"]')
  await line.waitFor()
  // it says when taking starts again, and the duty disc agrees: "听单中" greyed with a pause mark
  expect((await line.textContent())?.replace(/\s/g, '')).toBe('不在接单时间内，18:00开始·接单设置')
  const disc = home(page).locator('[data-duty] .listening')
  expect(await disc.getAttribute('data-held')).toBe('1')
  expect(await disc.textContent()).toBe('听单中')
  expect(await disc.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(107, 114, 128)')
  await snap(page, 'readiness-home-outside-hours')
  await h.shot(page, 'layout-duty-held')
  await line.getByRole('button', { name: '接单设置' }).click()
  await page.locator('section.page[data-route="pages/ucenter/setting/tools"]').waitFor()
  await setHours('08:00-23:00')
  await context.close()
})

it('the position refused: the status line says so and how to allow it, never that the position is old', async () => {
  await setHours('08:00-23:00')
  await h.action('set_clock', { at: NOON })
  const { context, page } = await h.phone()
  // a phone whose browser was never allowed the position: it refuses without asking
  await context.clearPermissions()
  await page.clock.setFixedTime(NOON_MS)
  await logIn(page, h.url, s.signed.phone, s.password)
  await home(page).locator('[data-duty]').waitFor()
  await goOnDuty(page)
  const line = home(page).locator('[data-problem="located"]')
  await line.waitFor({ timeout: 10000 })
  expect((await line.textContent())?.replace(/\s/g, '')).toBe('未允许使用位置，附近订单派不到您·如何开启')
  expect(await home(page).getByText('位置未更新').count()).toBe(0)
  await snap(page, 'readiness-home-location-refused')
  await page.setViewportSize({ width: 320, height: 640 })
  await snap(page, 'readiness-home-location-refused-320')
  await page.setViewportSize({ width: 390, height: 844 })
  await line.getByRole('button', { name: '如何开启' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await dialog.waitFor()
  expect(await dialog.textContent()).toContain('网站设置')
  await snap(page, 'readiness-home-location-how')
  await context.close()
})

it('a token the server refuses: one toast, the session cleared, the login page', async () => {
  await setHours('08:00-23:00')
  const { context, page } = await riderAtNoon()
  // another login of the same rider ends this phone's token
  await apiLogin()
  // every toast but a loading indicator, noted by the page as it opens: the refusal may come (the
  // boot script's early reads) and go again while a busy machine is still finishing the reload
  await page.addInitScript(() => {
    const said: string[] = ((window as unknown as { __toastsSaid: string[] }).__toastsSaid = [])
    // one toast element may be shown again and again: a toast counts each time it comes up
    const showing = new WeakMap<Element, string>()
    new MutationObserver(() => {
      for (const t of document.querySelectorAll<HTMLElement>('.van-toast')) {
        const up = t.style.display !== 'none' && !t.classList.contains('van-toast--loading')
        const words = up ? (t.textContent?.trim() ?? '') : ''
        if (words === (showing.get(t) ?? '')) continue
        showing.set(t, words)
        if (words !== '') said.push(words)
      }
    }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
  })
  await page.reload()
  await page.waitForURL(/#\/pages\/ucenter\/login/, { timeout: 15000 })
  const said = () => page.evaluate(() => (window as unknown as { __toastsSaid: string[] }).__toastsSaid)
  await expect.poll(said, { timeout: 15000 }).toContain('登录已失效，请重新登录')
  await snap(page, 'readiness-token-refused')
  // one toast, whatever the loading indicator did beside it
  expect(await said()).toEqual(['登录已失效，请重新登录'])
  const kept = await page.evaluate(
    (keys) => keys.map((k) => localStorage.getItem(k) ?? ''),
    ['UID', 'TOKEN', 'userinfo'].map((k) => SESSION_PREFIX + k),
  )
  expect(kept).toEqual(['', '', ''])
  await context.close()
})

it('a slow start shows the skeleton until the rider record is known, never the unsigned banner', async () => {
  const { context, page } = await riderAtNoon()
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/qapi/qishi/getUserInfo*', async (route) => {
    await held
    await route.continue()
  })
  await page.reload()
  await home(page).locator('[data-skeleton]').waitFor()
  expect(await home(page).getByText('完善信息，开始接单赚钱').count()).toBe(0)
  expect(
    await home(page)
      .getByText(/进行中订单/)
      .count(),
  ).toBe(0)
  await snap(page, 'readiness-home-slow-start')
  release()
  await home(page).locator('[data-duty]').waitFor()
  expect(await home(page).locator('[data-skeleton]').count()).toBe(0)
  await snap(page, 'readiness-home-after-start')
  await context.close()
})

it("an execution page of a missing order says 订单不存在 with a retry; a card in 我的订单 opens its order's page", async () => {
  const { context, page } = await riderAtNoon()
  await openAt(page, '#/pages/task/detail?id=999999')
  const failed = page.locator('section.page:visible [data-load-failed]')
  await failed.waitFor()
  expect(await failed.textContent()).toContain('订单不存在')
  expect(await page.locator('section.page:visible').getByText('请前往:').count()).toBe(0)
  // no action on an order that is not there: "重试" alone (the help hold stays: it is the rider's, not the order's)
  expect(await page.locator('section.page:visible .task button:visible:not(.help-hold)').allTextContents()).toEqual(['重试'])
  expect(await page.locator('section.page:visible .help-hold').count()).toBe(1)
  await snap(page, 'readiness-execution-missing')
  await h.shot(page, 'layout-missing-order')

  // an order of the rider's, taken: its card in 我的订单 leads to its execution page
  const made = await h.action<CreateOrderData>('create_order', { kind: 'buy', rider: s.signed.phone, paidan: '1', push: '0' })
  const who = await page.evaluate((p) => ({ uid: localStorage.getItem(p + 'UID') ?? '', token: localStorage.getItem(p + 'TOKEN') ?? '' }), SESSION_PREFIX)
  const q = new URLSearchParams({ order_id: String(made.order_id), ...who })
  const grabbed = (await (await fetch(`${h.url}qapi/order/receipt?${q}`)).json()) as { error_code: number; error_desc: string }
  expect([grabbed.error_code, grabbed.error_desc]).toEqual([0, expect.any(String)])
  await openAt(page, '#/pages/order/index?status=3')
  const card = page.locator('section.page:visible [data-card="history"]').first()
  await card.waitFor()
  await card.locator('.title').click()
  await page.locator('section.page[data-route="pages/task/buytask"]').waitFor()
  const head = page.locator('section.page:visible [data-test="order-head"]')
  await head.waitFor()
  expect(await head.textContent()).toMatch(/帮我买.*订单号：\S+.*收益：[\d.]+元/)
  await snap(page, 'readiness-execution-from-history')
  await context.close()
  await h.action('set_clock', { at: '' })
})
