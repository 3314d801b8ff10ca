import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { isRecord, type Rec } from '@/core/values'
import { plain } from '@/core/shown'
import { changeHeadimg } from '@/core/headimg'

export function createUserinfoPage(ctx: PageContext) {
  const state = reactive({ user: {} as Rec, nickname: '' })

  async function load() {
    const reply = await ctx.api.get('/qapi/qishi/getUserInfo', { ...ctx.session.rider() })
    // no record in the reply: the page keeps what it shows
    if (!reply || !isRecord(reply.data)) return
    state.user = reply.data
    state.nickname = plain(reply.data.name)
    ctx.session.setUserinfo(reply.data)
  }

  async function saveNickname() {
    const reply = await ctx.api.get('/api/user/qedit/', { ...ctx.session.rider(), key: 'nickname', value: state.nickname })
    if (!reply) return
    // only a positive code is a refusal; any other reply brings the updated record
    if (Number(reply.error_code) > 0) {
      ctx.ui.refusal(reply)
      return
    }
    // the rows keep showing the loaded record until the page is shown again
    if (isRecord(reply.data)) ctx.session.setUserinfo(reply.data)
  }

  return definePage(ctx, {
    state,
    plain,
    onLoad() {
      ctx.helpers.getuserinfo(() => {})
    },
    onShow: load,
    saveNickname,
    changeHeadimg: () =>
      changeHeadimg(ctx, (url) => {
        state.user = { ...state.user, headimgurl: url }
      }),
  })
}
