/*
 * Builds the model shared by the index pages, with the profile choosing the request's type, the
 * reply field to read, the rules table and whether detail counts are kept. onLoad fetches the user
 * record and passes its uid to load, which copies the reply into the reactive state that count
 * reads.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { indexRules, SERVICE_DETAIL_ROWS } from '@/components/standing/rules'
import type { IndexInfo, ScoreLogEntry } from '@contract/ucenter'
import type { IndexProfile } from './profiles'

export function createIndexPage(ctx: PageContext, profile: IndexProfile) {
  const state = reactive({ zhishu: 0 as string | number, loglist: [] as ScoreLogEntry[], data: {} as IndexInfo })

  async function load(uid: string) {
    const reply = await ctx.api.get('/qapi/zhishu/getZhishuInfo', { uid, type: profile.type })
    const d = reply?.data
    if (!d) return
    const v = d[profile.type]
    // Compares with undefined, so that an index of 0 still replaces the current value.
    if (v !== undefined) state.zhishu = v
    if (d.loglist) state.loglist = d.loglist
    if (profile.details) state.data = d
  }

  return definePage(ctx, {
    state,
    profile,
    rules: indexRules('用户')[profile.type],
    details: profile.details ? SERVICE_DETAIL_ROWS : [],
    /** a count of the detail box; empty until the reply brings it */
    count: (field: (typeof SERVICE_DETAIL_ROWS)[number]['field']) => state.data[field] ?? '',
    onLoad() {
      ctx.helpers.getuserinfo((rec) => {
        void load(String(rec.uid ?? ''))
      })
    },
  })
}
