// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { openPage, kitStubs } from '@/app/testing'
import { createOrderDetailsPage } from './model'
import Page from './Page.vue'

// A failed first load fills loadError instead of the sheet; these cases check that message and the
// way out of it through the retry button.
describe('the details of an order that cannot be loaded', () => {
  it.each([
    ['the order is missing', { error_code: 1, error_desc: '订单不存在', data: null }, '订单不存在'],
    ['another refusal', { error_code: 1, error_desc: '无权查看该订单', data: '' }, '无权查看该订单'],
    ['an empty record', { error_code: 0, error_desc: '', data: {} }, '订单不存在'],
    ['no reply', null, '订单加载失败，请稍后重试'],
  ])('%s: says so with a retry, never "￥元"', async (_, reply, said) => {
    const f = openPage(createOrderDetailsPage, { route: 'pages/order/orderDetails', session: { UID: '7' }, userinfo: { uid: '7' } })
    f.http.reply('/qapi/order/getOrderInfo', reply)
    // onLoad has to run first: it stores the order id and sets the rider flag, without which
    // onShow returns without a request.
    f.page.onLoad({ order_id: '5' })
    await f.page.onShow()
    const w = mount(Page, { props: { page: f.page }, global: { stubs: kitStubs } })
    await nextTick()
    expect(w.find('[data-load-failed]').text()).toContain(said)
    // An empty record would turn the earnings row into '￥' + '' + '元', a price with no number.
    expect(w.text()).not.toContain('￥元')
    f.http.reply('/qapi/order/getOrderInfo', { error_code: 0, error_desc: '', data: { order_sn: 'TV1', qs_money: '8' } })
    await w.find('[data-load-failed] button').trigger('click')
    // The click does not wait for the reload, so a timer turn lets the request settle before
    // nextTick renders it.
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
    expect(w.find('[data-load-failed]').exists()).toBe(false)
    expect(w.find('[data-row="订单收益"]').text()).toContain('￥8元')
  })
})
