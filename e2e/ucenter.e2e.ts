// The rider's own corner: the user centre with its figures and head image, the profile, the
// wallet and a withdrawal paid out by the platform, and the standing pages with the statistics
// chart. The platform clock stands on a Wednesday so that withdrawals are open.
import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { ScenarioData } from '../contract/control.ts'
import { logIn as logInAt, startHarness, type Harness, toastText } from './harness.ts'

/**
 * One harness and one seeded scenario serve all four tests. Nothing resets them in between, so
 * what one test does to the signed rider, such as the new name or the withdrawal, is still there
 * for the next.
 */
let h: Harness
let seeded: ScenarioData
// The clock is set before the scenario is made, so the seeding already runs at the pinned time.
beforeAll(async () => {
  h = await startHarness()
  await h.action('set_clock', { at: '2026-12-23 10:00' })
  seeded = await h.scenario('fresh')
})
// If startHarness fails, h is still undefined when this runs. The optional call keeps a second
// error from covering the first.
afterAll(() => h?.close())

/**
 * Anchored at the end only, so host and port don't matter, but a query after the route would not
 * match.
 */
const HOME = /#\/pages\/index\/index$/
/** the newest page of a route on the stack */
const at = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`).last()
/**
 * Pages lower in the stack can keep their title bars in the document, hence the visible filter and
 * last() to press the one on top.
 */
const back = (page: Page) => page.locator('.titlebar-back:visible').last().click()

/**
 * The default phone is read at call time, after beforeAll has filled seeded. Both riders log in
 * with the same seeded password.
 */
const logIn = (page: Page, phone = seeded.signed.phone) => logInAt(page, h.url, phone, seeded.password)

/**
 * The fixed pause lets page transitions and late drawing settle before the picture is taken.
 */
async function snap(page: Page, name: string) {
  await page.waitForTimeout(400)
  await h.shot(page, name)
}

/**
 * Builds an upload image in memory, four bytes per pixel. A row is 64 × 4 = 256 bytes, so i >> 8
 * is the row number: green climbs from 140 in row 0 to 203 in row 63, and the % 100 never wraps.
 */
function png(): Buffer {
  const img = new PNG({ width: 64, height: 64 })
  for (let i = 0; i < img.data.length; i += 4) img.data.set([255, 140 + ((i >> 8) % 100), 40, 255], i)
  return PNG.sync.write(img)
}

it('home → user centre: figures and indices; a new head image; the nickname changed on the profile shows back in the centre', async () => {
  const { page } = await h.phone()
  await logIn(page)
  await page.getByRole('button', { name: '用户中心' }).click()
  // A locator is looked up again at each use, so uc stays valid after the profile has been opened
  // above it and closed again.
  const uc = at(page, 'pages/ucenter/index')
  // The figures arrive after the page is shown. Polling here first is what lets later lines read
  // some values just once.
  await expect.poll(() => uc.locator('[data-figure="credit"] b').textContent(), { timeout: 10000 }).toBe('10')
  await expect.poll(() => uc.locator('[data-figure="balance"] b').textContent()).toMatch(/^￥ \d+(\.\d+)?$/)
  expect(await uc.locator('[data-figure="check"] b').textContent()).toBe('已签约')
  await expect.poll(() => uc.locator('[data-index="当前跑腿指数"]').textContent()).toContain('72.5/100.00')
  // Reads the inline style, not the computed width, which would come back in pixels. An index of
  // 72.5 out of 100 must give a bar of 72.5%.
  expect(await uc.locator('[data-index="当前跑腿指数"] .fill').evaluate((el) => (el as HTMLElement).style.width)).toBe('72.5%')
  expect(await uc.textContent()).toContain('[我的工号] ')
  await snap(page, 'ucenter')
  await uc.locator('.hotline').scrollIntoViewIfNeeded()
  expect(await uc.locator('.hotline').textContent()).toMatch(/^客服电话：\d+$/)
  await snap(page, 'ucenter-bottom')
  await uc.locator('.head').scrollIntoViewIfNeeded()

  // The wait has to start before the click, or the event could be missed. It is awaited after the
  // click, since awaiting it here would hang with no chooser opened yet.
  const chooser = page.waitForEvent('filechooser')
  await uc.locator('[data-change-headimg]').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png() })
  await expect.poll(() => toastText(page), { timeout: 10000 }).toContain('修改成功')
  // The toast alone does not show that the picture was swapped, so the address of the image is
  // checked too.
  await expect.poll(() => uc.locator('[data-headimg]').getAttribute('src')).toContain('/img/uploads/')

  await uc.locator('[data-headimg]').click()
  const prof = at(page, 'pages/ucenter/userinfo')
  // Waits until the saved name has loaded into the field. Filling it sooner could let the late
  // load overwrite the new name.
  await expect.poll(() => prof.getByPlaceholder('昵称').inputValue(), { timeout: 10000 }).toBe(seeded.signed.name)
  expect(await prof.locator('[data-row="phone"]').textContent()).toContain(seeded.signed.phone)
  await expect.poll(() => prof.locator('[data-row="headimg"] img').getAttribute('src')).toContain('/img/uploads/')
  await snap(page, 'ucenter-userinfo')
  await prof.getByPlaceholder('昵称').fill('骑士小李')
  // Clicking another row takes the focus out of the nickname field, which fires its blur and
  // change events. No save button is pressed, so the pause gives the change time to go through
  // before leaving.
  await prof.locator('[data-row="city"]').click()
  await page.waitForTimeout(600)
  await back(page)
  await expect.poll(() => uc.locator('[data-name]').textContent(), { timeout: 10000 }).toBe('骑士小李')
  await page.context().close()
})

it('balance → withdrawal: 30 is refused, 50 is taken and frozen; paid out by the platform it reads "已提现"; a second one the same day is refused', async () => {
  const { page } = await h.phone()
  await logIn(page)
  await page.getByRole('button', { name: '用户中心' }).click()
  await at(page, 'pages/ucenter/index').locator('[data-figure="balance"]').click()
  const acc = at(page, 'pages/ucenter/wallet/account')
  // More than twenty rows means the ledger has loaded, so the total can then be read once as the
  // baseline for the later comparison.
  await expect.poll(() => acc.locator('[data-ledger] .row').count(), { timeout: 10000 }).toBeGreaterThan(20)
  const before = Number(await acc.locator('[data-total]').textContent())
  // Also catches a total that is not a number, because NaN fails the comparison.
  expect(before).toBeGreaterThan(150)
  expect(await acc.locator('[data-ledger]').textContent()).toMatch(/订单收入.*\+ \d+(\.\d+)?元/)
  await snap(page, 'wallet-account')

  await acc.getByRole('button', { name: '提现' }).click()
  const tx = at(page, 'pages/ucenter/wallet/tixian')
  await expect.poll(() => tx.locator('[data-alipay-account]').textContent(), { timeout: 10000 }).toContain('13800000004')
  await expect.poll(() => tx.locator('.avail').textContent()).toMatch(/可提现余额：\d/)
  await tx.getByPlaceholder('请输入提现金额(50的整数倍)').fill('30')
  await tx.getByRole('button', { name: '提现' }).click()
  await expect.poll(() => toastText(page), { timeout: 5000 }).toContain('50元的整数倍')
  await snap(page, 'wallet-tixian-refused')
  // A refusal leaves the typed amount in the field. The next fill replaces it, so the field then
  // holds 50 and not 3050.
  expect(await tx.getByPlaceholder('请输入提现金额(50的整数倍)').inputValue()).toBe('30')

  await tx.getByPlaceholder('请输入提现金额(50的整数倍)').fill('50')
  await tx.getByRole('button', { name: '提现' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await dialog.waitFor({ timeout: 5000 })
  expect(await dialog.textContent()).toContain('将会在1-2个工作日内提现到您的账户')
  await snap(page, 'wallet-tixian-applied')
  await dialog.getByRole('button').last().click()
  // Confirming opens a second account page above the withdrawal page and does not return to the
  // first one, hence two on the stack. One step back therefore leads to the withdrawal page again.
  await expect.poll(() => page.locator('section.page[data-route="pages/ucenter/wallet/account"]').count()).toBe(2)
  const fresh = at(page, 'pages/ucenter/wallet/account')
  // toBeCloseTo tolerates the rounding left by floating-point subtraction. A total of 162.5 would
  // have to become 112.5.
  await expect.poll(async () => Number(await fresh.locator('[data-total]').textContent()), { timeout: 10000 }).toBeCloseTo(before - 50)
  expect(await fresh.locator('[data-ledger] .row').first().textContent()).toContain('提现申请')

  // the account page: the phone's checks, then the saved account on the withdrawal page
  await back(page)
  await tx.locator('[data-alipay-name]').click()
  const bank = at(page, 'pages/ucenter/wallet/bankinfo')
  await expect.poll(() => bank.getByPlaceholder('账户').inputValue(), { timeout: 10000 }).toBe('13800000004')
  // This number has eleven digits like the accepted one below, so its refusal shows that more than
  // the length is checked.
  await bank.getByPlaceholder('账户').fill('12800000000')
  await bank.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => toastText(page)).toContain('支付宝帐户错误')
  await bank.getByPlaceholder('账户').fill('13912345678')
  await snap(page, 'wallet-bankinfo')
  await bank.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => toastText(page), { timeout: 5000 }).toContain('修改成功')
  // No back step is made here: the bank page closes itself after saving. If it stayed on top, the
  // click on the records further down would be blocked.
  await expect.poll(() => tx.locator('[data-alipay-account]').textContent(), { timeout: 10000 }).toContain('13912345678')

  // The platform pays before the records are opened, so the list can show the paid state from its
  // first load.
  await h.action('pay_withdrawal', { rider: seeded.signed.phone })
  await tx.locator('[data-records]').click()
  const rec = at(page, 'pages/ucenter/wallet/record')
  await expect.poll(() => rec.locator('[data-record]').first().textContent(), { timeout: 10000 }).toContain('已提现')
  expect(await rec.locator('[data-record]').first().textContent()).toContain('50')
  // No step here rejects a withdrawal, so this record has to come from the seeded data.
  expect(await rec.textContent()).toContain('已驳回')
  await snap(page, 'wallet-record')

  await back(page)
  // 50 passed the amount check earlier, so this refusal comes from the daily limit, which still
  // counts a withdrawal that is already paid.
  await tx.getByPlaceholder('请输入提现金额(50的整数倍)').fill('50')
  await tx.getByRole('button', { name: '提现' }).click()
  await expect.poll(() => toastText(page), { timeout: 5000 }).toContain('每天最多可提现一次')
  await page.context().close()
})

it('a rider without withdrawals sees the empty records picture', async () => {
  const { page } = await h.phone()
  // The rival is used because the signed rider has withdrawal records by now.
  await logIn(page, seeded.rival.phone)
  await page.getByRole('button', { name: '用户中心' }).click()
  await at(page, 'pages/ucenter/index').locator('[data-figure="balance"]').click()
  await at(page, 'pages/ucenter/wallet/account').getByRole('button', { name: '提现' }).click()
  await at(page, 'pages/ucenter/wallet/tixian').locator('[data-records]').click()
  const rec = at(page, 'pages/ucenter/wallet/record')
  await rec.locator('[data-empty]').waitFor({ timeout: 10000 })
  expect(await rec.locator('[data-empty]').textContent()).toContain('暂无提现记录....')
  await snap(page, 'wallet-record-empty')
  await page.context().close()
})

it('credit, an index page, the explanation and the statistics with the 30-day chart', async () => {
  const { page } = await h.phone()
  await logIn(page)
  await page.getByRole('button', { name: '用户中心' }).click()
  const uc = at(page, 'pages/ucenter/index')
  await expect.poll(() => uc.locator('[data-figure="credit"] b').textContent(), { timeout: 10000 }).toBe('10')

  await uc.locator('[data-figure="credit"]').click()
  const credit = at(page, 'pages/ucenter/xinyong/index')
  await expect.poll(() => credit.locator('[data-score]').textContent(), { timeout: 10000 }).toBe('10')
  // An exact count, so earlier tests must not add entries to this rider's credit log.
  await expect.poll(() => credit.locator('[data-log] .row').count()).toBe(3)
  expect(await credit.textContent()).toContain('2、骑士信用低于6分，每个月只能提现一次。')
  await snap(page, 'standing-xinyong')
  await back(page)

  // Each entry holds the label pressed in the centre, the last part of the page's route (also the
  // key of its rules block) and the expected figure. The value is shown unpadded: 45 reads
  // "45/100.00".
  for (const [label, route, value] of [
    ['当前跑腿指数', 'paotui', '72.5'],
    ['当前服务指数', 'fuwu', '88.5'],
    ['当前推荐指数', 'tuijian', '45'],
  ] as const) {
    await uc.locator(`[data-index="${label}"]`).click()
    const z = at(page, `pages/ucenter/zhishu/${route}`)
    await expect.poll(() => z.locator('[data-index] .value').textContent(), { timeout: 10000 }).toBe(`${value}/100.00`)
    await expect.poll(() => z.locator('[data-log] .row').count()).toBeGreaterThan(0)
    expect(await z.locator(`[data-rules="${route}"]`).count()).toBe(1)
    if (route === 'fuwu') {
      // textContent joins the label and its count without a space, so the final 1 is the start of
      // the count.
      await expect.poll(() => z.locator('[data-details]').textContent()).toMatch(/每次取件超时15-30分钟1/)
      expect(await z.textContent()).toContain('当服务指数低于60')
    }
    await snap(page, `standing-zhishu-${route}`)
    // Returns to the centre, where the next round, and the step after the loop, look for their
    // link.
    await back(page)
  }

  await uc.getByText('如何提高指数?').click()
  const desc = at(page, 'pages/ucenter/zhishu/desc')
  await desc.locator('[data-rules="tuijian"]').waitFor()
  expect(await desc.textContent()).toContain('下单人手动5星评价')
  await snap(page, 'standing-desc')
  await desc.locator('[data-rules="tuijian"]').scrollIntoViewIfNeeded()
  await snap(page, 'standing-desc-end')
  await back(page)

  // the statistics board: from the home screen's figures
  await back(page)
  await page.waitForURL(HOME)
  await page.locator('section.page[data-route="pages/index/index"] .figure').first().click()
  const stats = at(page, 'pages/ucenter/record')
  await expect.poll(() => stats.locator('[data-total]').textContent(), { timeout: 10000 }).toBe('42')
  // Waits for the canvas element, not for the drawing on it; the pause in snap gives the chart
  // time to paint.
  await stats.locator('[data-chart] canvas').waitFor({ timeout: 10000 })
  expect(await stats.locator('[data-cell="today_price"] b').textContent()).toMatch(/^\d+(\.\d+)?元$/)
  await snap(page, 'standing-record')
  await stats.locator('[data-chart]').scrollIntoViewIfNeeded()
  await snap(page, 'standing-record-chart')

  // the board of the platform, which its frame opens with a ticket of the rider
  await back(page)
  await page.getByRole('button', { name: '用户中心' }).click()
  await at(page, 'pages/ucenter/index').locator('[data-menu="数据看板"]').click()
  const web = at(page, 'pages/common/webview')
  await web.waitFor({ timeout: 10000 })
  // Page locators do not reach inside an iframe, so its content needs a frame locator. last()
  // picks the newest web view, as at() does.
  const frame = page.frameLocator('section.page[data-route="pages/common/webview"] iframe').last()
  await expect.poll(() => frame.locator('h1').textContent(), { timeout: 10000 }).toBe('数据看板')
  await snap(page, 'ucenter-tongji')
  await page.context().close()
})
