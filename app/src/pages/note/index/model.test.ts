/*
 * Drives the message centre model on a fake page context: replies are queued per path, then state,
 * sent requests and navigation calls are read back. onShow returns nothing to await, so tests that
 * use it flush, while getNoteList is awaited directly. onLoad has to run before onShow, which
 * loads nothing until a rider is known.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { flush } from '@/platform/fake'
import { createNotePage } from './model'

const env = (data: unknown, code = 0) => ({ error_code: code, error_desc: '', data })
const note = (id: number, outlink = '') => ({ id, title: `<b>标题${id}</b>`, note: '内容', add_time: '2026-12-23 10:00', outlink })

function open() {
  return openPage(createNotePage, { route: 'pages/note/index', session: { UID: '7', TOKEN: 'tk' }, userinfo: { uid: 7 } })
}
const path = '/api/note/getNotelist'

describe('message centre', () => {
  it('loads the system tab on every show, the personal tab on its tap', async () => {
    const { page, http, ui } = open()
    http.reply(path, env([note(1)]), env([note(2)]), env([note(3)]))
    void page.onLoad({})
    page.onShow()
    await flush()
    expect(page.state.list.map((n) => n.id)).toEqual([1])
    await page.getNoteList(0)
    expect(page.state).toMatchObject({ is_system: 0 })
    page.onShow()
    await flush()
    // onShow asks for tab 1 whatever tab was showing, so the marked tab goes 1, 0, 1 over the
    // three loads.
    expect(page.state.is_system).toBe(1)
    expect(http.sent().map(([, , q]) => q)).toEqual([
      { uid: '7', is_system: '1', type: 'qishi', token: 'tk' },
      { uid: '7', is_system: '0', type: 'qishi', token: 'tk' },
      { uid: '7', is_system: '1', type: 'qishi', token: 'tk' },
    ])
    expect(ui.loading).toEqual(['', '', ''])
    expect(ui.loadingOpen).toBe(false)
  })

  it.each([
    ['no reply', null],
    ['a reply without a list', env({ oops: 1 }, 1)],
  ])('keeps its list and tab on %s', async (_, body) => {
    const { page, http } = open()
    http.reply(path, env([note(1)]), body)
    void page.onLoad({})
    await page.getNoteList(1)
    await page.getNoteList(0)
    // The first load succeeded, so a wrongly applied second reply would show up as a changed list
    // or tab 0.
    expect(page.state).toMatchObject({ is_system: 1, list: [note(1)] })
  })

  it.each([
    ['https://web.test/a?b=1', [['push', 'pages/common/webopen', { src: 'https://web.test/a?b=1' }]]],
    ['http://web.test/', [['push', 'pages/common/webopen', { src: 'http://web.test/' }]]],
    ['', []],
    ['javascript:alert(1)', []],
    ['/web/help', []],
    ['data:text/html,<b>x</b>', []],
  ])('a row with outlink %j opens %j', (outlink, nav) => {
    const { page, navCalls } = open()
    page.open(note(1, outlink))
    expect(navCalls).toEqual(nav)
    // link and open must agree: a row that opens nothing has "" as its link, which is what makes
    // it inert.
    expect(page.link(note(1, outlink)) !== '').toBe(nav.length > 0)
  })
})
