// Journeys of a rider without a session: the agreement, login, registration, password reset.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { ScenarioData } from '../contract/control.ts'
import { startHarness, type Harness } from './harness.ts'
import { SESSION_PREFIX } from '../app/src/platform/storageKeys.ts'

/**
 * Plays a signed-out rider in a real browser against one harness shared by these tests. The
 * "fresh" scenario is loaded again before each test, so `seeded` belongs to the test now running.
 * A journey opens its own phone, gets past the agreement, works the forms by placeholder and
 * button text, and closes its browser context at the end. Results are read from outside the form:
 * the route in the address, the session keys in localStorage, the number of stacked pages, and the
 * outbox that holds the verification codes.
 */
let h: Harness
let seeded: ScenarioData
beforeAll(async () => {
  h = await startHarness()
})
// If startHarness rejects, `h` is still undefined; the optional call then keeps the teardown from
// adding an error of its own.
afterAll(() => h?.close())
beforeEach(async () => {
  seeded = await h.scenario('fresh')
})

const LOGIN = /#\/pages\/ucenter\/login$/
const HOME = /#\/pages\/index\/index$/
const hash = (page: Page) => new URL(page.url()).hash
const xieyi = (page: Page) => page.locator('.xieyi')

/**
 * Opens the root address and leaves it to the app to move on to the login route. Since that
 * address has no fragment, a page already at a hash route loads its document anew, which the
 * second visit in the agreement test relies on. The field is awaited as well as the URL, because
 * the route can change before the form is drawn.
 */
async function openLogin(page: Page) {
  await page.goto(h.url)
  await page.waitForURL(LOGIN, { timeout: 15000 })
  await page.getByPlaceholder('请输入手机号码').waitFor()
}

/** a fresh phone on the login page, the agreement already accepted */
async function freshPhone() {
  const phone = await h.phone()
  await openLogin(phone.page)
  await xieyi(phone.page).getByRole('button', { name: '同意' }).click()
  await expect.poll(() => xieyi(phone.page).isVisible()).toBe(false)
  return phone
}

/**
 * Stops at the click and waits for no outcome, so it serves refused and accepted logins alike; the
 * caller awaits the toast or the home route. `fill` replaces what a field holds, so a second
 * attempt can reuse the same form.
 */
async function logIn(page: Page, user: string, password: string) {
  await page.getByPlaceholder('请输入手机号码').fill(user)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/**
 * Polls until a message of the given type carries six digits. A missing message counts as '',
 * which fails the pattern and is asked for again. The code is kept in an outer variable because
 * the poll assertion does not hand back the value it matched. If several messages share the type,
 * the first one listed is taken.
 */
async function latestCode(phone: string, type: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      code = (await h.outbox(phone)).find((m) => m.type === type)?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

/** a screenshot once popups and toasts have finished moving */
async function snap(page: Page, name: string) {
  await page.waitForTimeout(450)
  await h.shot(page, name)
}

/** a session key as the web platform keeps it */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), SESSION_PREFIX + key)

/** every page on the stack is a section; only the top one shows */
const stackDepth = (page: Page) => page.locator('section.page').count()

it('shows the agreement to a fresh phone once', async () => {
  const { context, page } = await h.phone()
  await openLogin(page)
  await expect.poll(() => xieyi(page).isVisible()).toBe(true)
  await expect.poll(() => xieyi(page).textContent()).toContain('服务协议和隐私政策')
  await snap(page, 'login-agreement')
  await xieyi(page).getByRole('button', { name: '暂不使用' }).click()
  await expect.poll(() => xieyi(page).isVisible()).toBe(false)
  // Declining is remembered too: "暂不使用" leaves '1' here, and the second visit shares this page's
  // storage.
  expect(await stored(page, 'show_rule')).toBe('1')

  await openLogin(page)
  // A check for absence would pass at once, before a popup had time to open, hence the pause.
  await page.waitForTimeout(500)
  expect(await xieyi(page).isVisible()).toBe(false)
  await snap(page, 'login')
  await context.close()
})

