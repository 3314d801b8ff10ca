// The head-image change of the user centre and the profile page: upload the picked picture,
// show it at once, then save it on the rider's record.
import type { Platform } from '@/platform/types'
import { ok, type Api } from './api'
import type { Session } from './session'
import { plain } from './shown'

/** What the change needs of a page's context (a page passes its own). */
export interface HeadimgDeps {
  platform: { images: Pick<Platform['images'], 'pick'> }
  api: Pick<Api, 'get' | 'upload'>
  session: Pick<Session, 'rider'>
  ui: { success(text: string): void; refusal(reply: { error_desc?: unknown }): void }
}

export async function changeHeadimg(ctx: HeadimgDeps, show: (url: string) => void): Promise<void> {
  const picked = await ctx.platform.images.pick({ count: 1 })
  const img = picked[0]
  if (!img) return
  const up = await ctx.api.upload('/api/index/uploadimg', img.file, 'img', { name: img.name, loading: true })
  // a failed upload changes nothing and says nothing
  if (!ok(up) || !up.data || typeof up.data !== 'object') return
  const url = plain(up.data.url)
  const path = plain(up.data.path)
  if (url === '' || path === '') return
  show(url)
  const reply = await ctx.api.get('/qapi/qishi/saveHeadimg', { ...ctx.session.rider(), headimgurl: path })
  if (!reply) return
  if (ok(reply)) ctx.ui.success('修改成功')
  else ctx.ui.refusal(reply)
}
