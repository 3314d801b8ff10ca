import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import type { CheckPhonePath, ResetPasswordPath, SendCodePath } from '@contract/auth'
import { LOGIN } from '../login/model'
import { codeButtonState, resendCountdown } from '../register/countdown'
import { ok } from '@/core/api'

export const RESET_DONE = '密码重置成功，请重新登录吧'

export function createResetPage(ctx: PageContext) {
  const state = reactive({ phone: '', code: '', password: '', ...codeButtonState() })
  // this page's wait ends with the page: nothing is kept in storage
  const countdown = resendCountdown(ctx.clock, state)

  async function sendcode() {
    if (!state.showText) return
    const phone = state.phone
    const check = await ctx.api.get('/qapi/login/checkphone', { phone } satisfies CheckPhonePath['params'])
    if (!check) return
    if (!ok(check)) {
      ctx.ui.toast(check.error_desc)
      return
    }
    const params: SendCodePath['params'] = { phone, type: 'qs_resetpwd' }
    const reply = await ctx.api.get('/api/index/sendcode', params)
    if (!reply) return
    if (!ok(reply)) {
      ctx.ui.toast(reply.error_desc)
      return
    }
    ctx.ui.toast('发送成功', { duration: 4000 })
    countdown.start()
  }

  async function reset() {
    if (state.password === '') {
      ctx.ui.toast('请输入新密码')
      return
    }
    const params: ResetPasswordPath['params'] = { phone: state.phone, password: state.password, code: state.code, type: 'qs_resetpwd' }
    const pending = ctx.api.get('/qapi/login/resetPassword', params, { loading: '提交中' })
    // the password leaves the page with the request
    state.password = ''
    const reply = await pending
    if (!reply) return
    if (!ok(reply)) {
      ctx.ui.toast(reply.error_desc)
      return
    }
    await ctx.ui.modal({ content: RESET_DONE, showCancel: false })
    ctx.nav.relaunch(LOGIN)
  }

  return definePage(ctx, { state, sendcode, reset })
}
