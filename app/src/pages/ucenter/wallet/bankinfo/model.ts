/*
 * Edits the Alipay account and name used for withdrawals. Loading fills both fields from the
 * record in the database, and saving sends them back only when the local checks find no problem.
 */
import { reactive } from 'vue'
import { plain } from '@/core/shown'
import { definePage, type PageContext } from '@/app/context'
import { ok } from '@/core/api'
import { ALIPAY_ACCOUNT_RE } from '@contract/ucenter'

export function createBankinfoPage(ctx: PageContext) {
  const state = reactive({ alipay_account: '', alipay_name: '' })

  // Returns the first problem found, or null when the form may be sent. The empty check comes
  // before the pattern, so a blank account gets its own message rather than the one for a wrong
  // format.
  function problem(): string | null {
    if (state.alipay_account === '') return '请输入支付宝帐户'
    if (!ALIPAY_ACCOUNT_RE.test(state.alipay_account)) return '支付宝帐户错误'
    if (state.alipay_name === '') return '请输入姓名'
    return null
  }

  async function saveAccount() {
    const why = problem()
    if (why) {
      ctx.ui.toast(why)
      return
    }
    const reply = await ctx.api.get(
      '/qapi/qishi/saveAlipay',
      { ...ctx.session.rider(), alipay_name: state.alipay_name, alipay_account: state.alipay_account },
      { loading: '提交中' },
    )
    // Without a reply nothing is announced here and the form stays open.
    if (!reply) return
    // only an accepted save says so and goes back; a refusal keeps what was typed
    if (!ok(reply)) {
      ctx.ui.refusal(reply)
      return
    }
    ctx.ui.success('修改成功')
    ctx.nav.back()
  }

  return definePage(ctx, {
    state,
    saveAccount,
    onLoad() {
      ctx.helpers.getUserInfoFromDb((rec) => {
        state.alipay_account = plain(rec.alipay_account)
        state.alipay_name = plain(rec.alipay_name)
      })
    },
  })
}
