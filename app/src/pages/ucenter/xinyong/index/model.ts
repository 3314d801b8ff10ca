/*
 * Shows the rider's credit score, its log and the rules, loaded once with the uid of the cached
 * record.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { CREDIT_RULES } from '@/components/standing/rules'
import type { ScoreLogEntry } from '@contract/ucenter'

export function createCreditPage(ctx: PageContext) {
  const state = reactive({ xinyong: 0 as string | number, loglist: [] as ScoreLogEntry[] })

  async function load(uid: string) {
    const reply = await ctx.api.get('/qapi/xinyong/getXinyongInfo', { uid })
    const d = reply?.data
    if (!d) return
    // Compared with undefined so that a score of 0 is still stored.
    if (d.xinyong !== undefined) state.xinyong = d.xinyong
    // An empty list is truthy and replaces the old one; a missing list does not.
    if (d.loglist) state.loglist = d.loglist
  }

  return definePage(ctx, {
    state,
    rules: CREDIT_RULES,
    // loaded once; the page does not reload while it stays open
    onLoad() {
      ctx.helpers.getuserinfo((rec) => {
        void load(String(rec.uid ?? ''))
      })
    },
  })
}
