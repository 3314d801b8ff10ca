/*
 * Closes an order as abnormal, with photos and a description as evidence. onLoad stores the id and
 * checks the order for a known rider; the photo methods then build up state.gallery, and submit
 * reads it together with trouble_desc. Nothing is submitted until getOrder has set loaded. An
 * accepted submission shows the server's answer and relaunches at the home screen.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { ok } from '@/core/api'
import { ROUTES, type QueryOf } from '@/app/routes'
import { orderAbsence } from '@/core/orderLoad'

export function createOrderTroublePage(ctx: PageContext) {
  // `loaded`: the order is there to close; `loadError`: why not (the page then offers "重试" alone)
  const state = reactive({ order_id: '', uid: '', gallery: [] as string[], trouble_desc: '', loaded: false, loadError: '' })

  async function getOrder() {
    const why = await orderAbsence(ctx.api, ctx.session.rider(), state.order_id)
    state.loaded = why === ''
    state.loadError = why
  }

  async function addPhoto() {
    const picked = await ctx.platform.images.pick({ count: 1, camera: true })
    const img = picked[0]
    // An empty pick gives undefined here, and the method ends before any upload.
    if (!img) return
    const reply = await ctx.api.upload('/api/index/uploadimg', img.file, 'img', { name: img.name, loading: true })
    // a failed upload adds nothing and says nothing
    if (!reply) return
    // A refusal and a success without a url both come out as '', so the gallery never receives an
    // empty entry.
    const url = ok(reply) ? (reply.data?.url ?? '') : ''
    if (url) state.gallery.push(url)
  }

  function viewPhoto(i: number) {
    const url = state.gallery[i]
    if (url) ctx.platform.images.preview([url])
  }

  async function deletePhoto(i: number) {
    const url = state.gallery[i]
    if (url === undefined) return
    const yes = await ctx.ui.modal({ title: '提示', content: '是否要删除该图片', showCancel: true })
    // the strip may have changed while the dialog was up: remove that photo, not whatever sits there now
    const at = state.gallery.indexOf(url)
    // With photos a, b, c and b chosen, if a vanished meanwhile, b is found at 0 and removed from
    // there. The check on at matters: splice(-1, 1) would remove the last photo when the chosen
    // one is already gone.
    if (yes && at >= 0) state.gallery.splice(at, 1)
  }

  async function submit() {
    if (!state.loaded) return
    if (state.gallery.length === 0) {
      ctx.ui.toast('请添加相关照片')
      return
    }
    if (state.trouble_desc === '') {
      ctx.ui.toast('请描述异常情况')
      return
    }
    const yes = await ctx.ui.modal({ title: '异常结单', content: '确定异常结单吗？', showCancel: true })
    if (!yes) return
    const reply = await ctx.api.get('/qapi/order/troubleOrder', {
      ...ctx.session.rider(),
      order_id: state.order_id,
      gallery: state.gallery.join(','),
      trouble_desc: state.trouble_desc,
    })
    if (!reply) return
    if (!ok(reply)) {
      ctx.ui.refusal(reply)
      return
    }
    // Awaited so that the rider can read the result before the relaunch replaces the page; the
    // answer itself is not used.
    await ctx.ui.modal({ title: '结单完成', content: reply.error_desc, showCancel: false })
    ctx.nav.relaunch(ROUTES.home)
  }

  return definePage(ctx, {
    state,
    addPhoto,
    viewPhoto,
    deletePhoto,
    submit,
    getOrder,
    onLoad(query: QueryOf<typeof ROUTES.ordertrouble>) {
      state.order_id = query.order_id ?? ''
      // getuserinfo has to call back before it returns for this flag to count; otherwise the order
      // check is skipped.
      let rider = false
      ctx.helpers.getuserinfo(() => {
        rider = true
      })
      if (rider) return getOrder()
    },
  })
}