it('logs a seeded rider in, to the home route alone on the stack', async () => {
  const { context, page } = await freshPhone()
  await logIn(page, seeded.signed.phone, 'not-the-password')
  await expect.poll(() => page.locator('.van-toast').textContent()).toContain('账号密码错误')
  expect(hash(page)).toBe('#/pages/ucenter/login')
  expect(await page.getByPlaceholder('请输入手机号码').inputValue()).toBe(seeded.signed.phone)
  // The refusal toast has to be gone first, so that it cannot be mistaken for the answer to the
  // second attempt.
  await expect.poll(() => page.locator('.van-toast').isVisible(), { timeout: 5000 }).toBe(false)

  await logIn(page, seeded.signed.phone, seeded.password)
  await page.waitForURL(HOME, { timeout: 15000 })
  // A depth of 1 means home took the login page's place; pushed on top of it, the count would be
  // 2.
  expect(await stackDepth(page)).toBe(1)
  const session = {
    uid: await stored(page, 'UID'),
    token: await stored(page, 'TOKEN'),
    id: await stored(page, 'ID'),
    info: (await stored(page, 'userinfo')) ?? '',
  }
  expect(session.uid).toBe(String(seeded.signed.id))
  expect(session.token).toMatch(/.{16,}/)
  expect(JSON.parse(session.info)).toMatchObject({ uid: session.uid, token: session.token })
  // All four stored values are searched together, so a password tucked inside the userinfo JSON is
  // caught as well.
  expect(JSON.stringify(session)).not.toContain(seeded.password)
  // the back key does not return to the login page
  await page.goBack()
  await page.waitForTimeout(300)
  expect(hash(page)).toBe('#/pages/index/index')
  await snap(page, 'login-home')
  await context.close()
})

it('registers a new rider with the code from the outbox', async () => {
  const { context, page } = await freshPhone()
  await page.getByText('用户注册').click()
  await page.waitForURL(/#\/pages\/ucenter\/register$/)
  // the city follows the position 1.5 s after the page opens
  await expect.poll(() => page.getByPlaceholder('所在城市').inputValue(), { timeout: 8000 }).toContain('杭州')

  const phone = '13912345678'
  // Placeholders match by substring unless told otherwise, and "手机号" also occurs in "推荐人手机号码(选填)";
  // without `exact` the locator would find two fields and fail.
  await page.getByPlaceholder('手机号', { exact: true }).fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The countdown is already running when it is read, so a second or two may have passed since 60.
  await expect.poll(() => page.locator('.code-wait').textContent()).toMatch(/^(60|59|58)$/)
  const code = await latestCode(phone, 'qishi')
  await page.getByPlaceholder('验证码').fill(code)
  await page.getByPlaceholder('设置登录密码').fill('register-pass-1')
  await page.getByPlaceholder('推荐人手机号码(选填)').fill(seeded.signed.phone)
  await snap(page, 'register')
  await page.getByRole('button', { name: '注册' }).click()
  await page.waitForURL(HOME, { timeout: 15000 })
  expect(await stackDepth(page)).toBe(1)
  const info = JSON.parse((await stored(page, 'userinfo')) ?? '{}')
  expect(info).toMatchObject({ phone, check: 0, tuijian_phone: seeded.signed.phone })
  expect(await stored(page, 'TOKEN')).toBe(info.token)
  await context.close()
})

it('resumes the resend wait when the registration page is opened again', async () => {
  const { context, page } = await freshPhone()
  await page.getByText('用户注册').click()
  await page.getByPlaceholder('手机号', { exact: true }).fill('13912345679')
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.locator('.code-wait').waitFor()
  // After 2.5 s a wait that began at 60 stands near 57. The reload below discards the page's
  // memory, so a reading under 59 on reopening means the wait was resumed, where a new one would
  // begin at 60.
  await page.waitForTimeout(2500)
  await page.goto(h.url)
  await page.waitForURL(LOGIN, { timeout: 15000 })
  await page.getByText('用户注册').click()
  await expect.poll(async () => Number(await page.locator('.code-wait').textContent())).toBeLessThan(59)
  await context.close()
})

it('resets a forgotten password, which then works at the next login', async () => {
  const { context, page } = await freshPhone()
  await page.getByText('忘记密码').click()
  await page.waitForURL(/#\/pages\/ucenter\/resetpwd$/)
  const phone = seeded.signed.phone
  await page.getByPlaceholder('请输入注册手机号').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.locator('.code-wait').waitFor()
  const code = await latestCode(phone, 'qs_resetpwd')
  await page.getByPlaceholder('验证码').fill(code)
  await page.getByPlaceholder('请输入新密码').fill('brand-new-pass')
  await snap(page, 'resetpwd')
  await page.getByRole('button', { name: '确认重置' }).click()
  await expect.poll(() => page.locator('.van-dialog').textContent()).toContain('密码重置成功，请重新登录吧')
  await snap(page, 'resetpwd-done')
  await page.locator('.van-dialog').getByRole('button').click()
  await page.waitForURL(LOGIN)
  expect(await stackDepth(page)).toBe(1)

  // The old password goes first: only its refusal shows that the new one replaced it.
  await logIn(page, phone, seeded.password)
  await expect.poll(() => page.locator('.van-toast').textContent()).toContain('账号密码错误')
  await logIn(page, phone, 'brand-new-pass')
  await page.waitForURL(HOME, { timeout: 15000 })
  await context.close()
})
