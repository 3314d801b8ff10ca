/*
 * Checks the balance page: what it requests on load, how ledger amounts read, and what is left
 * when nothing answers. Replies are queued before onLoad, which starts the requests without
 * waiting for them, so flush has to run before the state is read.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { flush } from '@/platform/fake'
import { createAccountPage, ledgerAmount } from './model'

const env = (data: unknown) => ({ error_code: 0, error_desc: '', data })

/**
 * Pass null to open the page without a cached record; leaving the argument out gives the default
 * one, since a default applies only to undefined.
 */
function open(userinfo: Record<string, unknown> | null = { uid: '7' }) {
  return openPage(createAccountPage, { route: 'pages/ucenter/wallet/account', session: { UID: '7', TOKEN: 'tk' }, userinfo: userinfo ?? undefined })
}

describe('balance page', () => {
  it('loads the balance under "加载中" and the newest 50 entries, once', async () => {
    const f = open()
    f.http.reply('/qapi/account/getAccountInfofreeze', env({ total: '388.5', money: '288.5', today_money: '12', income_money: '700' }))
    f.http.reply('/qapi/account/getAccountLogxin', env([{ id: 1, type_name: '订单收入', money_time: '2024-05-08 10:00:00', symbol: '+', money: 250 }]))
    void f.page.onLoad({})
    await flush()
    expect(f.http.sent()).toEqual([
      ['GET', '/qapi/account/getAccountInfofreeze', { uid: '7', type: '2', token: 'tk' }],
      ['GET', '/qapi/account/getAccountLogxin', { uid: '7', pagesize: '50', type: '2', token: 'tk' }],
    ])
    // One entry for two requests, because only the balance request asks for the indicator.
    expect(f.ui.loading).toEqual(['加载中'])
    expect(f.ui.loadingOpen).toBe(false)
    expect(f.page.state.account.total).toBe('388.5')
    // The entry holds 250 fen, shown as 2.5 yuan.
    expect(f.page.state.loglist.map(ledgerAmount)).toEqual(['+ 2.5元'])
    void f.page.onShow()
    await flush()
    // Still the two requests from onLoad: showing the page again sends nothing.
    expect(f.http.sent()).toHaveLength(2)
  })

  // Amounts are in fen, as number or text: 5 gives 0.05 and "10000" gives 100, without padding
  // zeros. With no sign the separating space remains, and with no money the amount is 0.
  it.each([
    [{ symbol: '+', money: 250 }, '+ 2.5元'],
    [{ symbol: '+', money: 300 }, '+ 3元'],
    [{ symbol: '-', money: 5 }, '- 0.05元'],
    [{ symbol: '-', money: '10000' }, '- 100元'],
    [{}, ' 0元'],
  ])('a ledger entry %o shows "%s"', (e, text) => {
    expect(ledgerAmount(e)).toBe(text)
  })

  it('no reply leaves the figures and the ledger empty, the indicator closed', async () => {
    const f = open()
    void f.page.onLoad({})
    await flush()
    expect(f.page.state.account).toEqual({})
    expect(f.page.state.loglist).toEqual([])
    expect(f.ui.loadingOpen).toBe(false)
  })

  // The requests start inside the getuserinfo callback, so without a record neither is sent.
  it('without a cached record the app restarts on the login page', () => {
    const f = open(null)
    void f.page.onLoad({})
    expect(f.navCalls).toEqual([['relaunch', 'pages/ucenter/login']])
    expect(f.http.sent()).toEqual([])
  })
})
