// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { openPage } from '@/app/testing'
import type { HistoryOrder } from '@contract/history'
import { createHistoryPage } from './model'
import HistoryCard from './HistoryCard.vue'

const stop = (id: number, leg: string) => ({
  id,
  to_ad: `站点${id}`,
  to_name: `收件人${id}`,
  to_phone: `137${id}`,
  to_lat: 30.2,
  to_lng: 120.1,
  distance: { distance_desc: leg },
})
/**
 * A shop order by default (user_type 2) with three stops; a test for a customer's order has to
 * override user_type.
 */
const order = (over: Record<string, unknown>) =>
  ({
    id: 9,
    type: 'buy',
    type_desc: '帮我买',
    obj_type: '日用品',
    user_type: 2,
    user_type_name: '商家订单',
    qs_money: '12.5',
    status: 3,
    from_address_name: '知味观',
    from_name: '店长',
    from_phone: '139',
    from_lat: 30.27,
    from_lng: 120.16,
    list: [stop(71, '1km'), stop(72, '2km'), stop(73, '3km')],
    ...over,
  }) as HistoryOrder

/**
 * One page serves the whole file. That is fine because only cardMode is used, and it reads nothing
 * but the order passed to it.
 */
const { page } = openPage(createHistoryPage, { route: 'pages/order/index' })
/**
 * The mode comes from the real model, so these tests also cover how cardMode and the card fit
 * together.
 */
const card = (o: HistoryOrder) => mount(HistoryCard, { props: { order: o, mode: page.cardMode(o) }, global: { stubs: { 'van-icon': true } } })
/**
 * One flag per row, the pickup first and then the stops: three stops give four flags.
 */
const dialRows = (w: ReturnType<typeof card>) => w.findAll('.row').map((r) => r.text().includes('点击拨号'))

describe('HistoryCard', () => {
  it.each([
    [2, [true, false, false, false], []],
    [3, [false, true, true, true], ['完成订单', '完成订单', '完成订单']],
    [4, [false, false, false, false], []],
    [6, [false, false, false, false], []],
  ])('status %s: "点击拨号" by row %j, buttons %j', (status, dials, buttons) => {
    const w = card(order({ status }))
    expect(w.text()).toContain('#帮我买#日用品#商家订单')
    expect(w.text()).toContain('合计收益：¥12.5')
    expect(dialRows(w)).toEqual(dials)
    expect(w.findAll('button').map((b) => b.text())).toEqual(buttons)
  })

  it("in progress each stop shows the next stop's distance, the last none; the pickup the first", () => {
    const w = card(order({ status: 3 }))
    // The fixture legs are 1km, 2km and 3km. The pickup row takes the first, stop 71 shows 72's
    // 2km, 72 shows 73's 3km, and 73 has no successor, hence "".
    expect(w.findAll('.actions .leg').map((l) => l.text())).toEqual(['2km', '3km', ''])
    expect(w.findAll('.row')[0].find('.leg').text()).toBe('1km')
  })

  it('each "完成订单" finishes its own stop; a customer\'s order offers "查看详情" with id and kind', async () => {
    const shop = card(order({ status: 3 }))
    await shop.findAll('button')[1].trigger('click')
    // Button index 1 belongs to the second stop, so its id 72 is emitted, not the order's id 9.
    expect(shop.emitted('finish')).toEqual([[72]])
    expect(shop.emitted('open')).toBeUndefined()
    const user = card(order({ status: 3, user_type: 1, list: [stop(9, '1km')] }))
    await user.find('button').trigger('click')
    expect(user.emitted('detail')).toEqual([[9, 'buy']])
  })

  it('names always dial; an ended card opens on a tap, one in progress does not', async () => {
    const ended = card(order({ status: 4 }))
    await ended.find('.who').trigger('click')
    expect(ended.emitted('call')).toEqual([['139']])
    // The click on the name bubbles, and this card does open on a tap, so the name's tap has to be
    // kept from the card.
    expect(ended.emitted('open')).toBeUndefined()
    await ended.trigger('click')
    expect(ended.emitted('open')).toHaveLength(1)
    const running = card(order({ status: 3 }))
    await running.trigger('click')
    // This is a shop order, so cardMode gives opens as false; a customer's order with status 3
    // would give true.
    expect(running.emitted('open')).toBeUndefined()
  })

  it('missing fields show nothing rather than "undefined"', () => {
    const w = card({ status: 3 } as HistoryOrder)
    expect(w.text()).not.toContain('undefined')
    // Without a list there are no stop rows, and only the pickup row is left.
    expect(w.findAll('.row')).toHaveLength(1)
  })
})
