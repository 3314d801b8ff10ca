/*
 * Checks the password change page for a user who is already logged in. Both fields must be filled
 * before a request goes out. After an accepted change the tests follow three effects: the cleared
 * form, the token kept in the session, and the return two pages back after two seconds. A refusal,
 * or leaving the page early, must cause no return.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { createChangePwdPage } from './model'

/**
 * With logged false both the session and the cached record are missing, which is what sends the
 * page to login.
 */
function open(logged = true) {
  const f = openPage(createChangePwdPage, {
    route: 'pages/ucenter/setting/changepwd',
    session: logged ? { UID: '7', TOKEN: 'tok-7' } : {},
    userinfo: logged ? { uid: '7' } : undefined,
  })
  const page = f.page
  // The page is loaded for every test, since the login check runs in onLoad.
  void page.onLoad({})
  return { ...f, page }
}

describe('password change', () => {
  it('sends to the login page when no rider is cached', () => {
    const { navCalls } = open(false)
    expect(navCalls).toEqual([['relaunch', 'pages/ucenter/login']])
  })

  it.each([
    ['', 'newpass88', '请输入原始密码'],
    ['oldpass88', '', '请输入新密码'],
  ])('asks for what is missing (%s / %s)', async (password, password_new, toast) => {
    const { page, http, ui } = open()
    Object.assign(page.state, { password, password_new })
    await page.reset()
    expect(ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(http.sent()).toEqual([])
  })

  it('shows the server text and goes back two pages two seconds later', async () => {
    const { page, http, ui, navCalls, clock } = open()
    Object.assign(page.state, { password: 'oldpass88', password_new: 'newpass88' })
    http.reply('/qapi/login/changepwd', { error_code: 0, error_desc: '密码修改成功', data: null })
    await page.reset()
    expect(http.sent()).toEqual([['GET', '/qapi/login/changepwd', { uid: '7', password: 'oldpass88', password_new: 'newpass88', token: 'tok-7' }]])
    expect(ui.toasts).toEqual([{ title: '密码修改成功', icon: 'none' }])
    // No loading text is passed with this request, unlike the password reset.
    expect(ui.loading).toEqual([])
    expect(page.state).toMatchObject({ password: '', password_new: '' })
    // The fields are already empty, but the return waits the full BACK_AFTER_MS: nothing at 1999
    // ms, then back by two pages at 2000.
    await clock.advance(1999)
    expect(navCalls).toEqual([])
    await clock.advance(1)
    expect(navCalls).toEqual([['back', 2]])
  })

  // Only a text token replaces the old one. With null data or an object such as { x: 1 } there is
  // nothing usable, so tok-7 stays valid for the next requests.
  it.each([
    ['a new token', { token: 'tok-8' }, 'tok-8'],
    ['no token (an older server)', null, 'tok-7'],
    ['a token of the wrong shape', { token: { x: 1 } }, 'tok-7'],
  ])('keeps %s', async (_, data, kept) => {
    const { page, http, ctx, clock } = open()
    Object.assign(page.state, { password: 'oldpass88', password_new: 'newpass88' })
    http.reply('/qapi/login/changepwd', { error_code: 0, error_desc: '密码修改成功', data })
    await page.reset()
    expect(ctx.session.rider()).toEqual({ uid: '7', token: kept })
    // the cached record carries the token it was stored with, or the new one
    expect(ctx.session.userinfo()).toMatchObject({ uid: '7', ...(kept === 'tok-8' ? { token: 'tok-8' } : {}) })
    // Lets the pending two-second return run out before the test ends.
    await clock.advance(2000)
  })

  it('shows a refusal and stays', async () => {
    const { page, http, ui, navCalls, clock } = open()
    Object.assign(page.state, { password: 'wrongpass', password_new: 'newpass88' })
    http.reply('/qapi/login/changepwd', { error_code: 1, error_desc: '原始密码错误', data: null })
    await page.reset()
    expect(ui.toasts).toEqual([{ title: '原始密码错误', icon: 'none' }])
    // Well past the two seconds, so a return wrongly set after a refusal would have shown by now.
    await clock.advance(5000)
    expect(navCalls).toEqual([])
  })

  it('does not go back once the page has been left', async () => {
    const { page, http, navCalls, clock } = open()
    Object.assign(page.state, { password: 'oldpass88', password_new: 'newpass88' })
    http.reply('/qapi/login/changepwd', { error_code: 0, error_desc: '密码修改成功', data: null })
    await page.reset()
    // Leaving within the two seconds must drop the pending return; otherwise it would take two
    // pages off wherever the user had gone next.
    page.onUnload()
    await clock.advance(3000)
    expect(navCalls).toEqual([])
  })
})
