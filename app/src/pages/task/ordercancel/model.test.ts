/*
 * Drives the cancel page against fake services: a confirmed cancellation, two failing replies, a
 * declined dialog and a visit without a signed-in rider. The shared open() takes the page past its
 * order check and wipes the traffic of that check. What a test then reads from http and ui was
 * caused by cancelOrder alone.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { createOrderCancelPage } from './model'

const ORDER = { error_code: 0, error_desc: '', data: { id: 9, type: 'send', status: 2 } }

/** the page on an order that is there, its check of the order done and forgotten */
async function open() {
  const f = openPage(createOrderCancelPage, { route: 'pages/task/ordercancel', session: { UID: '7', TOKEN: 't' }, userinfo: { uid: '7' } })
  const page = f.page
  f.http.reply('/qapi/order/getOrderInfo', ORDER)
  await page.onLoad({ order_id: '9' })
  f.http.clear()
  f.ui.loading.length = 0
  return { ...f, page }
}

describe('order cancellation', () => {
  it('asks, sends under a loading indicator and relaunches at the home screen', async () => {
    const { page, http, ui, navCalls } = await open()
    http.reply('/qapi/order/cancelOrder', { error_code: 0, error_desc: '', data: null })
    await page.cancelOrder()
    expect(ui.modals).toEqual([{ title: '取消订单', content: '确定取消订单吗？', showCancel: true }])
    expect(http.sent()).toEqual([['GET', '/qapi/order/cancelOrder', { uid: '7', order_id: '9', token: 't' }]])
    // The single entry is an empty title: cancelOrder passes loading as '', and that still opens
    // the indicator, so an empty string must not be treated as "no loading".
    expect(ui.loading).toEqual([''])
    expect(ui.loadingOpen).toBe(false)
    expect(navCalls).toEqual([['relaunch', 'pages/index/index']])
  })

  // The refusal shows the server's own error_desc. With a null reply cancelOrder just returns, so
  // the network message comes from beneath the page and must not be added there a second time.
  it.each([
    ['a refusal', { error_code: 1, error_desc: '已取货，不能取消', data: null }, [{ title: '已取货，不能取消', icon: 'none' }]],
    ['no reply', null, [{ title: '网络异常，请稍后重试', icon: 'none' }]],
  ])('stays on %s', async (_c, reply, toasts) => {
    const { page, http, ui, navCalls } = await open()
    http.reply('/qapi/order/cancelOrder', reply)
    await page.cancelOrder()
    expect(ui.toasts).toEqual(toasts)
    expect(ui.loadingOpen).toBe(false)
    expect(navCalls).toEqual([])
  })

  it('sends nothing when the rider cancels the dialog', async () => {
    const { page, http, ui } = await open()
    // The queued false is the rider's answer to the next dialog; with nothing queued, as in the
    // tests above, the fake dialog confirms.
    ui.answers.push(false)
    await page.cancelOrder()
    expect(http.sent()).toEqual([])
  })

  it('sends a rider without a cached record to the login page, asking nothing', async () => {
    // No session and no userinfo are given, so onLoad never sees a rider and returns before it
    // asks for the order.
    const f = openPage(createOrderCancelPage, { route: 'pages/task/ordercancel' })
    await f.page.onLoad({ order_id: '9' })
    expect(f.navCalls).toEqual([['relaunch', 'pages/ucenter/login']])
    expect(f.http.sent()).toEqual([])
  })
})
