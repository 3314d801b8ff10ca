/*
 * Runs four checks of a user's readiness to take orders and keeps one line of text for each. Three
 * start together on load, and the push message waits for its own call. Each check writes only its
 * own field, so one that fails does not disturb the others.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { ok } from '@/core/api'
import { text } from '@/core/values'
import { networkName, readFix } from '@/core/readiness'

export const LOCATING = '定位中'
export const LOCATE_FAILED = '定位失败'

export function createChecklistPage(ctx: PageContext) {
  const state = reactive({ location: '', nettype: '', order_desc: '', pushmsg: '' })

  async function getLocation() {
    // Set before the first wait, so a repeated check does not leave the old address looking like
    // the new result.
    state.location = LOCATING
    const fix = await readFix(ctx.platform)
    if (!fix) {
      state.location = LOCATE_FAILED
      return
    }
    const reply = await ctx.api.get('/qapi/qishi/getaddressinfo', { ...ctx.session.rider(), lat: fix.latitude, lng: fix.longitude })
    // No reply, a refusal and a missing address all end as '', which then becomes LOCATE_FAILED.
    const address = ok(reply) ? text(reply.data?.address) : ''
    state.location = address || LOCATE_FAILED
  }

  async function getNetType() {
    // unknown: the last name stays
    const name = await networkName(ctx.platform)
    if (name !== null) state.nettype = name
  }

  async function getOrderDesc() {
    const reply = await ctx.api.get('/qapi/order/getordercheck', { ...ctx.session.rider() })
    if (!reply) return
    // the server words the result, whatever the code
    state.order_desc = reply.error_desc
  }

  async function getPushMsg() {
    ctx.ui.toast('消息发送中')
    const reply = await ctx.api.get('/api/check/checkQishiPushMsg', { ...ctx.session.rider() })
    if (!reply) return
    if (!ok(reply)) {
      // The refusal is kept in the state as well, so it can still be read after the toast has
      // gone.
      state.pushmsg = reply.error_desc
      ctx.ui.refusal(reply)
      return
    }
    state.pushmsg = '已发送消息'
    ctx.ui.toast('已发送消息')
  }

  return definePage(ctx, {
    state,
    getLocation,
    getNetType,
    getOrderDesc,
    getPushMsg,
    onLoad() {
      ctx.helpers.getuserinfo(() => {})
      // The closing then drops the array of results, so onLoad resolves to nothing once all three
      // checks are done.
      return Promise.all([getLocation(), getNetType(), getOrderDesc()]).then(() => {})
    },
  })
}
