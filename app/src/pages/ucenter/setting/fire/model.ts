import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'

export function createFirePage(ctx: PageContext) {
  const state = reactive({ password: '', tips: '' })

  async function apply() {
    if (state.password === '') return ctx.ui.toast('请输入密码')
    if (state.tips === '') return ctx.ui.toast('请输入原因')
    const reply = await ctx.api.get('/qapi/setting/relieve_apply', { ...ctx.session.rider(), password: state.password, relieve_reason: state.tips })
    if (!reply) return
    // this reply carries its text in error_msg, whatever the code; none at all shows no toast
    ctx.ui.refusal({ error_desc: reply.error_msg || reply.error_desc })
  }

  return definePage(ctx, {
    state,
    apply,
    onLoad() {
      ctx.helpers.getuserinfo(() => {})
    },
  })
}
