/*
 * Checks the page where a rider sets the Alipay account for withdrawals. The helper opens it with
 * a known record, and the tests overwrite the two fields and save. Field checks must stop a bad
 * entry before any request is sent, and only an accepted save may report success and go back.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { flush } from '@/platform/fake'
import { createBankinfoPage } from './model'

const env = (data: unknown, code = 0, desc = '') => ({ error_code: code, error_desc: desc, data })

/**
 * The session carries no rider record, so the two values can only come from the queued reply.
 * onLoad is not awaited; flush lets the reply land, and clear leaves sent() empty for the save.
 */
async function opened() {
  const f = openPage(createBankinfoPage, { route: 'pages/ucenter/wallet/bankinfo', session: { UID: '7', TOKEN: 'tk' } })
  f.http.reply('/qapi/qishi/getUserInfo', env({ uid: '7', alipay_account: '13800000004', alipay_name: '李骑士' }))
  void f.page.onLoad({})
  await flush()
  f.http.clear()
  return f
}

describe('withdrawal account page', () => {
  it('fills both fields from the fresh record', async () => {
    const f = await opened()
    expect(f.page.state).toMatchObject({ alipay_account: '13800000004', alipay_name: '李骑士' })
  })

  // The second account has ten digits, the third has eleven but starts with 12, and both count as
  // wrong. The last row leaves both fields empty and fixes the order: the account is checked
  // before the name.
  it.each([
    ['', '李四', '请输入支付宝帐户'],
    ['1380000000', '李四', '支付宝帐户错误'],
    ['12800000000', '李四', '支付宝帐户错误'],
    ['13800000004', '', '请输入姓名'],
    ['', '', '请输入支付宝帐户'],
  ])('account "%s", name "%s": "%s"', async (account, name, toast) => {
    const f = await opened()
    // The record has already filled both fields, so each case must overwrite both, also with empty
    // text.
    Object.assign(f.page.state, { alipay_account: account, alipay_name: name })
    await f.page.saveAccount()
    expect(f.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(f.http.sent()).toEqual([])
  })

  it('an accepted save says "修改成功" and goes back', async () => {
    const f = await opened()
    Object.assign(f.page.state, { alipay_account: '19912345678', alipay_name: '李四' })
    // Acceptance rests on the code alone; the reply carries no data.
    f.http.reply('/qapi/qishi/saveAlipay', env(null))
    await f.page.saveAccount()
    expect(f.http.sent()).toEqual([['GET', '/qapi/qishi/saveAlipay', { uid: '7', alipay_name: '李四', alipay_account: '19912345678', token: 'tk' }]])
    expect(f.ui.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
    expect(f.navCalls).toEqual([['back', 1]])
  })

  it.each([
    ['a refusal', env(null, 1, '姓名格式不正确'), [{ title: '姓名格式不正确', icon: 'none' }]],
    ['no reply', null, [{ title: '网络异常，请稍后重试', icon: 'none' }]],
  ])('%s keeps the page with what was typed', async (_, body, toasts) => {
    const f = await opened()
    // The angle brackets must stay in the field exactly as typed after the server turns the name
    // down.
    Object.assign(f.page.state, { alipay_account: '19912345678', alipay_name: '<李四>' })
    f.http.reply('/qapi/qishi/saveAlipay', body)
    await f.page.saveAccount()
    expect(f.ui.toasts).toEqual(toasts)
    expect(f.navCalls).toEqual([])
    expect(f.page.state).toMatchObject({ alipay_account: '19912345678', alipay_name: '<李四>' })
  })
})
