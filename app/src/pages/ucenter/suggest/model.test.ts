/*
 * Checks the suggestion form from its prefilled contact fields to the single request it sends.
 * Each test opens the page with a cached rider record, edits the state as the inputs would, and
 * submits. Only an accepted reply may show the answer and leave the page; a missing field must
 * stop before any request, and a failed send must keep the text. The last test covers the gap kept
 * free for the keyboard.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { createSuggestPage, SPACE_PX } from './model'

const env = (data: unknown, code = 0, desc = '') => ({ error_code: code, error_desc: desc, data })
/**
 * The default rider has a phone and a name, so a test that types only the message can still send.
 */
const open = (userinfo: Record<string, unknown> = { uid: '7', phone: '13800000004', name: '李骑士' }) =>
  openPage(createSuggestPage, { route: 'pages/ucenter/suggest', session: { UID: '7', TOKEN: 'tk' }, userinfo })

describe('suggestions', () => {
  it('sends with the cached phone after only the message is typed, add_time in ten-digit seconds', async () => {
    const { page, http, ui, navCalls, clock } = open()
    void page.onLoad({})
    // 1735000000123 milliseconds must go out as '1735000000': whole seconds with the fraction
    // dropped, and as text.
    await clock.advance(1735000000123)
    page.state.info = '希望增加夜间补贴'
    page.typeChange('投诉')
    http.reply('/api/bug/addBug', env('感谢您的反馈，我们会尽快处理'))
    await page.submit()
    expect(http.sent()).toEqual([
      [
        'GET',
        '/api/bug/addBug',
        { info: '希望增加夜间补贴', phone: '13800000004', name: '李骑士', type: '投诉', uid: '7', from: '骑士端', add_time: '1735000000', token: 'tk' },
      ],
    ])
    // The dialog shows the reply's data, the server's own wording, and has no cancel button.
    expect(ui.modals).toEqual([{ content: '感谢您的反馈，我们会尽快处理', showCancel: false }])
    expect(navCalls).toEqual([['back', 1]])
  })

  it.each([
    ['no phone', '', 'x', '请输入联系电话'],
    ['no message', '13800000004', '', '请输入意见和建议'],
  ])('%s stops before sending', async (_, phone, info, toast) => {
    // The cached record has no phone here, and the fields are set after onLoad, so prefilling
    // cannot supply what the case leaves empty.
    const { page, http, ui } = open({ uid: '7' })
    void page.onLoad({})
    Object.assign(page.state, { phone, info })
    await page.submit()
    expect(ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(http.sent()).toEqual([])
  })

  // Both failures must end with a toast, no step back and the message still in the box.
  it.each([
    ['a refusal', env(null, 1, '请输入意见和建议'), [{ title: '请输入意见和建议', icon: 'none' }]],
    ['no reply', null, [{ title: '网络异常，请稍后重试', icon: 'none' }]],
  ])('%s keeps the form', async (_, reply, toasts) => {
    const { page, http, ui, navCalls } = open()
    void page.onLoad({})
    page.state.info = '内容'
    http.reply('/api/bug/addBug', reply)
    await page.submit()
    expect(ui.toasts).toEqual(toasts)
    expect(navCalls).toEqual([])
    expect(page.state.info).toBe('内容')
  })

  it('the space under the message box follows the keyboard and returns to 60', () => {
    const { page } = open()
    // A fractional height is rounded to whole pixels: 301.6 becomes 302.
    page.keyboard(301.6)
    expect(page.state.mgb).toBe(302)
    page.blur()
    expect(page.state.mgb).toBe(SPACE_PX)
    // A height that is not a number must not reach the layout; the resting space is used instead.
    page.keyboard(Number.NaN)
    expect(page.state.mgb).toBe(SPACE_PX)
  })
})
