import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import type { ChangePwdPath } from '@contract/auth'
import { ok } from '@/core/api'

export const BACK_AFTER_MS = 2000

export function createChangePwdPage(ctx: PageContext) {
  const state = reactive({ password: '', password_new: '', uid: '' })

  async function reset() {
    if (state.password === '') {
      ctx.ui.toast('请输入原始密码')
      return
    }
    if (state.password_new === '') {
      ctx.ui.toast('请输入新密码')
      return
    }
    // the request layer adds the session token after these
    const params: Omit<ChangePwdPath['params'], 'token'> = { uid: state.uid, password: state.password, password_new: state.password_new }
    const pending = ctx.api.get('/qapi/login/changepwd', params)
    // the passwords leave the page with the request
    state.password = ''
    state.password_new = ''
    const reply = await pending
    if (!reply) return
    ctx.ui.toast(reply.error_desc)
    // past the settings page, back to the one that opened it
    if (ok(reply)) ctx.clock.setTimeout(() => ctx.nav.back(2), BACK_AFTER_MS)
  }

  return definePage(ctx, {
    state,
    reset,
    onLoad() {
      ctx.helpers.getuserinfo((rec) => { state.uid = String(rec.uid ?? '') })
    },
  })
}
