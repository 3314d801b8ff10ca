import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { passwordForm } from '@/core/passwords'
import { plain } from '@/core/shown'

export const BACK_AFTER_MS = 2000

export function createChangePwdPage(ctx: PageContext) {
  const state = reactive({ password: '', password_new: '' })
  const form = passwordForm(ctx.ui, state, ['password', 'password_new'])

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
    const reply = await form.submit(
      ctx.api.get('/qapi/login/changepwd', { ...ctx.session.rider(), password: state.password, password_new: state.password_new }),
    )
    // no reply, or refused (and said so)
    if (!reply) return
    // the change ended the old session: keep the new token (a server that sends none kept the old one)
    const token = plain(reply.data?.token)
    if (token !== '') {
      ctx.session.set('TOKEN', token)
      const rec = ctx.session.userinfo()
      if (rec) ctx.session.setUserinfo({ ...rec, token })
    }
    // the server's own words for success too
    ctx.ui.toast(reply.error_desc)
    // past the settings page, back to the one that opened it
    ctx.clock.setTimeout(() => ctx.nav.back(2), BACK_AFTER_MS)
  }

  return definePage(ctx, {
    state,
    reset,
    onLoad() {
      ctx.helpers.getuserinfo(() => {})
    },
    onUnload() {
      form.clear()
    },
  })
}
