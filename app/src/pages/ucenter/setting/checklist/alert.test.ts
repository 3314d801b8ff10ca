/*
 * Plays the test alert from the tap to the sound, with the push, the channel message, the clock
 * and the audio player all driven by hand. The tests emit a push or write an order into the store,
 * let the clock run, and read the hop rows as short texts. They cover the full run, messages that
 * overtake the send reply, failures at single hops, and leaving the page midway.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { readOffers } from '@/core/offerLog'
import { createChecklistPage } from './model'
import { hopTime } from './hops'

const env = (data: unknown, code = 0, desc = '') => ({ error_code: code, error_desc: desc, data })
const RECORD = {
  id: 9,
  type: 'send',
  user_type: 1,
  count: 0,
  is_paidan: 0,
  qs_money: '0.00',
  tips: '测试',
  info: '',
  from_address_name: '测试取货地址',
  list: [],
}
/**
 * Must carry the same order_id as the offer in SENT, since the page ignores messages about other
 * offers.
 */
const PUSH = 'order_type=test_order&type=1&order_id=9'

const SENT = env({ offer_id: '9', sent_at: 1, pushed: 1, framed: 1 })

function open(send: unknown = SENT, record: unknown = env(RECORD)) {
  const f = openPage(createChecklistPage, { route: 'pages/ucenter/setting/checklist', session: { UID: '7', TOKEN: 'tk' }, userinfo: { uid: '7' } })
  if (send !== undefined) f.http.reply('/qapi/check/sendTestOffer', send as never)
  f.http.reply('/qapi/check/getTestOffer', record as never)
  // Turns the rows into one object by hop name: a failed hop reads as its remedy, a reached one as
  // its time after the tap.
  const hops = () => Object.fromEntries(f.page.state.test.hops.map((h) => [h.hop, h.failed ? `failed: ${h.remedy}` : hopTime(h, f.page.state.test.running)]))
  // Writes to the order store the page watches, which is how a channel message gets to it.
  const channel = (id = '9') => f.store.setOrderList({ order_id: id, order_type: '1', type: 'test_order' })
  return { ...f, hops, channel }
}
/**
 * With 0 ms no time passes, but awaiting the clock gives pending replies and callbacks their turn.
 */
const settle = (f: ReturnType<typeof open>, ms = 0) => f.clock.advance(ms)

describe('the test alert', () => {
  it('times every hop from the tap, raises the alert marked as a test, reports it shown and notes it', async () => {
    const f = open()
    await f.page.sendTestAlert()
    await settle(f, 120)
    f.push.emit(PUSH)
    await settle(f, 30)
    f.channel()
    await settle(f)
    expect(f.page.popups.testAlert).toBe(true)
    expect(f.page.state.test.order?.qs_money).toBe('0.00')
    expect(f.page.state.test.running).toBe(false)
    // The push at 120 ms starts the record request, and with instant replies the record, popup and
    // sound all share that time. The channel comes 30 ms later, at 150, and as the last open hop
    // it ends the test.
    expect(f.hops()).toEqual({ sent: '+0 ms', push: '+120 ms', channel: '+150 ms', record: '+120 ms', shown: '+120 ms', sound: '+120 ms' })
    expect(f.audio.played).toEqual(['/static/audio/newtask.m4a'])
    expect(f.http.sent().map((s) => s[1])).toContain('/qapi/order/editShopOrderPopStatus')
    expect(f.http.sent().find((s) => s[1] === '/qapi/order/editShopOrderPopStatus')?.[2]).toMatchObject({ order_id: '9', order_type: 'test' })
    f.page.received()
    expect(f.page.popups.testAlert).toBe(false)
    expect(readOffers(f.platform.storage, f.clock.now())['test:9']).toMatchObject({
      shown_at: expect.any(Number),
      sound_at: expect.any(Number),
      closed_at: expect.any(Number),
    })
  })

  it('a send that gets no reply says so once and gives the button back', async () => {
    const f = open(null)
    await f.page.sendTestAlert()
    await settle(f)
    expect(f.ui.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none' }])
    expect(f.page.state.test.running).toBe(false)
  })

  it('a push that comes before the platform answers still counts; another offer or a real order does not', async () => {
    const f = open(undefined)
    const give = f.http.hold('/qapi/check/sendTestOffer')
    const sending = f.page.sendTestAlert()
    // The send reply is still held, so the page cannot yet know its offer and has to keep what it
    // hears. Once the reply names offer 9, the push for 8 is dropped; the user_order was never
    // kept, being of another family.
    f.push.emit('order_type=test_order&type=1&order_id=8')
    f.push.emit('order_type=user_order&type=1&order_id=9')
    f.push.emit(PUSH)
    give(SENT as never)
    await sending
    await settle(f)
    expect(f.page.state.test.hops.find((h) => h.hop === 'push')?.after).toBe(0)
    expect(f.page.state.test.hops.find((h) => h.hop === 'record')?.after).toBe(0)
    expect(f.page.state.test.hops.find((h) => h.hop === 'channel')?.after).toBe(null)
  })

  it('a sound the phone will not play is a failed hop with its mend; so is every hop never reached', async () => {
    const f = open()
    // A blocked player ends without ever reporting play, which is what finishes this test without
    // the 15 s wait.
    f.audio.blocked = true
    f.remedies.text = { sound: '请允许本网站播放声音', channel: '请保持屏幕常亮' }
    await f.page.sendTestAlert()
    f.push.emit(PUSH)
    // the sound failed: the test ends at once, and the channel never came
    await settle(f)
    expect(f.hops()).toMatchObject({ push: '+0 ms', shown: '+0 ms', channel: 'failed: 请保持屏幕常亮', sound: 'failed: 请允许本网站播放声音' })
    f.page.openRemedy('sound')
    expect(f.remedies.opened).toEqual(['sound'])
  })

  // The last column lists the hops left unreached: a send that fails loses all six, while a failed
  // record keeps sent and push.
  it.each([
    ['no reply to the send', null, env(RECORD), ['sent', 'push', 'channel', 'record', 'shown', 'sound']],
    ['a refused send', env(null, 1, '未找到您的推送设备，请退出后重新登录'), env(RECORD), ['sent', 'push', 'channel', 'record', 'shown', 'sound']],
    ['a record that does not load', SENT, null, ['channel', 'record', 'shown', 'sound']],
  ])('%s: the hops after it fail at once, and the button is back', async (_, send, record, failed) => {
    const f = open(send, record)
    await f.page.sendTestAlert()
    f.push.emit(PUSH)
    await settle(f)
    expect(f.page.state.test.running).toBe(false)
    expect(f.page.state.test.hops.filter((h) => h.failed).map((h) => h.hop)).toEqual(failed)
    expect(f.page.popups.testAlert).toBeFalsy()
  })

  it('a page left during the test stops listening', async () => {
    const f = open()
    await f.page.sendTestAlert()
    const before = f.push.subscribers()
    f.page.onUnload?.()
    // One subscriber fewer than during the test: the page gave back its own push listener.
    expect(f.push.subscribers()).toBe(before - 1)
  })
})
