import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { ok } from '@/core/api'
import { familyOf, grabPath } from '@/core/grab'
import type { RiderRecord } from '@/core/session'
import { text } from '@/core/values'
import { KIND_ROUTES, isKind, type OrderKind } from '@contract/orders'
import type { NearbyOrder } from '@contract/home'

export type Filter = 0 | OrderKind

/** The tabs, in their order: the kind filter and its label. */
export const TABS: { che: Filter; label: string }[] = [
  { che: 0, label: '所有' },
  { che: 'send', label: '跑腿' },
  { che: 'help', label: '帮帮' },
  { che: 'baojie', label: '保洁' },
  { che: 'banjia', label: '搬家' },
  { che: 'kaisuo', label: '开锁' },
  { che: 'anzhuang', label: '安装' },
]

/** Kinds grabbed at once; every other kind is quoted on its quote page. */
const GRABBED: readonly string[] = ['send', 'buy', 'line']
/** Kinds whose card offers "抢单" and shows the income ("help" leads to its quote page all the same). */
const PRICED: readonly string[] = ['send', 'help', 'buy', 'line']

export const isPriced = (kind: unknown) => PRICED.includes(text(kind))
export const buttonText = (kind: unknown) => (isPriced(kind) ? '抢单' : '报价')

export function createNearbyPage(ctx: PageContext) {
  const state = reactive({
    tasklist: [] as Partial<NearbyOrder>[],
    che: 0 as Filter | string,
    userinfo: {} as Partial<RiderRecord>,
  })
  let grabbing = false

  async function getTaskList(che: Filter | string) {
    const reply = await ctx.api.get('/qapi/order/getTaskCandoxin', { ...ctx.session.rider(), type: che }, { loading: true })
    if (!reply) return
    state.tasklist = reply.data ?? []
    state.che = che
  }

  /** `userType` the order's family: a shop order is grabbed through the shop path, as on home */
  async function getTask(id: unknown, kind: unknown, userType?: unknown) {
    const order_id = text(id)
    if (GRABBED.includes(text(kind))) {
      // one grab at a time: a second tap would be refused right after "抢单成功"
      if (grabbing) return
      grabbing = true
      // the rider's own token: a server that checks tokens refuses an empty one
      const family = familyOf(userType)
      const reply = await (family === 2
        ? ctx.api.get(grabPath(family), { order_id, ...ctx.session.rider(), order_type: '2' })
        : ctx.api.get(grabPath(family), { order_id, ...ctx.session.rider() }))
      grabbing = false
      if (!reply) return
      if (!ok(reply)) return ctx.ui.refusal(reply)
      ctx.ui.success('抢单成功')
      ctx.nav.back()
      return
    }
    // "clean" too: the home screen quotes it on its quote page as well
    const page = isKind(kind) ? KIND_ROUTES[kind].baojia : null
    if (page) ctx.nav.push(page, { order_id })
  }

  const refresh = () => getTaskList(state.che)
  /** the tab of the last list that arrived is marked */
  const isTab = (che: Filter) => String(che) === String(state.che)

  return definePage(ctx, {
    state,
    getTaskList,
    getTask,
    refresh,
    isTab,
    onLoad() {
      ctx.helpers.getuserinfo((rec) => {
        state.userinfo = rec
        void getTaskList(0)
      })
    },
  })
}

export type NearbyPage = ReturnType<typeof createNearbyPage>
