// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { AlertOrder, CardOrder } from '@contract/home'
import PreviewContent from './PreviewContent.vue'
import AlertContent from '@/components/AlertContent.vue'
import ReviewBlock from './ReviewBlock.vue'
import DutyControls from './DutyControls.vue'
import HomeHeader from './HomeHeader.vue'

/**
 * The icon is replaced by an empty placeholder, so the exact text checks below see the component's
 * own words and the icon component need not be registered.
 */
const opts = { global: { stubs: { 'van-icon': true } } }
/**
 * One fixture serves both the preview and the alert, hence the cast to the two order types at
 * once. The overrides are spread last, so a test names just the fields it is about.
 */
const order = (over: Record<string, unknown> = {}) =>
  ({
    id: 9,
    type: 'send',
    user_type: 1,
    type_desc: '帮我送',
    qs_money: '8',
    status: 1,
    count: 3,
    from_address_name: 'A',
    from_name: 'B',
    from_phone: '1',
    from_lat: 1,
    from_lng: 2,
    list: [],
    tips: '',
    info: '',
    ...over,
  }) as unknown as Partial<CardOrder> & Partial<AlertOrder>

describe('order preview', () => {
  // A null label means the preview must draw no button for that kind. Among the kinds that do have
  // one, "clean" asks for a price and emits "offer" where the others emit "grab".
  it.each([
    ['send', '接单', 'grab'],
    ['buy', '接单', 'grab'],
    ['line', '接单', 'grab'],
    ['help', '接单', 'grab'],
    ['clean', '报价', 'offer'],
    ['baojie', null, null],
    ['kaisuo', null, null],
    ['banjia', null, null],
    ['anzhuang', null, null],
  ])('kind %s offers %s', async (type, label, event) => {
    const w = mount(PreviewContent, { props: { order: order({ type }) }, ...opts })
    const b = w.find('button')
    if (!label) {
      expect(b.exists()).toBe(false)
    } else {
      expect(b.text()).toBe(label)
      await b.trigger('click')
      // The event is null only in rows whose label is null too, and those took the branch above,
      // so the non-null mark holds here.
      expect(w.emitted(event!)).toHaveLength(1)
    }
    // This runs for all the rows: a kind with no action button can still be closed.
    await w.find('.close').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })

  // The fixture carries qs_money "8" in both rows, so the empty income in the second is the
  // component's choice and not a missing amount. The money element itself must still exist, as
  // reading the text of an element not found throws.
  it.each([
    [7, 'send', true, '收益：￥8'],
    [1, 'clean', false, ''],
  ])('status %s, kind %s: cancelled mark %s, income "%s"', (status, type, cancelled, money) => {
    const w = mount(PreviewContent, { props: { order: order({ status, type }) }, ...opts })
    expect(w.text().includes('用户已取消订单')).toBe(cancelled)
    expect(w.find('.money').text()).toBe(money)
  })
})

describe('alert content', () => {
  // The button comes either from a count of 0 or from the ready flag: in the last row 2 is still
  // left, yet ready wins.
  it.each([
    [3, false, 'badge'],
    [0, false, 'button'],
    [2, true, 'button'],
  ])('count %s, finished %s: shows the %s', async (count, ready, shown) => {
    // The order fixture holds a count of 3 in every row, so the second row, with the prop at 0,
    // proves that the prop decides and not the order.
    const w = mount(AlertContent, { props: { order: order({ tips: '轻放', info: '' }), orderCount: 4, count, ready }, ...opts })
    expect(w.text()).toContain('你有4条新的订单!')
    expect(w.text()).toContain('#帮我送')
    expect(w.text()).toContain('合计收益：¥8')
    expect(w.text()).toContain('备注：轻放')
    expect(w.text()).not.toContain('备注需求')
    expect(w.find('[data-countdown]').exists()).toBe(shown === 'badge')
    expect(w.find('[data-grab]').exists()).toBe(shown === 'button')
    if (shown === 'button') {
      await w.find('[data-grab]').trigger('click')
      await w.find('.close').trigger('click')
      // Each emitted entry is a list of calls, and each call a list of arguments, so [[]] means
      // exactly one call with no arguments.
      expect([w.emitted('grab'), w.emitted('close')]).toEqual([[[]], [[]]])
    }
  })
})

describe('review block', () => {
  const base = { title: '资料审核中', desc: '请耐心等待', orderNum: 5, income: '2.5', avatar: '', name: '张三', phone: '138' }
  it.each([
    [0, ['Morvane', '为理想，而努力', '完善信息，开始接单赚钱'], ['editinfo']],
    [1, ['资料审核中', '请耐心等待', '骑士课堂', '报名学习'], ['learn', 'signup']],
    [2, ['资料审核中', '骑士课堂', '报名学习'], ['learn', 'signup']],
    [3, ['资料审核中', '请耐心等待', '重新填写资料'], ['editinfo']],
    [4, ['5', '今日完成', '2.5', '今日收益', '张三 138'], ['record', 'user', 'record']],
    [5, ['已解约', '由于相关原因，您已和平台解约，有问题请联系客服。'], []],
  ])('check %s shows %j and leads to %j', async (check, texts, events) => {
    const w = mount(ReviewBlock, { props: { ...base, check }, ...opts })
    for (const t of texts) expect(w.text()).toContain(t)
    // Everything that can be tapped is collected and tapped, so an extra or missing target changes
    // the events. With check 4 the two figures give "record" twice and the avatar "user" once.
    const taps = w.findAll('button, a, .figure, .avatar')
    for (const t of taps) await t.trigger('click')
    // Native clicks that reach the root element are recorded beside the component's own events, so
    // they are dropped. A name is repeated once per call, which keeps the two "record" taps apart.
    const got = Object.entries(w.emitted())
      .filter(([name]) => name !== 'click')
      .flatMap(([name, calls]) => calls.map(() => name))
    // The calls come grouped by event name and not in tap order, so both sides are sorted. The
    // row's list is copied first because sort changes an array in place.
    expect(got.sort()).toEqual([...events].sort())
  })
})

describe('duty controls and header', () => {
  it('resting shows "开始接单" at btnleft; on duty the three controls', async () => {
    // The page works out btnleft as half the window width less 40, so 155 is what a 390 wide
    // window gives: 195 - 40.
    const w = mount(DutyControls, { props: { status: 0, btnleft: 155 }, ...opts })
    expect(w.find('.start').attributes('style')).toContain('left: 155px')
    expect(w.text()).toBe('开始接单')
    await w.setProps({ status: 1 })
    // An exact match on the joined text also proves the order of the three controls and that
    // "开始接单" is gone.
    expect(w.text()).toBe('专属客服听单中立即收工')
  })

  it.each([
    [0, false],
    [3, true],
    ['2', true],
  ])('unread %s: badge %s', (unread, badge) => {
    const w = mount(HomeHeader, { props: { top: 20, unread, linkDown: false }, ...opts })
    expect(w.find('[data-unread]').exists()).toBe(badge)
    expect(w.text()).not.toContain('连接中断')
  })

  it('shows the channel bar while the channel is down', () => {
    const w = mount(HomeHeader, { props: { top: 0, unread: 0, linkDown: true }, ...opts })
    expect(w.text()).toContain('连接中断，正在重连…')
  })
})
