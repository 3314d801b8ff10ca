/*
 * Checks that the credit page loads its score and log once, with the reply queued before onLoad
 * and flush letting the request settle.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { flush } from '@/platform/fake'
import { createCreditPage } from './model'

const env = (data: unknown) => ({ error_code: 0, error_desc: '', data })

describe('credit page', () => {
  // A reply without data and no reply at all end alike: the score stays 0 and the log stays empty.
  it.each([
    ['the score and log', env({ xinyong: 10, loglist: [{ id: 1, info: '取消订单', add_time_desc: '2024-05-08', value: '-2' }] }), '10', 1],
    ['a reply without data', env(null), 0, 0],
    ['no reply', null, 0, 0],
  ])('%s', async (_, body, score, rows) => {
    const f = openPage(createCreditPage, { route: 'pages/ucenter/xinyong/index', session: { UID: '7', TOKEN: 'tk' }, userinfo: { uid: '7' } })
    f.http.reply('/qapi/xinyong/getXinyongInfo', body)
    void f.page.onLoad({})
    await flush()
    expect(f.http.sent()).toEqual([['GET', '/qapi/xinyong/getXinyongInfo', { uid: '7', token: 'tk' }]])
    expect(f.page.state.xinyong).toBe(score)
    expect(f.page.state.loglist).toHaveLength(rows)
    // loaded once
    void f.page.onShow()
    await flush()
    // Still the one request from onLoad, so a later show does not reload.
    expect(f.http.sent()).toHaveLength(1)
  })
})
