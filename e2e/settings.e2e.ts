// Settings and maintenance: a fresh rider's documents to review and approval; the password
// change; signed update packages installed (and a tampered one refused); order-taking settings
// and checks with a test notification; the navigation choice reaching the map link.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ScenarioData } from '../contract/control.ts'
import { logIn as logInAt, photoFixture, reopen, section, settledShot, startHarness, uploadDocumentPhotos, type Harness } from './harness.ts'
import { SESSION_PREFIX } from '../app/src/platform/storageKeys.ts'

/**
 * Walks riders through the settings pages of a phone in a browser, against one sandbox platform.
 * The accounts in `s` come from a single scenario made before the tests, while each test opens its
 * own phone context, so installed versions and sessions stay with that phone but platform changes
 * carry over. Order therefore matters: the signed rider's password changes in test 2, and packages
 * are published only after the tests that expect 2.3.4. `h.action` plays the platform's side, and
 * the page shows what the rider gets.
 */
let h: Harness
let photo: string
beforeAll(async () => {
  h = await startHarness()
  // Needs the running harness, and serves as the picture for the document photos.
  photo = await photoFixture(h, 'id-photo.png', 160, 100, 'linear-gradient(135deg,#6a9,#9cf)')
}, 60000)
afterAll(() => h?.close())

/**
 * The pattern is tied to the end of the address, so a home address with a query after it does not
 * match.
 */
const HOME = /#\/pages\/index\/index$/
const toast = (page: Page) => page.locator('.van-toast:visible')
/**
 * With no toast showing, the joined text is empty and the poll simply goes on. Toasts disappear by
 * themselves, so this belongs right after the action that raises one.
 */
const seeToast = (page: Page, text: string) => expect.poll(async () => (await toast(page).allTextContents()).join(' '), { timeout: 10000 }).toContain(text)

const snap = (page: Page, name: string) => settledShot(h, page, name)

/**
 * `h.url` is read when the function is called; at load time `h` is still undefined.
 */
const logIn = (page: Page, phone: string, password: string) => logInAt(page, h.url, phone, password)

