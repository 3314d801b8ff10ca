// A rider can trust the alert: the order-taking check's test alert timed hop by hop through the
// platform's push and channel, a sound the browser will not play named with its mend, an offer
// pushed while the phone was away in "推送记录" with why it was not shown, and the board's
// count of offers pushed against alerts shown.
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { CreateOrderData, ScenarioData } from '../contract/control.ts'
import { WEB_REMEDY } from '../app/src/platform/web/alertSetup.ts'
import { logIn, reopen, section, settledShot, startHarness, type Harness } from './harness.ts'

/**
 * One sandbox, started before the three journeys and closed after them, serves the whole run. Each
 * journey asks for its own scenario and works with the data that call returns. What the rider
 * would see is read from the page through data attributes, while the state of the phone's links is
 * read in the sandbox itself. That check has to pass before an alert is sent to a phone that is
 * meant to receive it, otherwise a slow start would look like a lost alert.
 */
let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
// h is still undefined when startHarness rejects; the optional call keeps the teardown from adding
// a second error to the first.
afterAll(() => h?.close())

const CHECK = 'pages/ucenter/setting/checklist'
const LOG = 'pages/ucenter/setting/pushlog'
const hop = (page: Page, name: string) => section(page, CHECK).locator(`[data-hop="${name}"]`)
const snap = (page: Page, name: string) => settledShot(h, page, name)

/** the rider's phone has its push stream and its channel up */
async function linked(riderId: number) {
  // Polls until both ways to the phone exist. For example, two cids with 0 and 1 subscribers and
  // one channel binding give 1 > 0 and 1 > 0, which passes. With no rows the sum starts from 0, so
  // the poll goes on instead of throwing.
  const db = h.sandbox.sb.db
  await expect
    .poll(
      () => {
        const cids = db.prepare('SELECT cid FROM push_links WHERE rider_id = ?').pluck().all(riderId) as string[]
        // A stored cid alone does not show that a stream is open, so the push server is asked for
        // the live subscribers of each one.
        const streams = cids.reduce((n, c) => n + h.sandbox.sb.push.subscribers(c), 0)
        const channels = db.prepare('SELECT COUNT(*) FROM ws_bindings WHERE rider_id = ?').pluck().get(riderId) as number
        return streams > 0 && channels > 0
      },
      { timeout: 15000 },
    )
    .toBe(true)
}

/**
 * Leaves the phone on the check page with its links up; the caller owns the returned context and
 * closes it.
 */
async function onDutyPhone(s: ScenarioData, init?: () => void): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await h.phone()
  // An init script runs only in documents loaded after it is added, so it has to come before the
  // login opens the app.
  if (init) await context.addInitScript(init)
  await logIn(page, h.url, s.signed.phone, s.password)
  await page.getByText('听单中').waitFor({ timeout: 10000 })
  await reopen(page, CHECK)
  await linked(s.signed.id)
  return { context, page }
}

it('the test alert reaches the phone through the push and the channel, each hop with its time', async () => {
  const s = await h.scenario('rider_on_duty')
  const { context, page } = await onDutyPhone(s)
  await snap(page, 'alertcheck-before')
  await section(page, CHECK).getByRole('button', { name: '发送测试提醒' }).click()
  const alert = page.locator('[data-alert]')
  await alert.waitFor({ timeout: 10000 })
  expect(await alert.locator('[data-test-mark]').textContent()).toBe('测试订单')
  // The test alert must offer no grab, since there is no real order behind it to take.
  expect(await alert.locator('[data-grab]').count()).toBe(0)
  // A hop passes once its text begins with a plus sign and a digit: "+120" matches, "失败" does not.
  // The hops are polled in turn, each with up to 15 s of its own.
  for (const name of ['sent', 'push', 'channel', 'record', 'shown', 'sound'])
    await expect.poll(() => hop(page, name).locator('.hop-time').textContent(), { timeout: 15000 }).toMatch(/^\+\d/)
  await snap(page, 'alertcheck-test-alert')
  // The alert is dismissed first, so that it does not cover the hop list in the next picture.
  await alert.locator('[data-received]').click()
  await alert.waitFor({ state: 'hidden' })
  await snap(page, 'alertcheck-hops')
  await context.close()
})

