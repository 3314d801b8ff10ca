// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { openPage, kitStubs } from '@/app/testing'
import { flush } from '@/platform/fake'
import type { QuoteKind } from '@contract/quotes'
import { createQuotePage } from './model'
import { PROFILES } from './profiles'
import Page from './Page.vue'

/**
 * Each case below runs through all of these, since the failure handling is shared while the
 * profiles differ.
 */
const KINDS: QuoteKind[] = ['clean', 'baojie', 'kaisuo', 'banjia', 'anzhuang', 'help']
/**
 * Non-empty data with error_code 0 is what lets the retry count as loaded; status 1 keeps the page
 * from leaving at once.
 */
const order = { error_code: 0, error_desc: '', data: { id: 5, status: 1, type_desc: '保洁', obj_type: '家庭保洁', to: { to_ad: '文三路90号' } } }

describe('a quote page whose order cannot be loaded', () => {
  it.each([
    ['the order is missing', { error_code: 1, error_desc: '订单不存在', data: null }, '订单不存在'],
    ['another refusal', { error_code: 2, error_desc: '该订单已结束报价', data: null }, '该订单已结束报价'],
    ['an empty order', { error_code: 0, error_desc: '', data: {} }, '订单不存在'],
    ['no reply', null, '订单加载失败，请稍后重试'],
  ])('%s: says so with a retry, and offers no quote', async (_, reply, said) => {
    for (const kind of KINDS) {
      const f = openPage((ctx) => createQuotePage(ctx, PROFILES[kind]), { route: PROFILES[kind].route, session: { UID: '7', TOKEN: 'tk' } })
      f.http.reply('/qapi/order/getOrderInfo', reply)
      await f.page.onLoad({ order_id: '5' })
      // onLoad starts its two requests without awaiting them, so awaiting onLoad alone would mount
      // the page before the failure is known.
      await flush()
      const w = mount(Page, { props: { page: f.page }, global: { stubs: kitStubs } })
      await nextTick()
      expect(w.find('[data-load-failed]').text()).toContain(said)
      // The offer row depends on the loaded flag, which a failed load leaves false, so no quote
      // can be sent for an order nobody has seen.
      expect(w.find('[data-test="offer"]').exists()).toBe(false)
      expect(w.find('[data-test="address"]').exists()).toBe(false)
      f.http.reply('/qapi/order/getOrderInfo', order)
      await w.find('[data-load-failed] button').trigger('click')
      await flush()
      await nextTick()
      expect(w.find('[data-load-failed]').exists()).toBe(false)
      expect(w.find('[data-test="offer"]').exists()).toBe(true)
      // One quote request comes from onLoad and one from the retry, which reloads both the order
      // and the quote.
      expect(f.http.paths().filter((x) => x === '/qapi/OrderExt/getMyprice')).toHaveLength(2)
    }
  })
})
