// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { openPage, kitStubs, RAW_VALUE } from '@/app/testing'
import { createQuoteListPage } from './model'
import Page from './Page.vue'

/**
 * An object where text is expected; printed carelessly it would show up as "[object Object]".
 */
const o = { s: '保洁' }

describe('the quote list fed wrong-typed replies', () => {
  it('shows no raw value and does not break', async () => {
    const { page, http } = openPage(createQuoteListPage, { route: 'pages/orderext/orderlist', session: { UID: '7', TOKEN: 't' }, userinfo: { uid: '7' } })
    // The reply is accepted and its data is a real array, so the model stores it as it is, and
    // coping with the bad entries is left to the view.
    http.reply('/qapi/OrderExt/getMypriceList', {
      error_code: 0,
      error_desc: o,
      data: [
        { order_id: o, type: [], type_desc: o, order_sn: {}, to_ad: [1], demand: o, price: o, add_time_desc: [], state: 'lost', state_desc: o, status: o },
        'junk',
        4,
      ],
    })
    void page.onLoad({})
    await page.onShow()
    const w = mount(Page, { props: { page }, global: { stubs: kitStubs } })
    // Three entries come in but one card is drawn: 'junk' and 4 are not records.
    expect(w.findAll('[data-card="quote"]')).toHaveLength(1)
    expect(w.text()).not.toMatch(RAW_VALUE)
    expect(w.html()).not.toMatch(/\[object |undefined|NaN/)
    // For the state 'lost' openQuote takes none of its branches.
    await w.find('[data-card="quote"]').trigger('click')
  })
})