describe('settings', () => {
  let s: ScenarioData
  beforeAll(async () => {
    s = await h.scenario('fresh')
  })

  it('1. a fresh rider submits the documents with four photos; the console approves', async () => {
    const { context, page } = await h.phone()
    // This account is neither `s.signed` nor `s.rival`, but it opens with the same scenario
    // password.
    await logIn(page, '13800000000', s.password)
    const home = section(page, 'pages/index/index')
    await home.getByText('完善信息，开始接单赚钱').click()
    const form = section(page, 'pages/ucenter/editinfo')
    await form.getByPlaceholder('请填写真实姓名').waitFor()
    await snap(page, 'settings-editinfo-empty')
    await form.getByPlaceholder('请填写真实姓名').fill('陈小明')
    await form.getByRole('radio', { name: '女' }).click()
    await form.getByPlaceholder('请填写身份证号码').fill('330106199003070022')
    await form.getByPlaceholder('请填写现居住地的详细地址').fill('杭州市西湖区文三路90号')
    await form.getByPlaceholder('请填写紧急联系人的电话号码').fill('13900000123')
    await form.getByPlaceholder('输入代理人电话').fill('13700000009')
    await form.getByPlaceholder('请填写您从事的职业').fill('快递员')
    await uploadDocumentPhotos(page, form, photo)
    // The index starts at zero, so this is the fourth and last photo, brought into view for the
    // picture.
    await form.locator('[data-test="photo-slot"]').nth(3).scrollIntoViewIfNeeded()
    await snap(page, 'settings-editinfo-filled')
    await form.getByRole('button', { name: '提交' }).click()
    // The toast is checked before the address because it is the shorter-lived of the two.
    await seeToast(page, '操作成功')
    await page.waitForURL(HOME, { timeout: 10000 })
    await expect.poll(() => home.locator('.review').textContent(), { timeout: 10000 }).toContain('审核中')
    await snap(page, 'settings-editinfo-home-under-review')

    // Approval happens on the platform without the page taking part; the reload makes the phone
    // fetch its new state.
    await h.action('approve_documents', { rider: '13800000000' })
    await page.reload()
    await expect.poll(() => section(page, 'pages/index/index').locator('.review').getAttribute('data-check'), { timeout: 15000 }).toBe('4')
    await snap(page, 'settings-editinfo-home-signed')
    await context.close()
  })

  it('2. settings → password change → log in with the new password', async () => {
    const { context, page } = await h.phone()
    await logIn(page, s.signed.phone, s.password)
    // the way a rider goes: the user centre's "设置中心"
    await section(page, 'pages/index/index').getByRole('button', { name: '用户中心' }).click()
    await section(page, 'pages/ucenter/index').locator('[data-menu="设置中心"]').click()
    const settings = section(page, 'pages/ucenter/setting')
    await settings.waitFor({ timeout: 10000 })
    // Holds because a new phone context starts on the built-in version and nothing newer has been
    // installed in it.
    await expect.poll(() => settings.locator('[data-test="version"]').textContent()).toContain('2.3.4')
    await snap(page, 'settings-page')
    await settings.getByText('修改登录密码').click()
    const change = section(page, 'pages/ucenter/setting/changepwd')
    await change.getByPlaceholder('请输入原始密码').fill(s.password)
    await change.getByPlaceholder('请输入新密码').fill('newpass2026')
    await snap(page, 'settings-changepwd')
    // The function runs inside the page and cannot see the test's variables, so the key is passed
    // as an argument. A missing token becomes an empty string.
    const tokenNow = () => page.evaluate((k) => localStorage.getItem(k) ?? '', SESSION_PREFIX + 'TOKEN')
    // Has to be read before the button is pressed, as the change replaces it.
    const before = await tokenNow()
    await change.getByRole('button', { name: '重置密码' }).click()
    // past the settings page, back to the user centre that opened it
    await page.waitForURL(/#\/pages\/ucenter\/index$/, { timeout: 10000 })
    // the change ended the old session: the client goes on with the new token the server handed back
    const after = await tokenNow()
    expect(after).not.toBe(before)
    // Needed beside the check above: an emptied token would also differ from the old one, but it
    // is not 64 lowercase hex digits.
    expect(after).toMatch(/^[0-9a-f]{64}$/)
    await section(page, 'pages/ucenter/index').locator('[data-menu="设置中心"]').click()
    await section(page, 'pages/ucenter/setting').getByRole('button', { name: '退出登录' }).click()
    await page.waitForURL(/#\/pages\/ucenter\/login/, { timeout: 10000 })
    // the only page left: back leads nowhere
    await page.goBack().catch(() => {})
    // Hidden sections count too, so a page kept alive behind the login form would make this 2.
    await expect.poll(() => page.locator('section.page').count()).toBe(1)
    // Proves the change on the platform and not only in the page. The scenario's `s.password` was
    // replaced for this account by the steps above.
    await logIn(page, s.signed.phone, 'newpass2026')
    await snap(page, 'settings-login-new-password')
    await context.close()
  })

  it('4. order-taking settings keep an unchecked Sunday; the checks run and the message check notifies', async () => {
    const { context, page } = await h.phone()
    // The rival rider is used here, whose password the test before left alone.
    await logIn(page, s.rival.phone, s.password)
    await reopen(page, 'pages/ucenter/setting')
    await section(page, 'pages/ucenter/setting').getByText('接单设置').click()
    const tools = section(page, 'pages/ucenter/setting/tools')
    const sunday = tools.getByRole('checkbox', { name: '日' })
    // Waiting for the checked state shows that the settings have loaded, so the click turns Sunday
    // off from a known start.
    await expect.poll(() => sunday.getAttribute('aria-checked'), { timeout: 10000 }).toBe('true')
    await sunday.click()
    await expect.poll(() => sunday.getAttribute('aria-checked')).toBe('false')
    await tools.getByRole('button', { name: '保存' }).click()
    await seeToast(page, '已保存')
    await snap(page, 'settings-tools-saved')
    // The page is opened again so the boxes show what was saved, not what was last clicked.
    await reopen(page, 'pages/ucenter/setting/tools')
    const again = section(page, 'pages/ucenter/setting/tools')
    // Saturday is waited for first because an unchecked Sunday alone could also mean that nothing
    // has loaded yet. Once Saturday reads true, Sunday can be read a single time.
    await expect.poll(() => again.getByRole('checkbox', { name: '六' }).getAttribute('aria-checked'), { timeout: 10000 }).toBe('true')
    expect(await again.getByRole('checkbox', { name: '日' }).getAttribute('aria-checked')).toBe('false')
    await again.locator('[data-test="start-time"]').click()
    await page.locator('.van-picker').waitFor()
    await snap(page, 'settings-tools-time-picker')
    // Cancelled, so the picker closes without choosing another start time.
    await page.locator('.van-picker__cancel').click()

    await reopen(page, 'pages/ucenter/setting/checklist')
    const checks = section(page, 'pages/ucenter/setting/checklist')
    await expect.poll(() => checks.locator('[data-test="location"]').textContent(), { timeout: 10000 }).toContain('浙江省杭州市')
    await expect.poll(() => checks.locator('[data-test="order_desc"]').textContent(), { timeout: 10000 }).toContain('订单推送')
    await checks.locator('[data-test="pushmsg"]').getByRole('button', { name: '检测' }).click()
    await expect.poll(() => checks.locator('[data-test="pushmsg"]').textContent(), { timeout: 10000 }).toContain('已发送消息')
    // The row above only says that the message was sent; this checks that the notification reached
    // the screen.
    await expect.poll(() => page.locator('.van-notify').textContent(), { timeout: 10000 }).toContain('这是一条测试消息')
    await h.shot(page, 'settings-checklist-notified')
    await context.close()
  })

  it('5. choosing Amap and driving makes the execution page hand off to Amap', async () => {
    // `s` keeps its values from the first scenario, so the login below relies on this one offering
    // the same phone and password, even though test 2 changed that password.
    await h.scenario('order_in_progress_send')
    const { context, page } = await h.phone()
    // An init script runs before the page's own scripts on every load, so the replacement survives
    // the reload further down. The list starts empty again each time, leaving only links opened
    // since the last load.
    await context.addInitScript(() => {
      const w = window as unknown as { __opened: string[] }
      w.__opened = []
      window.open = () => {
        const location = {}
        // A setter records the assignment, which a plain property would keep out of the test's
        // list.
        Object.defineProperty(location, 'href', {
          set: (u: string) => {
            w.__opened.push(u)
          },
        })
        return { opener: null, location } as unknown as Window
      }
    })
    await logIn(page, s.signed.phone, s.password)
    await reopen(page, 'pages/ucenter/setting/daohang')
    const nav = section(page, 'pages/ucenter/setting/daohang')
    await nav.getByText('高德地图').click()
    await nav.getByText('驾车').click()
    await snap(page, 'settings-daohang')
    await page.evaluate(() => {
      // The route is swapped without a history entry, and the reload then starts the app on the
      // home screen.
      history.replaceState(null, '', '#/pages/index/index')
      location.reload()
    })
    const card = section(page, 'pages/index/index').locator('[data-card="current"]')
    await expect.poll(() => card.count(), { timeout: 15000 }).toBe(1)
    await card.getByText('查看详情').click()
    await page.waitForURL(/#\/pages\/task\/detail\?id=\d+$/, { timeout: 15000 })
    await page.locator('section.page:visible button.goto').click()
    // Comparing the whole array also checks the number of openings: two links would fail even if
    // both were right. `mode=car` is the part that follows from choosing 驾车.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened), { timeout: 10000 })
      .toEqual([expect.stringMatching(/^https:\/\/uri\.amap\.com\/navigation\?to=[\d.]+,[\d.]+,.*&mode=car&coordinate=wgs84/)])
    await context.close()
  })

  it('3. a signed package installs and runs after the restart; a tampered one is refused', async () => {
    // The settings page shows the `version_desc` form, 2.3.5. The returned file name is kept
    // because the tampered copy is made from that file.
    const published = await h.action<{ url: string; file: string }>('publish_package', { version: '235', version_desc: '2.3.5', description: '修复若干问题' })
    const { context, page } = await h.phone()
    await logIn(page, s.rival.phone, s.password)
    // our worker is there once the first screen is up
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.active)), { timeout: 15000 }).toBe(true)
    await reopen(page, 'pages/ucenter/setting')
    const settings = () => section(page, 'pages/ucenter/setting')
    await settings().getByText('检查更新').click()
    // Must be seen before the restart, which takes the toast away with the page.
    await seeToast(page, '更新成功，正在重启应用...')
    // The picture has to be finished within the 2 s before the restart: `waitForEvent` notices
    // only loads that come after it is called, and would otherwise run into its 15 s limit.
    await snap(page, 'settings-update-installed')
    // the restart comes 2 s later and brings the settings page back on the new version
    await page.waitForEvent('load', { timeout: 15000 })
    await expect.poll(() => settings().locator('[data-test="version"]').textContent(), { timeout: 15000 }).toContain('2.3.5')
    await snap(page, 'settings-update-new-version')

    // a package changed after signing, published as 236
    const dir = join(h.sandbox.sb.config.dataDir, 'packages')
    const bytes = readFileSync(join(dir, published.file))
    // Flipping one bit always changes the byte (64 becomes 65, 65 becomes 64) and leaves the
    // length as it was. In a file of 5000 bytes this is index 4800, so the package must be at
    // least 200 bytes long.
    bytes[bytes.length - 200] ^= 1
    // Written under a new name, so the properly signed 235 package stays intact, and written
    // before its link is published.
    writeFileSync(join(dir, 'tampered-236.tvkpkg'), bytes)
    // The higher number makes the check offer this package to phones on 2.3.5 and 2.3.4 alike.
    await h.action('publish_version', { kind: 'wgt', version: '236', version_desc: '2.3.6', link: `${h.sandbox.url}/packages/tampered-236.tvkpkg` })
    await settings().getByText('检查更新').click()
    await seeToast(page, '版本更新失败')
    await snap(page, 'settings-update-tampered')
    // After the reload the version shown is the one that really starts, so a half-installed
    // package would come to light here.
    await page.reload()
    await expect.poll(() => settings().locator('[data-test="version"]').textContent(), { timeout: 15000 }).toContain('2.3.5')

    // a fresh phone on the old version refuses it too and keeps running 2.3.4
    const fresh = await h.phone()
    // A new context has none of the first phone's installed files. Both 235 and 236 are published
    // by now, and the check ends in the refusal of the tampered one.
    await logIn(fresh.page, '13800000002', s.password)
    await reopen(fresh.page, 'pages/ucenter/setting')
    await section(fresh.page, 'pages/ucenter/setting').getByText('检查更新').click()
    await seeToast(fresh.page, '版本更新失败')
    await fresh.page.reload()
    await expect.poll(() => section(fresh.page, 'pages/ucenter/setting').locator('[data-test="version"]').textContent(), { timeout: 15000 }).toContain('2.3.4')
    await context.close()
    await fresh.context.close()
  })

  it('the update page and the remaining settings pages', async () => {
    // The description is looked for twice below, in the version dialog and on the update page.
    await h.action('publish_version', { version: '240', version_desc: '2.4.0', description: '全新界面，接单更快', link: 'https://example.com/app' })
    // Only the row for this version is checked; its link is never followed.
    await h.action('publish_version', { kind: 'tiyan', version: '250', version_desc: '2.5.0', link: `${h.sandbox.url}/packages/none.tvkpkg` })
    // a rider chosen for the experience version sees its row
    h.sandbox.sb.db.prepare('UPDATE riders SET is_tvk = 1 WHERE id = ?').run(s.rival.id)
    const { context, page } = await h.phone()
    await logIn(page, s.rival.phone, s.password)
    await reopen(page, 'pages/ucenter/setting')
    // The row shows the bare `version`, 250, rather than the 2.5.0 of its description.
    await expect.poll(() => section(page, 'pages/ucenter/setting').textContent(), { timeout: 10000 }).toContain('体验版本250')
    await snap(page, 'settings-page-experience')
    // the store version check asks with its two coloured buttons
    await section(page, 'pages/ucenter/setting').locator('[data-test="version"]').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent(), { timeout: 10000 }).toContain('全新界面，接单更快')
    // Computed styles come back in rgb form whatever the stylesheet uses, so #f7b521 has to be
    // written as 247, 181, 33, and #999 below as 153 three times.
    expect(await dialog.locator('.van-dialog__confirm').evaluate((b) => getComputedStyle(b).color)).toBe('rgb(247, 181, 33)')
    expect(await dialog.locator('.van-dialog__cancel').evaluate((b) => getComputedStyle(b).color)).toBe('rgb(153, 153, 153)')
    await snap(page, 'settings-new-version-dialog')
    // Declined, so the dialog is closed and the version link is not followed.
    await dialog.locator('.van-dialog__cancel').click()
    // Each route comes with a text that proves its content is there, so no picture is taken of a
    // page still loading.
    for (const [route, name, ready] of [
      ['pages/common/update', 'settings-update-page', '全新界面'],
      ['pages/ucenter/setting/fire', 'settings-fire', '申请'],
      ['pages/ucenter/suggest', 'settings-suggest', '投诉与建议'],
    ] as const) {
      await reopen(page, route)
      await expect.poll(() => section(page, route).textContent(), { timeout: 10000 }).toContain(ready)
      await snap(page, name)
    }
    const suggest = section(page, 'pages/ucenter/suggest')
    await suggest.getByPlaceholder('感谢您的意见和建议').fill('希望增加夜间补贴')
    await suggest.getByRole('button', { name: '确定' }).click()
    await page.locator('.van-dialog:visible').waitFor()
    await snap(page, 'settings-suggest-thanks')
    // The thanks dialog is confirmed before moving on to the next page.
    await page.locator('.van-dialog__confirm').click()
    await reopen(page, 'pages/ucenter/setting/fire')
    const fire = section(page, 'pages/ucenter/setting/fire')
    // Wrong on purpose: the request is meant to be turned down, so the test checks the refusal
    // message and the rival's account is not given up.
    await fire.getByPlaceholder('输入密码').fill('wrong-password')
    await fire.getByPlaceholder('输入原因').fill('回老家发展')
    await fire.getByRole('button', { name: '申请' }).click()
    await seeToast(page, '密码错误')
    await context.close()
  })
})
