/*
 * Builds the explanation page from the three rule tables, in display order and worded for "下单人".
 */
import { definePage, type PageContext } from '@/app/context'
import { indexRules } from '@/components/standing/rules'

export function createDescPage(ctx: PageContext) {
  const rules = indexRules('下单人')
  // the explanation sends nothing
  return definePage(ctx, { state: {}, tables: [rules.paotui, rules.fuwu, rules.tuijian] })
}
