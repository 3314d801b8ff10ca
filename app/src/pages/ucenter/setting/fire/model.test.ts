/*
 * Drives the form that asks to end the cooperation: empty fields must stop before a request, and
 * the reply decides which text becomes the toast.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { createFirePage } from './model'

const open = () => openPage(createFirePage, { route: 'pages/ucenter/setting/fire', session: { UID: '7', TOKEN: 'tk' }, userinfo: { uid: '7' } })

describe('ending the cooperation', () => {
  it.each([
    ['no password', '', '不干了', '请输入密码'],
    ['no reason', 'pw', '', '请输入原因'],
  ])('%s stops before sending', async (_, password, tips, toast) => {
    const { page, http, ui } = open()
    void page.onLoad({})
    Object.assign(page.state, { password, tips })
    await page.apply()
    expect(ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(http.sent()).toEqual([])
  })

  it.each([
    ['accepted', { error_code: 0, error_desc: '申请已提交', error_msg: '申请已提交，请等待平台处理', data: null }, '申请已提交，请等待平台处理'],
    ['refused', { error_code: 1, error_desc: '密码错误', error_msg: '密码错误', data: null }, '密码错误'],
    ['a reply without error_msg', { error_code: 1, error_desc: '登录已失效', data: null }, '登录已失效'],
    ['a reply with no text', { error_code: 0, error_desc: '', data: null }, ''],
  ])('shows error_msg when %s; the fields stay and the password is kept nowhere', async (_, reply, toast) => {
    const { page, http, ui, storage } = open()
    void page.onLoad({})
    Object.assign(page.state, { password: 'tarvik123', tips: '回老家' })
    http.reply('/qapi/setting/relieve_apply', reply)
    await page.apply()
    // The form's `tips` travels as `relieve_reason`, and the rider's uid and token are added to
    // the typed fields.
    expect(http.sent()).toEqual([['GET', '/qapi/setting/relieve_apply', { uid: '7', password: 'tarvik123', relieve_reason: '回老家', token: 'tk' }]])
    // An empty text expects no toast at all, not a blank one.
    expect(ui.toasts).toEqual(toast ? [{ title: toast, icon: 'none' }] : [])
    expect(page.state.tips).toBe('回老家')
    // Scans every stored value, so the password would be found under whatever key it had been
    // kept.
    expect([...storage.values()].some((v) => v.includes('tarvik123'))).toBe(false)
  })
})
