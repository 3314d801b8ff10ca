import { afterAll, beforeAll, expect, it } from 'vitest'
import { startHarness, type Harness } from './harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h?.close())

it('opens on the login route when no rider is stored', async () => {
  await h.scenario('fresh')
  const { context, page } = await h.phone()
  await page.goto(h.url)
  await page.waitForURL(/#\/pages\/ucenter\/login$/, { timeout: 15000 })
  expect(new URL(page.url()).hash).toBe('#/pages/ucenter/login')
  // a fresh phone sees the agreement over the login page: shoot it once it has faded in
  await page.locator('.xieyi').waitFor()
  await page.waitForTimeout(450)
  await h.shot(page, 'launch-login')
  await context.close()
})
