// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { openPage, kitStubs, RAW_VALUE } from '@/app/testing'
import { createTaskListPage } from './model'
import Page from './Page.vue'

/**
 * An object put where text is expected; String() on it gives "[object Object]", one of the strings
 * ruled out at the end.
 */
const o = { s: '清洁' }

describe('task list fed wrong-typed replies', () => {
  it('shows no raw value and counts a bad countdown as none left', async () => {
    const { page, http } = openPage(createTaskListPage, { route: 'pages/task/lists', session: { UID: '7', TOKEN: 't' }, userinfo: { uid: '7' } })
    http.reply('/qapi/qishi/getCurrentOrder', {
      error_code: 0,
      error_desc: o,
      data: [
        {
          id: 4,
          order_id: o,
          type: o,
          type_desc: [1],
          isbooking: o,
          distance: { count: o, needtime_desc: [1] },
          from_tag: o,
          from: [1],
          to_tag: [],
          to: { to_ad: o },
        },
      ],
    })
    // onShow hands back the promise of getTaskLists, so the reply is already in the state when the
    // view is mounted.
    await page.onShow()
    await nextTick()
    const w = mount(Page, { props: { page }, global: { stubs: kitStubs } })
    expect(w.findAll('[data-card="task"]')).toHaveLength(1)
    // booked() is false only if text() reduces the object in isbooking to "" or "0"; the card then
    // reads 实时.
    expect(w.text()).toContain('实时')
    // Number() of the object in count is NaN, which secondsOf turns into 0, hence a countdown of
    // zeros.
    expect(w.text()).toContain('00:00:00后，')
    expect(w.text()).not.toMatch(RAW_VALUE)
    expect(w.html()).not.toMatch(/\[object |undefined|NaN/)
  })
})
