/*
 * Holds the suggestion form and sends it. The phone and name come from the cached user record on
 * load, the rest from the user. An accepted submit shows the server's text and then leaves the
 * page; every other outcome stays on it.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { text } from '@/core/values'

export const SPACE_PX = 60
export const KINDS = ['建议', '投诉'] as const

export function createSuggestPage(ctx: PageContext) {
  const state = reactive({
    type: '建议' as string,
    phone: '',
    name: '',
    info: '',
    mgb: SPACE_PX,
    tmp: '',
  })

  async function submit() {
    if (state.phone === '') return ctx.ui.toast('请输入联系电话')
    if (state.info === '') return ctx.ui.toast('请输入意见和建议')
    // Whole seconds sent as text, taken at the moment of submitting.
    state.tmp = String(Math.floor(ctx.clock.now() / 1000))
    const reply = await ctx.api.get('/api/bug/addBug', {
      info: state.info,
      phone: state.phone,
      name: state.name,
      type: state.type,
      ...ctx.session.rider(),
      from: '骑士端',
      add_time: state.tmp,
    })
    if (!reply) return
    // A missing code becomes NaN, which is not above 0, so such a reply counts as accepted.
    if (Number(reply.error_code) > 0) {
      ctx.ui.refusal(reply)
      return
    }
    // Awaited so that the page goes back only after the dialog is done.
    await ctx.ui.modal({ content: text(reply.data), showCancel: false })
    ctx.nav.back(1)
  }

  return definePage(ctx, {
    state,
    submit,
    typeChange(v: string) {
      // A label outside KINDS is ignored and the earlier choice stays.
      if ((KINDS as readonly string[]).includes(v)) state.type = v
    },
    /** the space under the message box follows the keyboard while a contact field has the focus */
    keyboard(height: number) {
      // 301.6 becomes 302, while 0, a negative height or NaN gives 60.
      state.mgb = Number.isFinite(height) && height > 0 ? Math.round(height) : SPACE_PX
    },
    blur() {
      state.mgb = SPACE_PX
    },
    onLoad() {
      ctx.helpers.getuserinfo((rec) => {
        state.phone = text(rec.phone)
        state.name = text(rec.name)
      })
    },
  })
}
