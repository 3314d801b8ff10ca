/*
 * Runs the password reset page against fake requests, clock, toasts and navigation. Each test
 * opens its own page, scripts the replies by path, calls sendcode or reset, and then compares the
 * requests sent with what the rider was shown. Sending a code takes two requests in a fixed order,
 * the phone check first, so the failure cases can tell by the number of requests where the flow
 * stopped.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { createResetPage } from './model'

function open() {
  return openPage(createResetPage, { route: 'pages/ucenter/resetpwd' })
}
/**
 * Code 0 means accepted and anything else in these tests is a refusal whose error_desc is shown to
 * the rider word for word.
 */
const okReply = (desc = '') => ({ error_code: 0, error_desc: desc, data: null })
const refusal = (desc: string) => ({ error_code: 1, error_desc: desc, data: null })

describe('password reset', () => {
  it('checks the phone, sends the reset code and waits 60 s, keeping nothing', async () => {
    const { page, http, ui, storage, clock } = open()
    page.state.phone = '13800000004'
    http.reply('/qapi/login/checkphone', okReply()).reply('/api/index/sendcode', { error_code: 0, error_desc: '', data: { time: 1 } })
    await page.sendcode()
    expect(http.sent()).toEqual([
      ['GET', '/qapi/login/checkphone', { phone: '13800000004' }],
      ['GET', '/api/index/sendcode', { phone: '13800000004', type: 'qs_resetpwd' }],
    ])
    expect(ui.toasts).toEqual([{ title: '发送成功', icon: 'success', duration: 4000 }])
    expect(storage.size).toBe(0)
    expect(page.state.showText).toBe(false)
    // The wait counts down from 60: after 51 s there are 9 left, padded to the string "09".
    // Another 9 s complete the minute, and second goes back to the number 60 for the next round.
    await clock.advance(51000)
    expect(page.state.second).toBe('09')
    await clock.advance(9000)
    expect(page.state).toMatchObject({ showText: true, second: 60 })
  })

  it.each([
    ['an unknown phone', [refusal('该手机号未注册')], '该手机号未注册', 1],
    ['a refused send', [okReply(), refusal('验证码发送太频繁，请60秒后再试')], '验证码发送太频繁，请60秒后再试', 2],
    ['a phone check with no reply', [null], '网络异常，请稍后重试', 1],
    ['a send with no reply', [okReply(), null], '网络异常，请稍后重试', 2],
  ])('stops on %s', async (_, replies, toast, requests) => {
    const { page, http, ui } = open()
    page.state.phone = '13800000009'
    http.reply('/qapi/login/checkphone', replies[0])
    // Only cases that pass the phone check have a second reply; in the others the code request
    // must never go out, which the count of 1 proves.
    if (replies[1]) http.reply('/api/index/sendcode', replies[1])
    await page.sendcode()
    expect(ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(http.sent()).toHaveLength(requests)
    // The countdown did not begin, so the rider need not wait a minute after a failure.
    expect(page.state.showText).toBe(true)
  })

  it('asks for a new password before sending anything', async () => {
    const { page, http, ui } = open()
    await page.reset()
    expect(ui.toasts).toEqual([{ title: '请输入新密码', icon: 'none' }])
    expect(http.sent()).toEqual([])
  })

  it('resets, says so and ends on a fresh login page', async () => {
    const { page, http, ui, navCalls } = open()
    Object.assign(page.state, { phone: '13800000004', code: '654321', password: 'newpass88' })
    http.reply('/qapi/login/resetPassword', okReply('密码重置成功'))
    await page.reset()
    expect(http.sent()).toEqual([['GET', '/qapi/login/resetPassword', { phone: '13800000004', password: 'newpass88', code: '654321', type: 'qs_resetpwd' }]])
    expect(ui.loading).toEqual(['提交中'])
    // The loading has to close on a refusal and on no reply too, so both outcomes are checked
    // below as well.
    expect(ui.loadingOpen).toBe(false)
    expect(ui.modals).toEqual([{ content: '密码重置成功，请重新登录吧', showCancel: false }])
    expect(navCalls).toEqual([['relaunch', 'pages/ucenter/login']])
    expect(page.state.password).toBe('')
  })

  it.each([
    ['a refusal', refusal('验证码错误'), [{ title: '验证码错误', icon: 'none' }]],
    ['no reply', null, [{ title: '网络异常，请稍后重试', icon: 'none' }]],
  ])('stays on %s', async (_, body, toasts) => {
    const { page, http, ui, navCalls } = open()
    Object.assign(page.state, { phone: '13800000004', code: '000000', password: 'newpass88' })
    http.reply('/qapi/login/resetPassword', body)
    await page.reset()
    expect(ui.toasts).toEqual(toasts)
    expect(ui.loadingOpen).toBe(false)
    expect(ui.modals).toEqual([])
    expect(navCalls).toEqual([])
    // A failed reset keeps the typed phone, and neither the modal nor the move to login may
    // happen.
    expect(page.state.phone).toBe('13800000004')
  })
})
