// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { openPage, kitStubs, RAW_VALUE } from '@/app/testing'
import { flush } from '@/platform/fake'
import { createNearbyPage } from './model'
import Page from './Page.vue'

const o = { s: '西湖' }
/**
 * Objects and arrays sit in fields a card may print, so any value put on screen unconverted would
 * surface as "[object Object]" or similar.
 */
const bad = (type: unknown) => ({
  id: 3,
  type,
  type_desc: o,
  qs_money: [1],
  pay_time: o,
  from_tag: [],
  to_tag: o,
  from_address_name: o,
  from_ad_detail: [],
  from_address: '西湖',
  to_address_name: [1],
  to_ad_detail: o,
  to_address: {},
  distance: { distance_from: o, distance_to: [1] },
})

describe('nearby tasks fed wrong-typed replies', () => {
  it('shows no raw value', async () => {
    const { page, http } = openPage(createNearbyPage, { route: 'pages/index/tasklist', session: { UID: '7', TOKEN: 't' }, userinfo: { uid: '7' } })
    http.reply('/qapi/order/getTaskCandoxin', { error_code: 0, error_desc: o, data: [bad('send'), bad(o), 'x'] })
    void page.onLoad({})
    await flush()
    await nextTick()
    // Three entries go in and two remain: the string 'x' is gone, the two malformed records stay.
    // The model assigns reply.data as it comes, so the dropping happens before the reply reaches
    // it.
    expect(page.state.tasklist).toHaveLength(2)
    const w = mount(Page, { props: { page }, global: { stubs: kitStubs } })
    expect(w.findAll('[data-card="task"]')).toHaveLength(2)
    expect(w.text()).not.toMatch(RAW_VALUE)
    // Checks the whole markup, so raw values in attributes are caught as well as those in the
    // text.
    expect(w.html()).not.toMatch(/\[object |undefined|NaN/)
  })
})
