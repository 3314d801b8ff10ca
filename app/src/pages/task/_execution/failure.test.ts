// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { openPage, kitStubs } from '@/app/testing'
import { flush } from '@/platform/fake'
import { createExecutionPage } from './model'
import { PROFILES, type Kind } from './profiles'
import Page from './Page.vue'

/**
 * Taken from the table's keys, so a profile added there is tested here without further work.
 */
const KINDS = Object.keys(PROFILES) as Kind[]
/**
 * A complete reply for one order, used for each kind at its own `statusPath`. The head text
 * expected after a retry is made of its `type_desc`, `order_sn` and `qs_money`.
 */
const good = {
  error_code: 0,
  error_desc: '',
  data: {
    orderinfo: { order_id: 9, order_sn: 'TV20261221001', type: 'send', type_desc: '帮我送', qs_money: '12.5', phone: '13700000000' },
    steplist: [{ step: 'a', event: 'call', step_title: '联系发货人', btn_text: '联系', done: 0 }],
    cur_step: 0,
    order_step: [{ title: '接单' }],
    distance: {},
    gotos: { ad: '文三路', ad_detail: '' },
    goto: { ad: '文三路', ad_detail: '' },
  },
}

/**
 * The reply is set before `onLoad` asks for it. Nothing is awaited here, so callers must flush
 * before reading the state.
 */
function open(kind: Kind, reply: unknown) {
  const p = PROFILES[kind]
  const f = openPage((ctx) => createExecutionPage(ctx, p), { route: p.route, session: { UID: '7', TOKEN: 't' } })
  f.http.reply(p.statusPath, reply)
  f.page.onLoad({ id: '9' })
  return { ...f, p }
}
const view = (f: ReturnType<typeof open>) => mount(Page, { props: { page: f.page }, global: { stubs: kitStubs } })

describe('an execution page whose order cannot be loaded', () => {
  // The server's own words win when there are some. An empty `error_desc` and a success without an
  // order both fall back to '订单不存在', while no reply at all gets a text about loading.
  it.each([
    ['the order is missing', { error_code: 1, error_desc: '订单不存在', data: null }, '订单不存在'],
    ['another refusal', { error_code: 1, error_desc: '该订单已由其他骑士接单', data: null }, '该订单已由其他骑士接单'],
    ['a refusal without words', { error_code: 1, error_desc: '', data: null }, '订单不存在'],
    ['a reply without the order', { error_code: 0, error_desc: '', data: {} }, '订单不存在'],
    ['no reply', null, '订单加载失败，请稍后重试'],
  ])('%s: says so with a retry, its only action', async (_, reply, said) => {
    for (const kind of KINDS) {
      const f = open(kind, reply)
      await flush()
      expect(f.page.state.loadError).toBe(said)
      const w = view(f)
      await nextTick()
      expect(w.find('[data-load-failed]').text()).toContain(said)
      expect(w.text()).not.toContain('请前往:')
      // the order's own actions are gone; the call for help stays in reach whatever became of the order
      expect(w.findAll('button:not([data-test="help-hold"])').map((b) => b.text())).toEqual(['重试'])
      expect(w.find('[data-test="help-hold"]').exists()).toBe(true)
      expect(w.text()).not.toMatch(/异常结单|取消订单/)
      // Called directly, since their buttons are not rendered: the methods themselves must do
      // nothing without an order.
      f.page.goCancel()
      f.page.goTrouble()
      await f.page.stepClick(0)
      expect(f.navCalls).toEqual([])
      // the retry loads the order, and the page comes to life
      f.http.reply(f.p.statusPath, good)
      // Two waits follow the click: the flush lets the new reply reach the state, and `nextTick`
      // lets Vue render it.
      await w.find('[data-load-failed] button').trigger('click')
      await flush()
      await nextTick()
      expect(w.find('[data-load-failed]').exists()).toBe(false)
      expect(w.find('[data-test="order-head"]').text()).toBe('帮我送订单号：TV20261221001收益：12.5元')
      expect(w.findAll('.bottom button.link').map((b) => b.text())).toEqual(['异常结单', '取消订单'])
    }
  })

  // `loadError` would replace the page with the failure text, so it has to stay empty once an
  // order is on show; the one step from `good` must still be there.
  it('a failed reload after the order was shown keeps the page as it is', async () => {
    const f = open('send', good)
    await flush()
    f.http.reply(f.p.statusPath, { error_code: 1, error_desc: '系统繁忙', data: null })
    await f.page.getOrderData()
    expect(f.page.state.loadError).toBe('')
    expect(f.page.state.steplist).toHaveLength(1)
  })
})