it('a sound the browser will not play is a failed hop, with its mend', async () => {
  const s = await h.scenario('rider_on_duty')
  const { context, page } = await onDutyPhone(s, () => {
    // Replaces play for every audio and video element with the rejection a browser gives when it
    // blocks autoplay. The function is serialised into the page, so it cannot use variables of
    // this test.
    HTMLMediaElement.prototype.play = () => Promise.reject(new DOMException('autoplay', 'NotAllowedError'))
  })
  await section(page, CHECK).getByRole('button', { name: '发送测试提醒' }).click()
  await page.locator('[data-alert]').waitFor({ timeout: 10000 })
  await expect.poll(() => hop(page, 'sound').locator('.hop-time').textContent(), { timeout: 20000 }).toBe('失败')
  expect(await hop(page, 'sound').locator('.remedy').textContent()).toContain(WEB_REMEDY.sound)
  // The alert counts as shown although its sound failed: the two hops are judged separately.
  expect(await hop(page, 'shown').locator('.hop-time').textContent()).toMatch(/^\+\d/)
  await page.locator('[data-received]').click()
  await hop(page, 'sound').scrollIntoViewIfNeeded()
  await snap(page, 'alertcheck-sound-blocked')
  await page.setViewportSize({ width: 320, height: 700 })
  await hop(page, 'sound').scrollIntoViewIfNeeded()
  await snap(page, 'alertcheck-sound-blocked-320')
  await context.close()
})

it('an offer pushed while the phone was away is in "推送记录" as not shown, with why; the board counts pushed against shown', async () => {
  const s = await h.scenario('rider_on_duty')
  // the app closed: no stream, no channel
  const away = await h.action<CreateOrderData>('create_order', { kind: 'send', rider: s.signed.phone, count: '0' })
  // The rider is listed as pushed to although no phone has logged in yet, so this list says
  // nothing about receipt.
  expect(away.pushed?.riders).toContain(s.signed.id)
  // past the order's alert window: coming back raises no alert for it
  await h.action('set_clock', { at: '2026-12-23 10:05' })

  const { context, page } = await h.phone()
  await logIn(page, h.url, s.signed.phone, s.password)
  await page.getByText('听单中').waitFor({ timeout: 10000 })
  // Without this wait the second order could also miss the phone, and the log would then hold two
  // offers not shown.
  await linked(s.signed.id)
  // a second order while the phone is here: its alert is shown and reported
  const here = await h.action<CreateOrderData>('create_order', { kind: 'send', rider: s.signed.phone, count: '0' })
  expect(here.pushed?.riders).toContain(s.signed.id)
  await page.locator('[data-alert]').waitFor({ timeout: 10000 })
  // The alert is closed without a grab; having been on screen is enough for the log to show a time
  // for it.
  await page.locator('[data-alert] .close').click()

  await reopen(page, CHECK)
  await section(page, CHECK).locator('[data-pushlog]').click()
  const log = section(page, LOG)
  await log.locator('[data-offer]').first().waitFor({ timeout: 10000 })
  expect(await log.locator(`[data-offer="1:${away.order_id}"] [data-why]`).textContent()).toBe('未显示：手机离线，未收到推送')
  expect(await log.locator(`[data-offer="1:${here.order_id}"]`).textContent()).toContain('显示于')
  await snap(page, 'alertcheck-pushlog')
  await page.setViewportSize({ width: 320, height: 700 })
  await snap(page, 'alertcheck-pushlog-320')

  const board = await h.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  const bp = await board.newPage()
  await bp.goto(`${h.sandbox.url}/console`)
  await bp.getByPlaceholder('操作密钥').fill(h.sandbox.sb.config.operatorKey)
  await bp.getByRole('button', { name: '进入' }).click()
  // Pushed comes first, shown second: the orders "away" and "here" make 2 pushed, and only "here"
  // raised an alert, which makes 1.
  await expect.poll(() => bp.locator(`[data-offers="${s.signed.phone}"]`).textContent(), { timeout: 10000 }).toBe('2 / 1')
  await bp.locator(`[data-offers="${s.signed.phone}"]`).scrollIntoViewIfNeeded()
  await h.shot(bp, 'alertcheck-board')
  await board.close()
  await context.close()
})
