import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { webAddress } from '@/core/links'
import { itemsOf, text } from '@/core/values'
import type { NoteItem } from '@contract/messages'

export const TABS = [
  [1, '系统消息'],
  [0, '个人消息'],
] as const
export type NoteTab = (typeof TABS)[number][0]

export function createNotePage(ctx: PageContext) {
  const state = reactive({ is_system: 1 as NoteTab, list: [] as NoteItem[] })

  async function getNoteList(is_system: NoteTab) {
    const reply = await ctx.api.get(
      '/api/note/getNotelist',
      { ...ctx.session.rider(), is_system: String(is_system) as '1' | '0', type: 'qishi' },
      { loading: '' },
    )
    if (!reply) return
    // a reply without a list (a refusal, a broken body) leaves the tab as it was
    if (!reply.data) return
    state.list = itemsOf(reply.data) ?? []
    state.is_system = is_system
  }

  /** the row's link when it is a web address, else "" (the row is inert) */
  const link = (item: NoteItem) => webAddress(text(item.outlink))

  function open(item: NoteItem) {
    const src = link(item)
    if (src) ctx.helpers.webopen(src)
  }

  let rider = false
  return definePage(ctx, {
    state,
    getNoteList,
    link,
    open,
    onLoad() {
      ctx.helpers.getuserinfo(() => {
        rider = true
      })
    },
    onShow() {
      // the system tab, every time the page comes back
      if (rider) void getNoteList(1)
    },
  })
}
