// The sandbox's own fact per order kind: the rider skill it needs. The kinds and their names are
// the contract's.
import type { OrderKind } from '../../../contract/orders.ts'

export type Skill = 'sk_qishi' | 'sk_help' | 'sk_baojie' | 'sk_banjia' | 'sk_kaisuo' | 'sk_weixiu'
export const SKILLS: Skill[] = ['sk_qishi', 'sk_help', 'sk_baojie', 'sk_banjia', 'sk_kaisuo', 'sk_weixiu']

export const KIND_SKILL: Record<OrderKind, Skill> = {
  send: 'sk_qishi',
  buy: 'sk_qishi',
  line: 'sk_qishi',
  help: 'sk_help',
  clean: 'sk_baojie',
  baojie: 'sk_baojie',
  kaisuo: 'sk_kaisuo',
  banjia: 'sk_banjia',
  anzhuang: 'sk_weixiu',
}
