/*
 * Drives the push-log page's model on a fake phone, where replies are queued, sent requests
 * recorded and the clock is held by the test. It covers the merge of the server's offer list with
 * the phone's own log, and what the page keeps when a reply fails. Each test opens its own page,
 * so no rows or log entries carry over.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { noteOffer } from '@/core/offerLog'
import { createPushlogPage } from './model'

const env = (data: unknown, code = 0, desc = '') => ({ error_code: code, error_desc: desc, data })
const open = () => openPage(createPushlogPage, { route: 'pages/ucenter/setting/pushlog', session: { UID: '7', TOKEN: 'tk' }, userinfo: { uid: '7' } })
/**
 * An offer of today as the server lists it. Left as it is, it reads as pushed while the phone was
 * offline (online 0, shown_at null).
 */
const line = (order_id: string, over: Record<string, unknown> = {}) => ({
  offer_id: '1',
  order_id,
  order_sn: 'SN' + order_id,
  order_type: 1,
  test: 0,
  pushed_at: 0,
  time: '10:00:00',
  online: 0,
  shown_at: null,
  taken_by_other: 0,
  ...over,
})

describe('推送记录', () => {
  it("sets today's offers beside what this phone did", async () => {
    const f = open()
    // The log key is offer_id, a colon and order_id, so '1:5' belongs to line('5'), while order 6
    // has no entry and gets a reason instead.
    noteOffer(f.platform.storage, f.clock.now(), '1:5', { shown_at: f.clock.now() })
    f.http.reply('/qapi/check/offerList', env([line('5'), line('6')]))
    await f.page.onLoad?.({})
    expect(f.http.sent()).toEqual([['GET', '/qapi/check/offerList', { uid: '7', token: 'tk' }]])
    expect(f.page.state.rows.map((r) => [r.order, r.did.length > 0, r.why])).toEqual([
      ['订单 SN5', true, ''],
      ['订单 SN6', false, '手机离线，未收到推送'],
    ])
    expect(f.page.state.loading).toBe(false)
  })

  it.each([
    ['no reply', null, []],
    ['a refusal', env(null, 1, '登录已过期'), ['登录已过期']],
  ])('%s: the failed state with its retry; a list already shown stays', async (_, reply, toasts) => {
    const f = open()
    f.http.reply('/qapi/check/offerList', reply)
    await f.page.getList()
    expect([f.page.state.failed, f.page.state.loading]).toEqual([true, false])
    // arrayContaining([]) accepts any toasts, so the no-reply row asks nothing of them.
    expect(f.ui.toasts.map((t) => t.title)).toEqual(expect.arrayContaining(toasts))
    // Replies are used up in order: the first getList takes the list, the second the failing
    // reply. With one row already shown, failed must stay false.
    f.http.reply('/qapi/check/offerList', env([line('5')]), reply)
    await f.page.getList()
    await f.page.getList()
    expect([f.page.state.failed, f.page.state.rows.length]).toEqual([false, 1])
  })
})
