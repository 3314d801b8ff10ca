// The platform's pages framed by the client under the client's policy and the frame sandbox:
// the service agreement from the login page opens in the in-app browser, styled, with no
// policy error.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startHarness, type Harness } from './harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h?.close())

it('shows the service agreement in a sandboxed frame', async () => {
  await h.scenario('fresh')
  const { context, page } = await h.phone()
  const errors: string[] = []
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()) })
  await page.goto(h.url)
  await page.getByPlaceholder('请输入手机号码').waitFor({ timeout: 15000 })
  const agree = page.locator('.xieyi').getByRole('button', { name: '同意' })
  if (await agree.isVisible({ timeout: 1500 }).catch(() => false)) await agree.click()
  await page.getByText('《服务协议》').last().click()
  const frame = page.frameLocator('iframe')
  await expect.poll(() => frame.locator('h1').textContent(), { timeout: 10000 }).toBe('Tarvik骑士服务协议')
  expect(await page.locator('iframe').getAttribute('sandbox')).toBe('allow-scripts')
  // the page's own style applies inside the frame
  expect(await frame.locator('.card').first().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)')
  expect(errors).toEqual([])
  await page.waitForTimeout(300)
  await h.shot(page, 'frames-agreement')
  await context.close()
})
