/*
 * Checks the withdrawal page from showing it to applying for cash. Showing fetches the rider's
 * record and then the amounts; applying runs the local checks, sends the amount and follows the
 * server's verdict. The tests cover that order, each local stop, a refusal, an accepted
 * application and a second show.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { flush } from '@/platform/fake'
import { createTixianPage } from './model'

const env = (data: unknown, code = 0, desc = '') => ({ error_code: code, error_desc: desc, data })
const RIDER = { uid: '7', alipay_name: '李骑士', alipay_account: '13800000004' }

/**
 * The cached record has only a uid, so the name and account checked by getCash come from the rider
 * passed in here. The requests made while showing are cleared, so the tests see only what follows.
 */
async function opened(rider: Record<string, unknown> = RIDER) {
  const f = openPage(createTixianPage, { route: 'pages/ucenter/wallet/tixian', session: { UID: '7', TOKEN: 'tk' }, userinfo: { uid: '7' } })
  f.http.reply('/qapi/qishi/getUserInfo', env(rider)).reply('/qapi/account/getaccountinfoxin', env({ money: '288.5', freeze_money: '50' }))
  f.page.onShow()
  await flush()
  f.http.clear()
  return f
}

describe('withdrawal page', () => {
  it('on show: the fresh record, then the amounts', async () => {
    const f = openPage(createTixianPage, { route: 'pages/ucenter/wallet/tixian', session: { UID: '7', TOKEN: 'tk' } })
    f.http.reply('/qapi/qishi/getUserInfo', env(RIDER)).reply('/qapi/account/getaccountinfoxin', env({ money: '288.5', freeze_money: '50' }))
    f.page.onShow()
    await flush()
    // The order matters: the amounts are requested from the callback that receives the record.
    expect(f.http.paths()).toEqual(['/qapi/qishi/getUserInfo', '/qapi/account/getaccountinfoxin'])
    expect(f.http.last()).toEqual({ uid: '7', type: '2', token: 'tk' })
    expect(f.page.state.account).toEqual({ money: '288.5', freeze_money: '50' })
  })

  // The amount is checked first, then the name, then the account. The last row lacks all three and
  // still reports only the amount.
  it.each([
    ['', RIDER, '请输入提现金额'],
    ['50', { uid: '7', alipay_name: '', alipay_account: '13800000004' }, '请输入姓名'],
    ['50', { uid: '7', alipay_name: '李骑士', alipay_account: '' }, '请输入支付宝帐户'],
    ['50', { uid: '7', alipay_name: '李骑士', alipay_account: '1380000000' }, '支付宝帐户错误'],
    ['50', { uid: '7', alipay_name: '李骑士', alipay_account: '12800000000' }, '支付宝帐户错误'],
    ['', { uid: '7' }, '请输入提现金额'],
  ])('amount "%s" with %o stops at "%s"', async (money, rider, toast) => {
    const f = await opened(rider)
    f.page.state.money = money
    await f.page.getCash()
    expect(f.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(f.http.sent()).toEqual([])
  })

  // The page leaves the amount rule to the server: 30 is not a multiple of 50, yet it is sent as
  // typed and the server refuses it.
  it('30 goes out unchanged; the refusal shows and the amount stays', async () => {
    const f = await opened()
    f.page.state.money = '30'
    f.http.reply('/qapi/tixian/tixianApply', env(null, 1, '提现金额须为50元的整数倍'))
    await f.page.getCash()
    expect(f.http.sent()).toEqual([['GET', '/qapi/tixian/tixianApply', { uid: '7', money: '30', token: 'tk' }]])
    expect(f.ui.toasts).toEqual([{ title: '提现金额须为50元的整数倍', icon: 'none' }])
    expect(f.page.state.money).toBe('30')
    expect(f.navCalls).toEqual([])
  })

  it('an accepted application: the dialog, then a new balance page on top', async () => {
    const f = await opened()
    f.page.state.money = '50'
    f.http.reply('/qapi/tixian/tixianApply', env(null))
    await f.page.getCash()
    expect(f.ui.modals).toEqual([{ title: '申请成功', content: '将会在1-2个工作日内提现到您的账户', showCancel: false }])
    // The balance page is pushed as a new page, not reached by going back, so it loads its figures
    // afresh.
    expect(f.navCalls).toEqual([['push', 'pages/ucenter/wallet/account']])
    expect(f.ui.loadingOpen).toBe(false)
  })

  // The second show must replace the whole record, as the rider may have edited the account on
  // another page in between.
  it('a changed account shows when the page is shown again', async () => {
    const f = await opened()
    f.http
      .reply('/qapi/qishi/getUserInfo', env({ ...RIDER, alipay_name: '李四', alipay_account: '19912345678' }))
      .reply('/qapi/account/getaccountinfoxin', env({}))
    f.page.onShow()
    await flush()
    expect(f.page.state.userinfo).toMatchObject({ alipay_name: '李四', alipay_account: '19912345678' })
  })
})
