/*
 * Lists the rider's withdrawals and names their states. Each show refreshes the user record and
 * the list independently, and a failed list request leaves the earlier rows in place.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import type { RiderRecord } from '@/core/session'
import { plain } from '@/core/shown'
import { TIXIAN_STATUS, type TixianRecord } from '@contract/ucenter'

/**
 * Keyed by text, so a status of 2 and one of "2" find the same entry.
 */
const STATE_TEXT: Record<string, string> = {
  [TIXIAN_STATUS.pending]: '待处理',
  [TIXIAN_STATUS.paid]: '已提现',
  [TIXIAN_STATUS.rejected]: '已驳回',
}
/** "待处理", "已提现", "已驳回", or nothing for any other state. */
export const stateText = (status: unknown) => STATE_TEXT[plain(status).trim()] ?? ''

export function createTixianRecordPage(ctx: PageContext) {
  const state = reactive({ userinfo: null as RiderRecord | null, list: [] as TixianRecord[], answered: false })

  async function loadList() {
    const reply = await ctx.api.get('/qapi/tixian/tixianList', { ...ctx.session.rider(), type: '2' })
    if (!reply) return
    state.list = reply.data?.list ?? []
    // Set only after a reply, so an empty list can be told from one not yet answered.
    state.answered = true
  }

  return definePage(ctx, {
    state,
    stateText,
    onShow() {
      ctx.helpers.getUserInfoFromDb((rec) => {
        state.userinfo = rec
      })
      void loadList()
    },
  })
}
