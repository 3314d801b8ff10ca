/*
 * Resets a forgotten password with a code sent by phone. The server first confirms the phone, then
 * sends the code, and only an accepted send starts the wait. The reset submits phone, code and new
 * password together and, once accepted, leads to a fresh login. The inputs, countdown and password
 * form share one state.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { ROUTES } from '@/app/routes'
import { codeButtonState, resendCountdown } from '@/components/codeButton'
import { ok } from '@/core/api'
import { passwordForm } from '@/core/passwords'

export const RESET_DONE = '密码重置成功，请重新登录吧'

export function createResetPage(ctx: PageContext) {
  const state = reactive({ phone: '', code: '', password: '', ...codeButtonState() })
  // this page's wait ends with the page: nothing is kept in storage
  const countdown = resendCountdown(ctx.clock, state)
  const form = passwordForm(ctx.ui, state, ['password'])

  async function sendcode() {
    if (!state.showText) return
    // Read once, so both requests name the same phone even if the field is edited while the first
    // is pending.
    const phone = state.phone
    const check = await ctx.api.get('/qapi/login/checkphone', { phone })
    if (!check) return
    if (!ok(check)) {
      ctx.ui.refusal(check)
      return
    }
    const reply = await ctx.api.get('/api/index/sendcode', { phone, type: 'qs_resetpwd' })
    if (!reply) return
    if (!ok(reply)) {
      ctx.ui.refusal(reply)
      return
    }
    ctx.ui.success('发送成功', { duration: 4000 })
    countdown.start()
  }

  async function reset() {
    // Checked before submit, so an empty password costs no request and shows no loading text.
    if (state.password === '') {
      ctx.ui.toast('请输入新密码')
      return
    }
    const reply = await form.submit(
      ctx.api.get('/qapi/login/resetPassword', { phone: state.phone, password: state.password, code: state.code, type: 'qs_resetpwd' }, { loading: '提交中' }),
    )
    // no reply, or refused (and said so)
    if (!reply) return
    // The relaunch waits for the modal, so the message is not swept away with the page.
    await ctx.ui.modal({ content: RESET_DONE, showCancel: false })
    ctx.nav.relaunch(ROUTES.login)
  }

  return definePage(ctx, {
    state,
    sendcode,
    reset,
    onUnload() {
      form.clear()
    },
  })
}
