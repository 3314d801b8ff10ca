/*
 * Lets the rider apply for a withdrawal to the Alipay account on record. Each show loads the
 * record and then the amounts, and getCash checks the typed amount against that record before
 * sending it. The name and account are only read here; editing them belongs to the page opened by
 * editAccount, and the next show picks up the change.
 */
import { reactive } from 'vue'
import { plain } from '@/core/shown'
import { definePage, type PageContext } from '@/app/context'
import { ROUTES } from '@/app/routes'
import { ok } from '@/core/api'
import type { RiderRecord } from '@/core/session'
import { ALIPAY_ACCOUNT_RE } from '@contract/ucenter'

export const TIXIAN_RULES = [
  '1、每次可提现金额为50元的整数倍。',
  '2、每周一至周五（法定节假日除外）可进行提现，每人每天最多可提现一次。',
  '3、提现后2个工作日内到账。',
]
export const APPLIED = { title: '申请成功', content: '将会在1-2个工作日内提现到您的账户', showCancel: false }

export function createTixianPage(ctx: PageContext) {
  const state = reactive({
    userinfo: {} as Partial<RiderRecord>,
    account: {} as { money?: string; freeze_money?: string },
    money: '',
  })

  async function getAccount() {
    const reply = await ctx.api.get('/qapi/account/getaccountinfoxin', { ...ctx.session.rider(), type: '2' })
    if (!reply) return
    // A reply without data keeps the amounts already shown.
    if (reply.data) state.account = reply.data
  }

  /** The checks of the phone, in order; the amount rules are the server's. */
  function problem(): string | null {
    // The record starts empty and its fields may be missing, so both are turned into text before
    // being compared with ''.
    const name = plain(state.userinfo.alipay_name)
    const account = plain(state.userinfo.alipay_account)
    // Only a blank amount stops here; "30" passes and is left for the server to judge.
    if (state.money === '') return '请输入提现金额'
    if (name === '') return '请输入姓名'
    if (account === '') return '请输入支付宝帐户'
    if (!ALIPAY_ACCOUNT_RE.test(account)) return '支付宝帐户错误'
    return null
  }

  async function getCash() {
    const why = problem()
    if (why) {
      ctx.ui.toast(why)
      return
    }
    const reply = await ctx.api.get('/qapi/tixian/tixianApply', { ...ctx.session.rider(), money: state.money }, { loading: '提交中' })
    // No reply means the outcome is unknown, so neither the success dialog nor the move to the
    // balance page follows.
    if (!reply) return
    // refused: the server's reason, and the typed amount stays
    if (!ok(reply)) {
      ctx.ui.refusal(reply)
      return
    }
    // Awaited so that the balance page opens only after the dialog is done.
    await ctx.ui.modal(APPLIED)
    ctx.nav.push(`/${ROUTES.account}`)
  }

  return definePage(ctx, {
    state,
    rules: TIXIAN_RULES,
    plain,
    getAccount,
    getCash,
    onShow() {
      // also on return from the account page: it shows what the server now holds
      ctx.helpers.getUserInfoFromDb((rec) => {
        state.userinfo = rec
        // Runs only once a record has arrived; without one the amounts stay as they were.
        void getAccount()
      })
    },
    record: () => ctx.nav.push(`/${ROUTES.tixianRecord}`),
    editAccount: () => ctx.nav.push(`/${ROUTES.bankinfo}`),
  })
}
