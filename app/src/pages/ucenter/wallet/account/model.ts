import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { ROUTES } from '@/app/routes'
import { fenToYuan } from '@/core/money'
import type { RiderRecord } from '@/core/session'
import type { AccountInfo, LedgerEntry } from '@contract/ucenter'

/** One ledger row as shown: the sign, a space, the fen amount in yuan and "元". */
export function ledgerAmount(e: LedgerEntry): string {
  return `${e.symbol ?? ''} ${fenToYuan(e.money ?? 0)}元`
}

export function createAccountPage(ctx: PageContext) {
  const state = reactive({ userinfo: null as RiderRecord | null, account: {} as AccountInfo, loglist: [] as LedgerEntry[] })

  async function getAccountInfo() {
    const reply = await ctx.api.get('/qapi/account/getAccountInfofreeze', { ...ctx.session.rider(), type: '2' }, { loading: true })
    if (!reply) return
    if (reply.data) state.account = reply.data
  }

  async function getAccountLog() {
    const reply = await ctx.api.get('/qapi/account/getAccountLogxin', { ...ctx.session.rider(), pagesize: '50', type: '2' })
    if (!reply) return
    if (reply.data) state.loglist = reply.data
  }

  return definePage(ctx, {
    state,
    ledgerAmount,
    getAccountInfo,
    getAccountLog,
    // loaded once: coming back from the withdrawal page shows the same figures
    onLoad() {
      ctx.helpers.getuserinfo((rec) => {
        state.userinfo = rec
        void getAccountInfo()
        void getAccountLog()
      })
    },
    tixian: () => ctx.nav.push(`/${ROUTES.tixian}`),
  })
}
