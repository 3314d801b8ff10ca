/*
 * Puts the cancel page and the abnormal-closing page through the same three failed order checks: a
 * refusal, a reply with no order in it, and no reply. Every case loads the page for order 9, tries
 * its action, then answers the check with a real order and asks again. The state fields loaded and
 * loadError show how each check ended.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { createOrderCancelPage } from './ordercancel/model'
import { createOrderTroublePage } from './ordertrouble/model'

const ORDER = { error_code: 0, error_desc: '', data: { id: 9, type: 'send', status: 2 } }

// The pages that act on an order without showing it: for an order that is not there they say
// why and act on nothing; "重试" asks again.
describe('cancelling or closing an order that is not there', () => {
  const rider = { session: { UID: '7', TOKEN: 't' }, userinfo: { uid: '7' } }
  const pages = [
    [
      'ordercancel',
      () => {
        const f = openPage(createOrderCancelPage, { route: 'pages/task/ordercancel', ...rider })
        return { f, act: () => f.page.cancelOrder() }
      },
    ],
    [
      'ordertrouble',
      () => {
        const f = openPage(createOrderTroublePage, { route: 'pages/task/ordertrouble', ...rider })
        // A photo and a description are filled in so that submit would get past its own field
        // checks; the order that did not load is then all that can stop it.
        f.page.state.gallery.push('http://img/t/1.jpg')
        f.page.state.trouble_desc = '货物破损'
        return { f, act: () => f.page.submit() }
      },
    ],
  ] as const
  const replies = [
    ['a refusal', { error_code: 1, error_desc: '订单不存在', data: null }, '订单不存在'],
    ['a reply without the order', { error_code: 0, error_desc: '', data: {} }, '订单不存在'],
    ['no reply', null, '订单加载失败，请稍后重试'],
  ] as const
  // Two pages times three replies give six cases; name and what are carried along only to fill the
  // two %s of the title.
  it.each(pages.flatMap(([name, open]) => replies.map(([what, reply, said]) => [name, what, open, reply, said] as const)))(
    '%s, %s: says why, sends nothing, and "重试" asks again',
    async (_, __, open, reply, said) => {
      const { f, act } = open()
      f.http.reply('/qapi/order/getOrderInfo', reply)
      await f.page.onLoad({ order_id: '9' })
      expect(f.http.sent()).toEqual([['GET', '/qapi/order/getOrderInfo', { uid: '7', token: 't', order_id: '9' }]])
      expect([f.page.state.loaded, f.page.state.loadError]).toEqual([false, said])
      await act()
      // No dialog opened and the count is still 1, which is the order check itself, so the action
      // stopped before asking the rider anything.
      expect([f.ui.modals, f.http.sent().length]).toEqual([[], 1])
      f.http.reply('/qapi/order/getOrderInfo', ORDER)
      await f.page.getOrder()
      expect([f.page.state.loaded, f.page.state.loadError]).toEqual([true, ''])
    },
  )
})
