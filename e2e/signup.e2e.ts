// A new rider's way in: registration in the app, the documents, the training sign-up at the
// agent's office; then, sent back by the review, the form resubmitted as the platform filled it.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { platformDay } from '../contract/calendar.ts'
import { slotStart } from '../sandbox/src/domain/signup.ts'
import { photoFixture, settledShot, startHarness, uploadDocumentPhotos, type Harness } from './harness.ts'

let h: Harness
let photo: string
// Starting the harness, loading the scenario and drawing the photo all count against the hook's 60
// s limit. The photo comes last because photoFixture works through h.
beforeAll(async () => {
  h = await startHarness()
  await h.scenario('fresh')
  photo = await photoFixture(h, 'signup-photo.png', 160, 100, 'linear-gradient(135deg,#c96,#fc9)')
}, 60000)
// If startHarness throws, h is still undefined here; the optional call keeps the teardown from
// adding an error of its own.
afterAll(() => h?.close())

const PHONE = '13912340033'
const HOME = /#\/pages\/index\/index$/
/**
 * A locator is looked up again at every use, so home and form below stay usable after the app is
 * loaded a second time.
 */
const section = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)
const seeToast = (page: Page, text: string) =>
  expect.poll(async () => (await page.locator('.van-toast:visible').allTextContents()).join(' '), { timeout: 10000 }).toContain(text)

const snap = (page: Page, name: string) => settledShot(h, page, name)

