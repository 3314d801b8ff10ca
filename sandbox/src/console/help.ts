// The operator's side of a rider's call for help: the open requests, and closing one once the
// rider is looked after.
import { defineAction, type Action } from './actions.ts'
import { closeHelpByOperator, openHelpList } from '../domain/help.ts'
import { intOf } from '../domain/input.ts'
import { Refusal } from '../domain/refusal.ts'

export const helpActions: Action[] = [
  defineAction({
    name: 'help_requests',
    title: '安全求助',
    on: 'view',
    params: [],
    run: (sb) => openHelpList(sb),
    say: (r) => `共 ${r.length} 个进行中的求助`,
  }),
  defineAction({
    name: 'close_help',
    title: '关闭求助',
    on: 'help',
    bind: 'help_id',
    params: [{ name: 'help_id', label: '求助编号', type: 'number', required: true }],
    run: (sb, args) => {
      const id = intOf(args.help_id)
      if (id === null) throw new Refusal('求助编号须为数字')
      closeHelpByOperator(sb, id)
      return null
    },
    say: () => '求助已关闭，骑士的订单恢复计时',
  }),
]
