/*
 * Tests the four plain checks of the checklist page: position, network, order push and message
 * push. Each one writes its result into a text in the state, so the tests script a reply, run one
 * check and read that text. What differs between the checks is what a missing reply leaves behind:
 * a failure text, an empty text or the previous result.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { createChecklistPage } from './model'

const env = (data: unknown, code = 0, desc = '') => ({ error_code: code, error_desc: desc, data })
const open = () => openPage(createChecklistPage, { route: 'pages/ucenter/setting/checklist', session: { UID: '7', TOKEN: 'tk' }, userinfo: { uid: '7' } })

describe('order-taking checks', () => {
  it('runs three checks on load; the message check waits for its button', async () => {
    const f = open()
    f.http
      .reply('/qapi/qishi/getaddressinfo', env({ address: '浙江省杭州市西湖区文三路' }))
      .reply('/qapi/order/getordercheck', env(null, 1, '您当前未开始接单'))
    await f.page.onLoad({})
    // The position check is started first but waits for the phone's fix before it sends anything,
    // so the order check's request comes out ahead of it.
    expect(f.http.sent()).toEqual([
      ['GET', '/qapi/order/getordercheck', { uid: '7', token: 'tk' }],
      ['GET', '/qapi/qishi/getaddressinfo', { uid: '7', lat: '30.27', lng: '120.15', token: 'tk' }],
    ])
    expect(f.page.state).toMatchObject({ location: '浙江省杭州市西湖区文三路', nettype: 'wifi', order_desc: '您当前未开始接单', pushmsg: '' })
  })

  it.each([
    ['no position', null, undefined],
    ['no reply', { latitude: 1, longitude: 2 }, null],
    ['a refusal', { latitude: 1, longitude: 2 }, env(null, 1, '位置格式错误')],
    ['no address', { latitude: 1, longitude: 2 }, env({})],
  ])('the position check with %s says 定位失败', async (_, fix, reply) => {
    const f = open()
    f.location.fix = fix
    // Without a position no address request is made, so that case scripts no reply.
    if (reply !== undefined) f.http.reply('/qapi/qishi/getaddressinfo', reply)
    await f.page.getLocation()
    expect(f.page.state.location).toBe('定位失败')
  })

  it.each([
    ['accepted', env(null, 0, '测试消息已发送'), '已发送消息', ['消息发送中', '已发送消息']],
    ['refused', env(null, 1, '未找到您的推送设备，请重新登录'), '未找到您的推送设备，请重新登录', ['消息发送中', '未找到您的推送设备，请重新登录']],
    ['not answered', null, '', ['消息发送中']],
  ])('the message check %s', async (_, reply, pushmsg, toasts) => {
    const f = open()
    f.http.reply('/api/check/checkQishiPushMsg', reply)
    await f.page.getPushMsg()
    expect(f.page.state.pushmsg).toBe(pushmsg)
    // With no reply this check adds no toast of its own after the first, and pushmsg stays empty.
    expect(f.ui.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('an order push check without reply keeps the previous result', async () => {
    const f = open()
    f.page.state.order_desc = '正常'
    f.http.reply('/qapi/order/getordercheck', null)
    await f.page.getOrderDesc()
    expect(f.page.state.order_desc).toBe('正常')
  })
})
