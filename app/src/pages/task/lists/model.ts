import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { ROUTES } from '@/app/routes'
import { text } from '@/core/values'
import { KIND_ROUTES, isKind } from '@contract/orders'
import type { TaskOrder } from '@contract/home'

/** Deliveries and any kind this client does not know open the delivery page. */
const DELIVERY_PAGE = ROUTES.detail

export type Task = Partial<TaskOrder>

export function createTaskListPage(ctx: PageContext) {
  // seconds counted on the page clock since the list arrived: one tick serves every card
  const state = reactive({ task_lists: [] as Task[], loaded: false, elapsed: 0 })
  let ticking = false

  // the rider's tasks are the current orders
  async function getTaskLists() {
    const reply = await ctx.api.get('/qapi/qishi/getCurrentOrder', ctx.session.rider())
    if (!reply) return
    state.task_lists = reply.data ?? []
    state.loaded = true
    state.elapsed = 0
    if (!ticking) {
      ticking = true
      ctx.clock.setInterval(() => {
        state.elapsed++
      }, 1000)
    }
  }

  /** Seconds left on a task's countdown; a missing or bad value counts as none left. */
  const secondsOf = (t: Task) => {
    const n = Number(t.distance?.count)
    return Number.isFinite(n) ? Math.max(0, n - state.elapsed) : 0
  }

  /** "预定" for a booked task, "实时" otherwise */
  const booked = (t: Task) => text(t.isbooking) !== '' && text(t.isbooking) !== '0'

  /** the order's number; its internal id only where the server sends no number */
  const orderNumber = (t: Task) => text(t.order_sn) || text(t.order_id)

  function goTask(t: Task) {
    const page = isKind(t.type) ? KIND_ROUTES[t.type].taskurl : DELIVERY_PAGE
    ctx.nav.push(page, { id: text(t.id) })
  }

  return definePage(ctx, {
    state,
    getTaskLists,
    secondsOf,
    booked,
    orderNumber,
    goTask,
    onShow: () => getTaskLists(),
    onReady() {
      ctx.helpers.checkLogin()
    },
  })
}

export type TaskListPage = ReturnType<typeof createTaskListPage>
