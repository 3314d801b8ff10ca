// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { CardOrder } from '@contract/home'
import OrderCard from './OrderCard.vue'

/**
 * The id also ends the address and phone, so stops stay distinguishable: stop(71, '1km') has the
 * phone 13771. `leg` is the distance text the card prints.
 */
const stop = (id: number, leg: string) => ({
  id,
  to_ad: `站点${id}`,
  to_name: '王五',
  to_phone: '137' + id,
  to_lat: 30.2,
  to_lng: 120.1,
  distance: { distance_desc: leg },
})
/**
 * A user order of kind "send" with one stop. `over` is spread last, so it replaces whole fields,
 * `list` included; the double cast lets a case pass values the type forbids, such as list: null.
 */
const card = (over: Record<string, unknown> = {}) =>
  ({
    id: 9,
    type: 'send',
    user_type: 1,
    type_desc: '帮我送',
    obj_type: '文件',
    user_type_name: '用户订单',
    qs_money: '12.5',
    status: 2,
    from_address_name: '西湖文化广场',
    from_name: '李四',
    from_phone: '139',
    from_lat: 30.27,
    from_lng: 120.16,
    list: [stop(1, '1.2km')],
    ...over,
  }) as unknown as Partial<CardOrder>
const opts = { global: { stubs: { 'van-icon': true } } }

describe('OrderCard', () => {
  it('a current shop order with two stops has a "完成订单" for each, finishing its own stop', async () => {
    const w = mount(OrderCard, {
      props: { order: card({ user_type: 2, user_type_name: '商家订单', list: [stop(71, '1km'), stop(72, '2km')] }), variant: 'current' },
      ...opts,
    })
    expect(w.text()).toContain('#帮我送#文件#商家订单')
    expect(w.text()).toContain('合计收益：¥12.5')
    const buttons = w.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['完成订单', '完成订单'])
    // Clicking the second button tells the ids apart: 72 is that stop's own, while 71 would be the
    // first stop's and 9 the order's.
    await buttons[1].trigger('click')
    expect(w.emitted('finish')).toEqual([[72]])
  })

  it('a current user order offers "查看详情" with the order id and kind', async () => {
    const w = mount(OrderCard, { props: { order: card({ type: 'buy' }), variant: 'current' }, ...opts })
    const b = w.find('button')
    expect(b.text()).toBe('查看详情')
    await b.trigger('click')
    expect(w.emitted('detail')).toEqual([[9, 'buy']])
  })

  it("shows each leg's distance: the first on the pickup row, the next on each stop", () => {
    const w = mount(OrderCard, { props: { order: card({ list: [stop(1, '1km'), stop(2, '2km')] }), variant: 'current' }, ...opts })
    // Two legs are spread over three rows: the pickup row takes the leg of stop 1, the row of stop
    // 1 takes the leg of stop 2, and the last row has none left, hence the empty text.
    expect(w.findAll('.leg').map((l) => l.text())).toEqual(['1km', '2km', ''])
  })

  it('a nearby card opens the preview on a tap, but its links only call or navigate', async () => {
    const w = mount(OrderCard, { props: { order: card(), variant: 'nearby' }, ...opts })
    expect(w.text()).toContain('# 帮我送 # 文件')
    expect(w.text()).toContain('收益：￥12.5')
    expect(w.text()).toContain('抢单')
    expect(w.findAll('button')).toHaveLength(0)
    // The links sit inside the card, whose own tap emits `open`. That `open` is still undefined
    // after both clicks shows that they do not reach the card; the tap on the card itself then
    // emits it once.
    await w.findAll('.link')[0].trigger('click')
    await w.findAll('.link')[1].trigger('click')
    expect(w.emitted('call')).toEqual([['139']])
    expect(w.emitted('nav')).toEqual([[30.27, 120.16]])
    expect(w.emitted('open')).toBeUndefined()
    await w.trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
  })

  it('survives an order without stops', () => {
    // With list null the pickup row is the one that remains.
    const w = mount(OrderCard, { props: { order: card({ list: null }), variant: 'current' }, ...opts })
    expect(w.findAll('.row')).toHaveLength(1)
  })
})
