// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { openPage, kitStubs, RAW_VALUE } from '@/app/testing'
import { flush } from '@/platform/fake'
import { createExecutionPage } from './model'
import { PROFILES, type Kind } from './profiles'
import Page from './Page.vue'

// A status load whose fields have the wrong type: objects where text is expected, text where
// numbers are, lists where records are.
const o = { s: '联系寄件人' }
/**
 * The envelope reports success, so the load is not refused and the page itself must cope with
 * every bad field. The place is stored under the kind's own key, 'gotos' for send and 'goto' for
 * the rest, so the page really reads it.
 */
const badStatus = (kind: Kind) => ({
  error_code: 0,
  error_desc: o,
  data: {
    orderinfo: ['x'],
    steplist: [
      { step: 'a', event: 'call', done: o, step_title: o, step_desc: ['x'], btn_text: o, phone: {}, msg: o },
      { step: {}, event: [], done: 'no', step_title: '到达', step_desc: 5, btn_text: null },
      'junk',
      7,
      ['x'],
    ],
    cur_step: o,
    order_step: [{ title: o }, 'x', { title: 3 }],
    distance: { timetype: 2, count: o, needtime_desc: o },
    [PROFILES[kind].place]: { lat: o, lng: [], ad: o, ad_detail: 5 },
    imgurl: { imgurl: o },
  },
})

describe('execution page fed a wrong-typed status', () => {
  // One kind for each of the four designs in profiles.ts.
  it.each(['send', 'buy', 'line', 'baojie'] as Kind[])('%s: shows no raw value and does not break', async (kind) => {
    const p = PROFILES[kind]
    const { page, http, ctx, ui } = openPage((c) => createExecutionPage(c, p), { route: p.route, session: { UID: '7', TOKEN: 't' } })
    http.reply(p.statusPath, badStatus(kind))
    page.onLoad({ id: '9' })
    await flush()
    // Five entries went in; the string, the number and the array are dropped, and only the two
    // records remain.
    expect(page.state.steplist).toHaveLength(2)
    // Unlike steplist, a junk entry here keeps its place with an empty title, and the number 3
    // becomes text.
    expect(page.state.order_step).toEqual([{ title: '' }, { title: '' }, { title: '3' }])
    expect(page.state.cur_step).toBe(0)
    expect(page.state.infoimges).toBe('')

    // the call popup of the first row, the code popup
    http.reply(p.reportPath, { error_code: 1, error_desc: o, data: null })
    // The row's done is an object, which isDone reads as not done, so the tap acts. The call step
    // opens its popup before reporting, so the refused report still leaves it filled.
    await page.stepClick(0, 0)
    // Set by hand because no row in this list has a code event that would open it.
    ctx.popups.code = true
    await nextTick()
    const w = mount(Page, { props: { page }, global: { stubs: kitStubs } })
    expect(w.findAll('[data-test="step"]')).toHaveLength(2)
    expect(w.text()).toContain('到达')
    expect(w.text()).not.toMatch(RAW_VALUE)
    // Checks the markup too, since a bad value in an attribute would not appear in the text.
    expect(w.html()).not.toMatch(/\[object |undefined|NaN/)
    expect(ui.toasts.map((t) => t.title).join()).not.toMatch(RAW_VALUE)
    // a place without a usable position goes to no map
    http.clear()
    // The request log was just emptied, so any path found below comes from this call.
    page.goNavigate()
    await flush()
    expect(http.paths()).toEqual([])
  })
})
