import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { text } from '@/core/values'

export function createFirePage(ctx: PageContext) {
  const state = reactive({ password: '', tips: '', uid: '' })

  async function apply() {
    if (state.password === '') return ctx.ui.toast('请输入密码')
    if (state.tips === '') return ctx.ui.toast('请输入原因')
    const reply = await ctx.api.get('/qapi/setting/relieve_apply', { uid: state.uid, password: state.password, relieve_reason: state.tips })
    if (!reply) return
    // this reply carries its text in error_msg, whatever the code
    const msg = text((reply as { error_msg?: unknown }).error_msg) || reply.error_desc
    // a reply with no text at all shows no empty toast
    if (msg !== '') ctx.ui.toast(msg)
  }

  return definePage(ctx, {
    state,
    apply,
    onLoad() { ctx.helpers.getuserinfo((rec) => { state.uid = text(rec.uid) }) },
  })
}
