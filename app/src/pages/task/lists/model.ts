import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { isRecord, text } from '@/core/values'
import { KIND_ROUTES, isOrderKind } from '@contract/orders'
import type { TaskOrder } from '@contract/home'

/** Deliveries and any kind this client does not know open the delivery page. */
const DELIVERY_PAGE = '../task/detail'

export type Task = Partial<TaskOrder>

export function createTaskListPage(ctx: PageContext) {
  const state = reactive({ task_lists: [] as Task[], loaded: false })

  // the rider's tasks are the current orders
  async function getTaskLists() {
    const reply = await ctx.api.get('/qapi/qishi/getCurrentOrder', ctx.session.rider())
    if (!reply) return
    state.task_lists = Array.isArray(reply.data) ? (reply.data.filter(isRecord) as Task[]) : []
    state.loaded = true
  }

  /** Seconds left for the countdown; a missing or bad value counts as none left. */
  const secondsOf = (t: Task) => {
    const n = Number(t.distance?.count)
    return Number.isFinite(n) ? n : 0
  }

  /** "预定" for a booked task, "实时" otherwise */
  const booked = (t: Task) => text(t.isbooking) !== '' && text(t.isbooking) !== '0'

  function goTask(t: Task) {
    const page = isOrderKind(t.type) ? KIND_ROUTES[t.type].taskurl : DELIVERY_PAGE
    ctx.nav.push(page, { id: text(t.id) })
  }

  return definePage(ctx, {
    state,
    getTaskLists,
    secondsOf,
    booked,
    goTask,
    onShow: () => getTaskLists(),
    onReady() {
      ctx.helpers.checkLogin()
    },
  })
}

export type TaskListPage = ReturnType<typeof createTaskListPage>
