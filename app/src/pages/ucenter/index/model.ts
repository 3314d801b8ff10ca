/*
 * Holds the state and actions of the user centre page. Each show fetches the rider's record, and
 * its callback stores the uid before three independent requests for indices, credit and balance go
 * out. Their replies write into one shared reactive state, field by field. The menu is plain data,
 * and open() turns an entry into a page change or a web view.
 */
import { reactive } from 'vue'
import { plain } from '@/core/shown'
import { definePage, type PageContext } from '@/app/context'
import { ROUTES, type Target } from '@/app/routes'
import type { RiderRecord } from '@/core/session'
import { changeHeadimg } from '@/core/headimg'
import { INDEX_ROWS } from '@/components/standing/rules'
import type { IndexType } from '@contract/ucenter'

/**
 * The satisfies clause demands an entry for each IndexType, so a new index without a page fails to
 * compile, while openIndex can look up any kind without a fallback.
 */
export const INDEX_PAGES = {
  paotui: `/${ROUTES.zhishuPaotui}`,
  fuwu: `/${ROUTES.zhishuFuwu}`,
  tuijian: `/${ROUTES.zhishuTuijian}`,
} as const satisfies Record<IndexType, Target>

interface MenuItem {
  title: string
  subtitle: string
  icon: string
  /** a page of the app, or a web page of the platform */
  to: { page: Target } | { web: 'tongji' | string }
}

export const MENU: MenuItem[] = [
  { title: '我的邀请', subtitle: '邀请骑士/用户有奖', icon: '/static/images/menu-share.svg', to: { page: `/${ROUTES.share}` } },
  { title: '数据看板', subtitle: '看看自己的近况', icon: '/static/images/menu-tongji.svg', to: { web: 'tongji' } },
  { title: '课堂', subtitle: '学习必备知识', icon: '/static/images/menu-ketang.svg', to: { web: '/web/qishi/learnonline' } },
  { title: '意见建议', subtitle: '谢谢您的反馈', icon: '/static/images/menu-suggest.svg', to: { page: `/${ROUTES.suggest}` } },
  { title: '在线客服', subtitle: '答疑解惑', icon: '/static/images/menu-kefu.svg', to: { web: '/web/index/help' } },
  { title: '推送记录', subtitle: '每一单推送的去向', icon: '/static/images/menu-tongji.svg', to: { page: `/${ROUTES.pushlog}` } },
  { title: '设置中心', subtitle: '更多设置', icon: '/static/images/menu-setting.svg', to: { page: `/${ROUTES.setting}` } },
]

/** A figure of a reply: kept as it was when the field is missing. */
const figure = (v: string | undefined, was: string | number) => (v === undefined ? was : v)

export function createUcenterPage(ctx: PageContext) {
  // The starting figures stay on screen until a reply brings the field, so xinyong reads 12 until
  // then. Values may be numbers or strings because replies deliver strings.
  const state = reactive({
    userinfo: {} as Partial<RiderRecord> & { headimgurl?: unknown; name?: unknown; phone?: unknown; code?: unknown; check_desc?: unknown },
    uid: '',
    zhishu_paotui: 0 as string | number,
    zhishu_fuwu: 0 as string | number,
    zhishu_tuijian: 0 as string | number,
    xinyong: 12 as string | number,
    total_money: 0 as string | number,
  })

  // the three figures go out together; each reply sets its own as it comes
  function loadFigures() {
    const uid = state.uid
    // Not awaited, so a slow reply here does not hold up credit or balance. A reply with only
    // paotui '37.5' changes that index and leaves the other two as they were.
    void ctx.api.get('/qapi/zhishu/getZhishu', { uid }).then((reply) => {
      const d = reply?.data
      if (!d) return
      state.zhishu_paotui = figure(d.paotui, state.zhishu_paotui)
      state.zhishu_fuwu = figure(d.fuwu, state.zhishu_fuwu)
      state.zhishu_tuijian = figure(d.tuijian, state.zhishu_tuijian)
    })
    void ctx.api.get('/qapi/xinyong/getxinyonginfo', { uid }).then((reply) => {
      if (reply?.data) state.xinyong = figure(reply.data.xinyong, state.xinyong)
    })
    // Without data the balance keeps its last value, so a failed refresh does not reset it to 0.
    void ctx.api.get('/qapi/account/getAccountInfoxin', { uid, type: '2' }).then((reply) => {
      if (reply?.data) state.total_money = figure(reply.data.total, state.total_money)
    })
  }

  return definePage(ctx, {
    state,
    menu: MENU,
    indexRows: INDEX_ROWS,
    hotline: ctx.settings.hotline,
    /** the head block's name: the rider's name, or the phone number without one */
    displayName: () => plain(state.userinfo.name) || plain(state.userinfo.phone),
    plain,
    // Builds the lookup on each call, so a template that calls it reads the current state and
    // follows later replies.
    value: (kind: IndexType) => ({ paotui: state.zhishu_paotui, fuwu: state.zhishu_fuwu, tuijian: state.zhishu_tuijian })[kind],
    onLoad() {
      ctx.helpers.checkLogin()
    },
    onShow() {
      ctx.helpers.getUserInfoFromDb((rec) => {
        state.userinfo = rec
        // Has to come before loadFigures, which reads state.uid for its three queries; the other
        // way round, the first show would ask with an empty uid.
        state.uid = plain(rec.uid)
        loadFigures()
      })
    },
    changeHeadimg: () =>
      changeHeadimg(ctx, (url) => {
        // Changes the local record only; the next show replaces the whole record with the one
        // fetched then.
        state.userinfo.headimgurl = url
      }),
    openProfile: () => ctx.nav.push(`/${ROUTES.userinfo}`),
    openAccount: () => ctx.nav.push(`/${ROUTES.account}`),
    openCredit: () => ctx.nav.push(`/${ROUTES.xinyong}`),
    openDesc: () => ctx.nav.push(`/${ROUTES.zhishuDesc}`),
    openIndex: (kind: IndexType) => ctx.nav.push(INDEX_PAGES[kind]),
    open(item: MenuItem) {
      // The two shapes of to are told apart by their key, and returning here leaves only the web
      // shape for the code below.
      if ('page' in item.to) {
        ctx.helpers.navto(item.to.page)
        return
      }
      if (item.to.web !== 'tongji') {
        ctx.helpers.webview(item.to.web)
        return
      }
      // the board shows a rider's figures only to that rider: the frame adds its ticket, never the token
      ctx.helpers.webview(`/web/tongji?uid=${encodeURIComponent(state.uid || ctx.session.rider().uid)}`)
    },
    callHotline: () => ctx.platform.phone.call(ctx.settings.hotline),
  })
}
