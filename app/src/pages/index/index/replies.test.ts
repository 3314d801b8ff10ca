// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { openPage, kitStubs, RAW_VALUE } from '@/app/testing'
import { flush } from '@/platform/fake'
import { createHomePage } from './model'
import { firstFrame } from './testing'
import Page from './Page.vue'

// Replies whose fields have the wrong type: objects where text is expected, text where
// numbers are, lists where records are, records where lists are.
const o = { s: '联系寄件人' }
/**
 * The id and the type stay valid, so the order is kept and drawn while nearly every other field is
 * wrong. Its list mixes one record of broken fields with two entries that are no records at all.
 */
const badOrder = (type: string) => ({
  id: 51,
  type,
  user_type: [2],
  type_desc: o,
  obj_type: [1],
  user_type_name: {},
  qs_money: o,
  status: o,
  count: 'soon',
  is_paidan: {},
  from_address_name: o,
  from_name: [],
  from_phone: {},
  from_lat: o,
  from_lng: [],
  list: [{ id: {}, to_ad: o, to_name: [5], to_phone: o, to_lat: {}, to_lng: 'x', distance: { distance_desc: o } }, 'junk', 7],
  tips: o,
  info: ['a'],
})
/**
 * Even the error text is an object, so a refusal such as the version reply below has no usable
 * message either.
 */
const env = (data: unknown, error_code: unknown = 0) => ({ error_code, error_desc: o, data })

describe('home screen fed wrong-typed replies', () => {
  it('shows no raw value, keeps its initial values and does not break', async () => {
    // The uid stays good because onLoad and onShow both stop when rider() finds no cached rider;
    // the fields that get drawn are the broken ones.
    const f = openPage(createHomePage, {
      session: { UID: '7', TOKEN: 't' },
      userinfo: { uid: '7', name: o, phone: [1], headimgurl: {} },
    })
    const { page, http, ctx } = f
    // Where two replies are given they answer successive requests: the first load gets the list
    // with junk in it, and the later tab changes get the second.
    http
      .reply('/qapi/index/getNotice', env(o))
      .reply('/qapi/version/checkVersion', env({ desc: o, link: [] }, 1))
      .reply('/qapi/qishi/getUserInfo', env({ check: 4, check_status: { title: o, desc: [] }, status: o, tips: { title: o, desc: 5 } }))
      .reply('/qapi/order/getTodayCount', env({ order_num: o, money: 'many' }))
      .reply('/api/note/getUnreadNum', env(o))
      .reply('/qapi/order/getTaskCandoNumber', env({ order_count: o }))
      .reply('/qapi/order/getTaskCandoxin', env([badOrder('send'), 'junk', 3]), env([badOrder('send')]))
      .reply('/qapi/qishi/getCurrentOrder', env([badOrder('buy'), [1]]), env({ 0: badOrder('buy') }))
      .reply('/qapi/order/getorderinfo', env(badOrder('send')))
    void page.onLoad({})
    page.onShow()
    await firstFrame(f)
    await page.getPopOrder('51')
    await page.conunt()
    page.order(0)
    await nextTick()

    expect(page.state).toMatchObject({ notice: '欢迎来到Morvane大家庭', unread_num: 0, order_count: 0, todaycount: { order_num: 0 }, currentLength: 1 })
    // Of the three entries sent just the record is kept; 'junk' and 3 are dropped. In the same way
    // currentLength is 1 above, because the entry [1] is an array and not an order.
    expect(page.state.tasklist).toHaveLength(1)
    // The money came as 'many', which is no number, so the income falls back to zero.
    expect(page.income()).toBe('0')
    expect(ctx.popups).toMatchObject({ giveMe: true, orders: true, tips: true, update: true })

    const w = mount(Page, { props: { page }, global: { stubs: kitStubs } })
    // the alert, the preview, the card, the tips and the version popups are all on screen
    expect(w.find('[data-alert]').exists()).toBe(true)
    expect(w.find('[data-preview]').exists()).toBe(true)
    expect(w.find('[data-card="current"]').exists()).toBe(true)
    expect(w.text()).not.toMatch(RAW_VALUE)
    // The markup is searched as well as the text, since a bad value could also end up in an
    // attribute such as a style or an image address.
    expect(w.html()).not.toMatch(/\[object |undefined|NaN/)

    page.change(1)
    await flush()
    await nextTick()
    expect(w.find('[data-card="nearby"]').exists()).toBe(true)
    expect(w.text()).not.toMatch(RAW_VALUE)

    // a record where the list belongs empties the list
    page.change(0)
    await flush()
    // The second reply was { 0: order }: it has an index for a key but is no array, so its order
    // must not be picked out, nor the earlier list left standing.
    expect(page.state.currentOrder).toEqual([])
  })
})
