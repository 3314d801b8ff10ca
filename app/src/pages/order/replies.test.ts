// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { openPage, kitStubs, RAW_VALUE } from '@/app/testing'
import { createHistoryPage } from './index/model'
import HistoryView from './index/Page.vue'
import { createOrderDetailsPage } from './orderDetails/model'
import DetailsView from './orderDetails/Page.vue'

// Replies whose fields have the wrong type: objects where text is expected, lists where
// records are, records where lists are.
const o = { s: '西湖' }
/**
 * The reason text is an object as well, so even error_desc cannot be used as text.
 */
const env = (data: unknown, error_code: unknown = 0) => ({ error_code, error_desc: o, data })
const session = { session: { UID: '7', TOKEN: 't' }, userinfo: { uid: '7' } }

describe('order pages fed wrong-typed replies', () => {
  it('the history shows no raw value on a card of any status and does not break', async () => {
    // Each field but status has the wrong type. The nested list mixes a malformed record with a
    // string, a number and a record whose distance is text, so the card has to cope with bad
    // entries at both levels.
    const bad = (status: unknown) => ({
      id: o,
      type: [1],
      type_desc: o,
      obj_type: [1],
      user_type: {},
      user_type_name: [],
      qs_money: o,
      status,
      from_address_name: o,
      from_name: [],
      from_phone: {},
      from_lat: o,
      from_lng: [],
      list: [{ id: {}, to_ad: o, to_name: [5], to_phone: o, to_lat: {}, to_lng: 'x', distance: { distance_desc: o } }, 'junk', 7, { distance: 'far' }],
    })
    const { page, http } = openPage(createHistoryPage, { route: 'pages/order/index', ...session })
    // The first reply is a list with three records and one string; the second has a record keyed
    // "0" where the list should be.
    http.reply('/qapi/order/getMyOrderList', env([bad(3), bad(2), bad(o), 'junk']), env({ 0: bad(3) }))
    page.onLoad({ status: '3' })
    await page.onShow()
    // Four entries came in and three count: the string 'junk' does not become a card.
    expect(page.state.itemnum).toBe(3)
    const w = mount(HistoryView, { props: { page }, global: { stubs: kitStubs } })
    expect(w.findAll('[data-card="history"]')).toHaveLength(3)
    expect(w.text()).not.toMatch(RAW_VALUE)
    // The html is searched as well as the text, because a raw value could also end up in an
    // attribute.
    expect(w.html()).not.toMatch(/\[object |undefined|NaN/)
    // This takes the second reply, whose data is no list; the page must end with its "all loaded"
    // line instead of breaking.
    await page.getOrderList(4)
    await nextTick()
    expect(w.text()).toContain('数据加载完毕')
  })

  it('the details show no raw value and keep every row that is always there', async () => {
    const { page, http } = openPage(createOrderDetailsPage, { route: 'pages/order/orderDetails', ...session })
    // The one usable value is to_lat, 30.2, so the destination block is expected and the origin
    // block is not.
    http.reply(
      '/qapi/order/getOrderInfo',
      env({
        from: { from_lat: o, from_address_name: o, from_ad: [], from_name: {}, from_phone: [1] },
        to: { to_lat: 30.2, to_address_name: [2], to_ad: o, to_name: o, to_phone: {} },
        from_tag: o,
        to_tag: [],
        qs_money: o,
        status: o,
        qishi: { name: o, phone: [] },
        add_time: {},
        pay_time: o,
        order_sn: o,
        order_from: [],
        obj_type: o,
        weight: {},
        baowen_desc: [],
        tool: o,
        tips: o,
      }),
    )
    page.onLoad({ order_id: '5' })
    await page.onShow()
    const w = mount(DetailsView, { props: { page } })
    expect(w.find('[data-test="from"]').exists()).toBe(false)
    expect(w.find('[data-test="to"]').exists()).toBe(true)
    // An object is no status number. The test for 3 to 6 therefore fails and drops the payment
    // row, while the negated test for 1 passes and keeps both rider rows, as qishi is still a
    // record.
    expect(w.findAll('[data-row]').map((r) => r.attributes('data-row'))).toEqual([
      '订单收益',
      '骑士姓名',
      '骑士电话',
      '下单时间',
      '订单号',
      '订单来源',
      '物品信息',
      '要求保温箱配送',
      '配送工具',
      '备注',
    ])
    expect(w.text()).not.toMatch(RAW_VALUE)
    expect(w.html()).not.toMatch(/\[object |undefined|NaN/)
  })
})
