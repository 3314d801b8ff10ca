// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ActionInfo, RunReply } from '../../../contract/control.ts'
import RowActions from './RowActions.vue'
import { store } from './store.ts'

/**
 * The stubbed run and the tests share these two: sent collects the calls, reply is what the next
 * call returns.
 */
const sent: [string, Record<string, string>][] = []
let reply: RunReply = { error_code: 0, error_desc: '', data: null, said: '已推送给 2 位骑士' }
// vi.mock is hoisted above the imports. That works because sent and reply are touched only when
// run is called, by which time both are initialised; reading them directly in the factory would
// throw.
vi.mock('./api.ts', () => ({
  run: async (action: string, args: Record<string, string>) => {
    sent.push([action, args])
    return reply
  },
}))

/**
 * By default the one parameter is the bound order_id, so the row leaves nothing to fill. more is
 * spread last and replaces params whole, which is why dispatch_order lists order_id again.
 */
const order = (name: string, title: string, more: Partial<ActionInfo> = {}): ActionInfo => ({
  name,
  title,
  on: 'order',
  bind: 'order_id',
  params: [{ name: 'order_id', label: '订单编号', type: 'order', required: true }],
  ...more,
})

// as the sandbox lists them: the short word, where there is one, comes with the action
const TABLE: ActionInfo[] = [
  order('push_order', '再次推送', { short: '再次推送' }),
  order('cancel_order', '顾客取消订单', { short: '顾客取消' }),
  order('dispatch_order', '派单给一位骑士', {
    short: '派给骑士',
    params: [
      { name: 'order_id', label: '订单编号', type: 'order', required: true },
      { name: 'rider', label: '骑士', type: 'rider', required: true },
    ],
  }),
  order('order_note', '给订单加备注'),
  order('rate_order', '顾客评价订单', { short: '顾客评价' }),
  { name: 'order_plan', title: '查看订单步骤', on: 'view', params: [] },
  { name: 'create_order', title: '在骑士附近下单', short: '附近下单', on: 'rider', bind: 'rider', params: [] },
]

const rowOf = (props: { only?: string[]; buttons?: number; riders?: Record<string, { value: string; label: string }[]> } = {}) =>
  mount(RowActions, { props: { place: 'order', value: '7', ...props } })
const buttons = (w: ReturnType<typeof rowOf>) => w.findAll('button[data-act]').map((b) => [b.attributes('data-act'), b.text()])

// The store is one module-wide object, so it is reset for each test. sent is emptied in place
// because it is a constant that the stub holds on to.
beforeEach(() => {
  store.actions = TABLE
  store.said = []
  sent.length = 0
  reply = { error_code: 0, error_desc: '', data: null, said: '已推送给 2 位骑士' }
})

describe('RowActions', () => {
  it('shows a button per action of its place that a row fills, with its short word, and the rest in a menu', () => {
    // Five of the seven actions belong to orders. Three become buttons and two go to the menu,
    // where the full title is used even if a short word exists.
    const w = rowOf({ buttons: 3 })
    expect(buttons(w)).toEqual([
      ['push_order', '再次推送'],
      ['cancel_order', '顾客取消'],
      ['dispatch_order', '派给骑士'],
    ])
    expect(w.findAll('select.more option').map((o) => o.text())).toEqual(['更多操作…', '给订单加备注', '顾客评价订单'])
  })

  it('shows only the actions that fit the row now; one without a short word shows its title', () => {
    // The result follows the order of the action table, not the order of the names in only.
    expect(buttons(rowOf({ only: ['order_note', 'cancel_order'] }))).toEqual([
      ['cancel_order', '顾客取消'],
      ['order_note', '给订单加备注'],
    ])
  })

  it('runs an action with nothing left to fill at once, naming the row, and shows the outcome in words', async () => {
    const w = rowOf()
    await w.get('[data-act=push_order]').trigger('click')
    await flushPromises()
    expect(sent).toEqual([['push_order', { order_id: '7' }]])
    expect(w.get('[data-outcome]').text()).toBe('✓ 已推送给 2 位骑士')
    // The store's copy carries the action's title in front, since it is read away from its row.
    expect(store.said[0]).toMatchObject({ ok: true, text: '再次推送：已推送给 2 位骑士' })
  })

  it('shows a refusal beside the row and gives the buttons back', async () => {
    reply = { error_code: 1, error_desc: '订单已取消', data: null }
    const w = rowOf()
    await w.get('[data-act=cancel_order]').trigger('click')
    await flushPromises()
    expect(w.get('[data-outcome]').text()).toBe('✗ 订单已取消')
    expect(w.get('[data-act=cancel_order]').attributes('disabled')).toBeUndefined()
  })

  it('opens the form of an action with more to fill, and sends the row with what was filled', async () => {
    reply = { error_code: 0, error_desc: '', data: null, said: '已派给这位骑士' }
    const w = rowOf({ riders: { dispatch_order: [{ value: '13800000006', label: '王骑士' }] } })
    await w.get('[data-act=dispatch_order]').trigger('click')
    // Opening the form sends nothing yet.
    expect(sent).toEqual([])
    const form = w.get('form[data-form=dispatch_order]')
    // The order number is not asked for, as the row supplies it; the star marks a required field.
    expect(form.findAll('label').map((l) => l.find('span').text())).toEqual(['骑士*'])
    await form.get('select[name=rider]').setValue('13800000006')
    await form.trigger('submit')
    await flushPromises()
    expect(sent).toEqual([['dispatch_order', { rider: '13800000006', order_id: '7' }]])
    expect(w.find('form').exists()).toBe(false)
    expect(w.get('[data-outcome]').text()).toBe('✓ 已派给这位骑士')
  })
})
