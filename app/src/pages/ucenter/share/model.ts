/*
 * Builds the invite page: two tabs of QR pictures and the buttons that share an invite card.
 * Loading resets the tab and asks for the pictures only once a user record has been handed over. A
 * share button selects its row in SHARES, fetches the card from that row's path, and then either
 * passes it to the platform's share facility or copies its link.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { ROUTES } from '@/app/routes'
import { text } from '@/core/values'
import type { ShareOptions } from '@/platform/types'

export const COPIED = '链接已复制'

/** The four share buttons: the request, the `type` sent, the target and the indicator. */
export const SHARES = {
  sharefriendqishi: { path: '/qapi/WxGzh/getShareInfoqishi', type: 'friendqishi', scene: 'WXSceneSession', loading: '' },
  sharefriendgroupqishi: { path: '/qapi/WxGzh/getShareInfoqishi', type: 'friendgroupqishi', scene: 'WXSenceTimeline', loading: undefined },
  sharefriend: { path: '/qapi/WxGzh/getShareInfo', type: 'friend', scene: 'WXSceneSession', loading: '' },
  sharefriendgroup: { path: '/qapi/WxGzh/getShareInfo', type: 'friendgroup', scene: 'WXSenceTimeline', loading: undefined },
} as const satisfies Record<string, { scene: ShareOptions['scene']; loading: '' | undefined } & Record<string, unknown>>
export type ShareButton = keyof typeof SHARES

/** What each tab shows: its picture field, its line and its two buttons. */
export const TABS = {
  qishi: { title: '邀请骑士', qr: 'qrcodeqishi', line: '推荐朋友做骑士，一起轻松赚钱', friend: 'sharefriendqishi', group: 'sharefriendgroupqishi' },
  client: { title: '邀请用户', qr: 'qrcode', line: '用户扫描上方二维码注册，您可获得奖励', friend: 'sharefriend', group: 'sharefriendgroup' },
} as const
export type ShareTab = keyof typeof TABS

export function createSharePage(ctx: PageContext) {
  const state = reactive({ type: 'qishi' as ShareTab, qrcodeqishi: '', qrcode: '' })

  async function getqrcode() {
    const reply = await ctx.api.get('/qapi/WxGzh/getQrcode', { ...ctx.session.rider() })
    if (!reply) return
    // A picture field that is null or missing keeps the picture already shown, so a partial reply
    // changes only what it carries.
    state.qrcodeqishi = reply.data?.qrcodeqishi ?? state.qrcodeqishi
    state.qrcode = reply.data?.qrcode ?? state.qrcode
  }

  function sharetab(type: ShareTab) {
    state.type = type
  }

  async function share(button: ShareButton) {
    const s = SHARES[button]
    // Both branches send the same fields; the split pairs each literal path with the type values
    // its request accepts, which the type checker could not do from the union.
    const reply =
      s.path === '/qapi/WxGzh/getShareInfoqishi'
        ? await ctx.api.get(s.path, { ...ctx.session.rider(), type: s.type as 'friendqishi' | 'friendgroupqishi' }, { loading: s.loading })
        : await ctx.api.get(s.path, { ...ctx.session.rider(), type: s.type as 'friend' | 'friendgroup' }, { loading: s.loading })
    if (!reply) return
    const card = reply.data
    if (!card) return
    const href = text(card.href)
    // the page asks what the platform can do: share through its facility, or copy the link
    if (ctx.platform.share.canShare) {
      // Not awaited, so the button's promise resolves while the share is still open; the catch
      // keeps a failed share from becoming an unhandled rejection.
      void ctx.platform.share.share({ title: text(card.title), summary: text(card.tips), href, imageUrl: text(card.img), scene: s.scene }).catch(() => false)
      return
    }
    // An empty link is never copied, and the toast appears only after the copy has reported
    // success.
    if (href !== '' && (await ctx.platform.share.copy(href).catch(() => false))) ctx.ui.toast(COPIED)
  }

  return definePage(ctx, {
    state,
    getqrcode,
    sharetab,
    sharefriendqishi: () => share('sharefriendqishi'),
    sharefriendgroupqishi: () => share('sharefriendgroupqishi'),
    sharefriend: () => share('sharefriend'),
    sharefriendgroup: () => share('sharefriendgroup'),
    share,
    goReward: () => ctx.nav.push(`/${ROUTES.sharereward}`),
    goRecord: () => ctx.nav.push(`/${ROUTES.sharerecord}`),
    onLoad() {
      state.type = 'qishi'
      let rider = false
      ctx.helpers.getuserinfo(() => {
        rider = true
      })
      // The flag is read right after getuserinfo returns, so the pictures are requested only if
      // the callback ran synchronously.
      if (!rider) return
      void getqrcode()
    },
  })
}
