// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { openPage, kitStubs, RAW_VALUE } from '@/app/testing'
import { flush } from '@/platform/fake'
import type { QuoteKind } from '@contract/quotes'
import { createQuotePage } from './model'
import { PROFILES } from './profiles'
import Page from './Page.vue'

// Replies whose fields have the wrong type: objects where text is expected, lists where records are.
const o = { s: '保洁' }
/**
 * The fields keep their names but not their types. qs_uid [7] turns into '7' under plain string
 * conversion, the same text as the session's UID, so loose handling could take the order for the
 * rider's own.
 */
const badOrder = {
  status: o,
  qs_uid: [7],
  type_desc: o,
  obj_type: [1],
  send_time: {},
  cleaning_apptime: o,
  cleaning_apptimes: [],
  distance: { distance_to: o, distance_from: [1] },
  to: { to_ad: o, to_lat: {}, to_lng: [] },
  info: o,
  cleaning_area: [],
  cleaning_item: o,
  cleaning_budget: '',
  move_model: {},
  tips: [1],
}
/**
 * error_code 0 marks the reply as accepted, so the malformed data gets past the refusal check and
 * into the page.
 */
const env = (data: unknown) => ({ error_code: 0, error_desc: o, data })

describe('quote pages fed wrong-typed replies', () => {
  it.each(Object.keys(PROFILES) as QuoteKind[])('%s shows no raw value and stays', async (kind) => {
    const { page, http, navCalls, ui } = openPage((ctx) => createQuotePage(ctx, PROFILES[kind]), {
      route: PROFILES[kind].route,
      session: { UID: '7', TOKEN: 't' },
      userinfo: { uid: '7', name: o },
    })
    http
      .reply('/qapi/order/getOrderInfo', env(badOrder))
      .reply('/qapi/OrderExt/getMyprice', env({ price: o, add_time_desc: [1], qs_checkeds: o }))
      .reply('/qapi/OrderExt/sendPrice', { error_code: 1, error_desc: o, data: null })
    page.onLoad({ order_id: '5' })
    // onLoad is not awaited; the flush lets its queued replies arrive before a quote is sent.
    await flush()
    await page.sendPrice()
    await nextTick()
    expect(navCalls).toEqual([])
    // The refused sendPrice carries an object as error_desc, which must not end up in a toast.
    expect(ui.toasts).toEqual([])
    const w = mount(Page, { props: { page }, global: { stubs: kitStubs } })
    expect(w.text()).not.toMatch(RAW_VALUE)
    // The html is searched as well as the text, so a raw value inside an attribute counts too.
    expect(w.html()).not.toMatch(/\[object |undefined|NaN/)
    // Finding the offer element shows that the page was drawn, and that the clean text is not just
    // an empty page.
    expect(w.find('[data-test="offer"]').exists()).toBe(true)
  })
})