it('registers, sends the documents, signs up for training, and resubmits the prefilled form after a rejection', async () => {
  // The browser's time zone is fixed, so dates the page works out do not depend on the machine
  // running the test.
  const { context, page } = await h.phone({ timezoneId: 'Asia/Shanghai' })
  await page.goto(h.url)
  await page.locator('.xieyi').getByRole('button', { name: '同意' }).click()
  await page.getByText('用户注册').click()
  const reg = section(page, 'pages/ucenter/register')
  // The test types no city: it waits until the app has filled the field in itself.
  await expect.poll(() => reg.getByPlaceholder('所在城市').inputValue(), { timeout: 8000 }).toContain('杭州')
  // Placeholder matching takes substrings by default; exact keeps out a field whose longer
  // placeholder merely contains these words.
  await reg.getByPlaceholder('手机号', { exact: true }).fill(PHONE)
  await reg.getByRole('button', { name: '获取验证码' }).click()
  await seeToast(page, '发送成功')
  // Read after the success toast, so the message with the code is already in the outbox.
  const code = (await h.outbox(PHONE))[0].code
  await reg.getByPlaceholder('验证码').fill(code)
  await reg.getByPlaceholder('设置登录密码').fill('signup-pass-1')
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden', timeout: 8000 })
  await snap(page, 'signup-register')
  await reg.getByRole('button', { name: '注册' }).click()
  await page.waitForURL(HOME, { timeout: 15000 })

  const home = section(page, 'pages/index/index')
  await home.getByText('完善信息，开始接单赚钱').click()
  const form = section(page, 'pages/ucenter/editinfo')
  await form.getByPlaceholder('请填写真实姓名').fill('吴新人')
  await form.getByPlaceholder('请填写身份证号码').fill('330106199003070022')
  await form.getByPlaceholder('请填写现居住地的详细地址').fill('杭州市西湖区文三路90号')
  await form.getByPlaceholder('请填写紧急联系人的电话号码').fill('13900000123')
  await form.getByPlaceholder('输入代理人电话').fill('13700000009')
  await uploadDocumentPhotos(page, form, photo)
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden', timeout: 8000 })
  await snap(page, 'signup-documents')
  await form.getByRole('button', { name: '提交' }).click()
  await seeToast(page, '操作成功')
  await page.waitForURL(HOME, { timeout: 10000 })

  // under review, home offers the training sign-up at the office the rider now belongs to
  await home.getByRole('button', { name: '报名学习' }).click()
  const signup = section(page, 'pages/offlinesignup/index')
  await signup.locator('[data-test="address"]').getByText('文三路').waitFor({ timeout: 10000 })
  await signup.locator('[data-test="time"]').click()
  const picker = page.locator('.van-picker:visible')
  // nth counts from zero, so this is the second day in the first column, the one checked as
  // tomorrow below.
  await picker.locator('.van-picker-column').nth(0).locator('.van-picker-column__item').nth(1).click()
  await picker.locator('.van-picker-column').nth(1).getByText('09:00 至 12:00').click()
  await picker.locator('.van-picker__confirm').click()
  // Tomorrow is counted from the sandbox's clock, not the test machine's. Month and day are
  // padded, so 7 March ends in "-03-07" as the field shows it.
  const d = platformDay(h.sandbox.sb.now(), 1)
  const tomorrow = `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`
  await expect.poll(() => signup.locator('[data-test="time"]').textContent()).toContain(`${tomorrow} 09:00-12:00`)
  // the platform's disk is full: the rider is told so in words and can send again once it is not.
  // The store may grow by no page, and the sign-ups' own pages are filled to the last bytes.
  const db = h.sandbox.sb.db
  const rider = db.prepare('SELECT id, bd_daili_uid FROM riders WHERE phone = ?').get(PHONE) as { id: number; bd_daili_uid: string }
  // The start of the very slot picked above. Filler rows get start + 1, start + 2 and so on, which
  // lets the later DELETE tell them from a booking at start itself.
  const start = slotStart(h.sandbox.sb, `${tomorrow} 09:00-12:00`)
  // The cap sits two pages above the present size: with 100 pages in the file it becomes 102, so
  // the filler inserts soon run out of room.
  db.pragma(`max_page_count = ${Number(db.pragma('page_count', { simple: true })) + 2}`)
  const fill = db.prepare('INSERT INTO signups (rider_id, agent_id, slot_start, slot_text, created_at) VALUES (?, ?, ?, ?, 0)')
  let k = 0
  // Large rows use up the space quickly, then the shorter ones take what is left, until even a
  // one-character text does not fit. k runs on across the sizes, so no slot_start repeats.
  for (const size of [200, 20, 1])
    try {
      // The loop has no exit of its own; the insert that throws ends it and moves on to the next
      // size.
      for (;;) fill.run(rider.id, Number(rider.bd_daili_uid), start + ++k, 'x'.repeat(size))
    } catch {
      // no room for a row of this size
    }
  await signup.getByRole('button', { name: '确定' }).click()
  await seeToast(page, '平台存储空间不足，请稍后再试')
  await snap(page, 'signup-store-full')
  // Removes the filler rows alone: theirs are the starts later than the chosen slot.
  db.prepare('DELETE FROM signups WHERE rider_id = ? AND slot_start > ?').run(rider.id, start)
  db.pragma('max_page_count = 1073741823')
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden', timeout: 8000 })
  // Address and time are not entered again, so this also shows that the failed attempt left the
  // form filled.
  await signup.getByRole('button', { name: '确定' }).click()
  await seeToast(page, '报名成功，请按预约时间到代理处参加培训')
  await snap(page, 'signup-booked')

  // the review sends the documents back: the form comes prefilled and goes through unchanged
  await h.action('reject_documents', { rider: PHONE, reason: '身份证照片不清晰' })
  await page.goto(h.url)
  await home.getByText('重新填写资料').click()
  // The number typed in the first submission has to come back from the platform; polling allows
  // for the form being filled after it opens.
  await expect.poll(() => form.getByPlaceholder('输入代理人电话').inputValue(), { timeout: 10000 }).toBe('13700000009')
  await expect.poll(() => form.locator('[data-test="photo-slot"] img.uploaded').count()).toBe(4)
  await snap(page, 'signup-resubmit')
  // No field was touched since the form opened, so what is sent is the prefilled data.
  await form.getByRole('button', { name: '提交' }).click()
  await seeToast(page, '操作成功')
  await page.waitForURL(HOME, { timeout: 10000 })
  await expect.poll(() => home.locator('.review').textContent(), { timeout: 10000 }).toContain('审核中')
  await snap(page, 'signup-home-under-review')
  await context.close()
})
