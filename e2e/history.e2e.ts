// The order history: from the home screen to the orders in progress and an execution page
// and back; a shop order's three stops finished one by one until it moves to "已完成", whose
// card opens the order's details; the rider's quotes under "我的报价".
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ScenarioData } from '../contract/control.ts'
import { logIn, startHarness, type Harness, toastText } from './harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
// The optional call matters when startHarness throws: h is then still unset, and the start error
// stays the one that is reported.
afterAll(() => h?.close())

const HISTORY = 'pages/order/index'
const history = (page: Page) => page.locator(`section.page[data-route="${HISTORY}"]`)
const cards = (page: Page) => history(page).locator('[data-card="history"]')
const tab = (page: Page, status: number) => history(page).locator(`[data-tab="${status}"]`)
const listReply = (page: Page) => page.waitForResponse((r) => r.url().includes('/qapi/order/getMyOrderList'))

/** a screenshot once the loading indicator and transitions (with `quiet`, every toast) have settled */
async function snap(page: Page, name: string, quiet = false) {
  // Without `quiet` only a loading toast holds the shot back, so a message such as "完成订单" may
  // still be in the picture.
  const settling = page.locator(quiet ? '.van-toast:visible' : '.van-toast--loading:visible')
  await expect.poll(() => settling.count(), { timeout: 6000 }).toBe(0)
  // The toast count says nothing about page transitions, hence the fixed pause.
  await page.waitForTimeout(450)
  await h.shot(page, name)
}

