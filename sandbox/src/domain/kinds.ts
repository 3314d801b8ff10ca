// The sandbox's own facts per order kind: the rider skill it needs and its display name. The
// kinds themselves are the contract's.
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

export const KIND_NAME: Record<OrderKind, string> = {
  send: '帮我送',
  help: '万能帮帮',
  buy: '帮我买',
  line: '帮排队',
  clean: '清洁',
  baojie: '保洁',
  kaisuo: '开锁',
  banjia: '搬家',
  anzhuang: '家电安装',
}