/** The signed rider, logged in, on the order history opened from the home screen. */
async function openHistory(s: ScenarioData) {
  const { context, page } = await h.phone()
  await logIn(page, h.url, s.signed.phone, s.password)
  const first = listReply(page)
  await page.locator('section.page[data-route="pages/index/index"]').getByText('我的订单').click()
  await page.waitForURL(/#\/pages\/order\/index\?status=3$/, { timeout: 10000 })
  await first
  // The reply can arrive before the tab is drawn as selected, so the class is polled.
  await expect.poll(() => tab(page, 3).getAttribute('class')).toContain('on')
  return { context, page }
}

/**
 * Balance in fen, fetched anew on each call; a rider missing from the list reads as 0.
 */
const balance = async (id: number) => (await h.action<{ id: number; balance_fen: number }[]>('riders')).find((r) => r.id === id)?.balance_fen ?? 0

describe('order history', () => {
  it('lists the orders in progress; "查看详情" opens the execution page, and the list reloads on the way back', async () => {
    const s = await h.scenario('order_history')
    const { context, page } = await openHistory(s)
    await expect.poll(() => cards(page).count()).toBe(3)
    await snap(page, 'history-1-in-progress')
    // the order just taken offers its pickup's number; the running ones their stops'
    const taken = cards(page).nth(2)
    expect(await taken.locator('.row').first().getByText('点击拨号').count()).toBe(1)
    expect(await taken.locator('button').count()).toBe(0)
    const running = cards(page).nth(1)
    expect(await running.locator('.row').first().getByText('点击拨号').count()).toBe(0)

    await running.getByRole('button', { name: '查看详情' }).click()
    await page.waitForURL(/#\/pages\/task\/detail\?id=\d+$/, { timeout: 10000 })
    await page.locator('section.page:visible [data-test="step"]').first().waitFor({ timeout: 10000 })
    await snap(page, 'history-1-execution')
    // Armed before going back, so the reply it catches comes from the return and proves that the
    // list is asked for again, not just shown from before.
    const reload = listReply(page)
    await page.locator('section.page:visible .titlebar-back').click()
    await page.waitForURL(/#\/pages\/order\/index\?status=3$/)
    expect((await reload).ok()).toBe(true)
    await expect.poll(() => cards(page).count()).toBe(3)
    await snap(page, 'history-1-back')

    // the other tabs: no buttons, and the empty text under an empty list
    await tab(page, 6).click()
    await expect.poll(() => tab(page, 6).getAttribute('class')).toContain('on')
    // One card differs from the three of the previous tab, so this poll cannot pass on the old
    // list.
    await expect.poll(() => cards(page).count()).toBe(1)
    expect(await cards(page).locator('button').count()).toBe(0)
    await snap(page, 'history-1-cancelled')
    await context.close()
  })

  it('finishes a shop order stop by stop; it moves to "已完成", whose card opens the details', async () => {
    const s = await h.scenario('order_history')
    // Taken before the first stop is finished, as the baseline for the income check below.
    const before = await balance(s.signed.id)
    const { context, page } = await openHistory(s)
    // The locator is evaluated anew at each use, so it follows the card through reloads and counts
    // 0 once the order has left the tab.
    const shop = cards(page).filter({ hasText: '商家订单' })
    await expect.poll(() => shop.locator('button').allTextContents()).toEqual(['完成订单', '完成订单', '完成订单'])
    await snap(page, 'history-2-shop-three-stops')
    // Three buttons stand at the start: the first pass finishes one and expects 2, the second
    // expects 1. The last stop is kept out of the loop because it takes the whole card away.
    for (const left of [2, 1]) {
      const reload = listReply(page)
      // Several buttons share the name, and Playwright refuses to click a locator with more than
      // one match, so first() is required.
      await shop.getByRole('button', { name: '完成订单' }).first().click()
      await expect.poll(() => toastText(page), { timeout: 5000 }).toContain('完成订单')
      await reload
      await expect.poll(() => shop.locator('button').count()).toBe(left)
      await snap(page, `history-2-shop-${left}-left`)
    }
    // No first() here: the click itself fails if more than one button is left.
    await shop.getByRole('button', { name: '完成订单' }).click()
    await expect.poll(() => shop.count(), { timeout: 5000 }).toBe(0)
    // 2400 fen is the 24 yuan the details show below as "￥24元". It is read once, without polling,
    // so the income has to be booked by the time the card is gone.
    expect(await balance(s.signed.id)).toBe(before + 2400)

    await tab(page, 4).click()
    await expect.poll(() => tab(page, 4).getAttribute('class')).toContain('on')
    const done = cards(page).filter({ hasText: '商家订单' })
    await expect.poll(() => done.count()).toBe(1)
    expect(await cards(page).locator('button').count()).toBe(0)
    // Quiet, since the toast of the last finished stop can still be up.
    await snap(page, 'history-2-finished-tab', true)

    await done.click()
    await page.waitForURL(/#\/pages\/order\/orderDetails\?order_id=\d+$/, { timeout: 10000 })
    const sheet = page.locator('section.page[data-route="pages/order/orderDetails"]')
    // The rows are awaited by count first; the next check then compares their names and order in a
    // single read.
    await expect.poll(() => sheet.locator('[data-row]').count()).toBe(11)
    expect(await sheet.locator('[data-row]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-row')))).toEqual([
      '订单收益',
      '骑士姓名',
      '骑士电话',
      '下单时间',
      '付款时间',
      '订单号',
      '订单来源',
      '物品信息',
      '要求保温箱配送',
      '配送工具',
      '备注',
    ])
    expect(await sheet.locator('[data-row="订单收益"] .value').textContent()).toBe('￥24元')
    expect(await sheet.locator('[data-row="骑士姓名"] .value').textContent()).toBe('李骑士')
    expect(await sheet.locator('[data-row="备注"] .value').textContent()).toBe('无')
    expect(await sheet.locator('[data-test="from"], [data-test="line"], [data-test="to"]').count()).toBe(3)
    expect(await page.title()).toBeTruthy()
    // naturalWidth is 0 until an image has loaded and stays 0 after a failed load, so this waits
    // for the icons and catches a broken path.
    await expect.poll(() => sheet.locator('img.icon').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    // Catches text built from an absent or unformatted value, such as "undefined元".
    expect(await sheet.textContent()).not.toMatch(/undefined|NaN|\[object/)
    await snap(page, 'history-2-details', true)
    await context.close()
  })

  it('a rider without orders sees the picture and "数据加载完毕"', async () => {
    const s = await h.scenario('fresh')
    const { context, page } = await openHistory(s)
    await history(page).getByText('数据加载完毕').waitFor()
    expect(await cards(page).count()).toBe(0)
    // evaluate needs exactly one match, so the section must hold a single picture; a width above 0
    // shows that it has loaded.
    await expect
      .poll(() =>
        history(page)
          .locator('img')
          .evaluate((i) => (i as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0)
    await snap(page, 'history-4-empty')
    await context.close()
  })

  it('"我的报价" lists the rider\'s quotes, each leading where its state allows, and a quote made on its quote page', async () => {
    const s = await h.scenario('order_history')
    const { context, page } = await openHistory(s)
    await history(page).locator('[data-test="quotes"]').click()
    await page.waitForURL(/#\/pages\/orderext\/orderlist$/, { timeout: 10000 })
    const list = page.locator('section.page[data-route="pages/orderext/orderlist"] [data-card="quote"]')
    await expect.poll(() => list.count()).toBe(4)
    // The positions used below rely on this order: first() is the standing quote, nth(2) the
    // concluded one, nth(3) the cancelled one.
    expect(await list.locator('.state').allTextContents()).toEqual(['报价中', '客户已选择，待确认', '已和其他骑士成交', '已取消'])
    expect(await list.first().textContent()).toContain('88.5元')
    await snap(page, 'history-3-quotes')

    // A cancelled quote only answers with a toast and stays on the list, which lets the next card
    // be clicked straight away.
    await list.nth(3).click()
    await expect.poll(() => toastText(page), { timeout: 5000 }).toContain('订单已经被取消')
    await list.nth(2).click()
    await page.waitForURL(/#\/pages\/order\/orderDetails\?order_id=\d+$/, { timeout: 10000 })
    await page.locator('section.page[data-route="pages/order/orderDetails"] [data-row="订单号"]').waitFor()
    await snap(page, 'history-3-concluded-details', true)
    await page.locator('section.page:visible .titlebar-back').click()

    // a new price on the standing quote's own page, then the list shows it
    await list.first().click()
    await page.waitForURL(/#\/pages\/orderext\/order_price_baojie\?order_id=\d+$/, { timeout: 10000 })
    const quote = page.locator('section.page[data-route="pages/orderext/order_price_baojie"]')
    // The old price has to be there before the new one is sent, so that the 95元 found later comes
    // from this quote.
    await expect.poll(() => quote.locator('[data-test="history"]').textContent()).toContain('88.5元')
    await quote.getByPlaceholder('请输入报价金额').fill('95')
    await quote.getByRole('button', { name: '报价' }).click()
    await expect.poll(() => toastText(page), { timeout: 5000 }).toContain('报价成功，等待用户反馈')
    await expect.poll(() => quote.locator('[data-test="history"]').textContent()).toContain('95元')
    await snap(page, 'history-3-quote-page')
    await page.locator('section.page:visible .titlebar-back').click()
    await page.waitForURL(/#\/pages\/orderext\/orderlist$/, { timeout: 10000 })
    await expect.poll(() => list.first().textContent()).toContain('95元')
    // A new price does not change the quote's state.
    expect(await list.first().locator('.state').textContent()).toBe('报价中')
    await snap(page, 'history-3-quotes-after', true)
    await context.close()
  })
})
