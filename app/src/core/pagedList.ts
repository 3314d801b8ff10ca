// One model for every paged list: the first page on opening, a further page each time the
// rider reaches the bottom, the footer's state, and pull-down refresh. A page gives only how
// to fetch one page of its items.
import { reactive } from 'vue'

/** 0 more may follow, 1 a page is being fetched, 2 nothing more */
export type LoadingType = 0 | 1 | 2
export const FOOTER_TEXT: Record<LoadingType, string> = { 0: '上拉显示更多', 1: '正在加载...', 2: '没有更多数据了' }
export const PAGE_SIZE = 5
export const REFRESHED = '已是最新！'

/** One page of items; null when no reply came, undefined when the reply held no list. */
export type FetchPage<I> = (page: number, pagesize: number) => Promise<I[] | null | undefined>

export interface PagedListState<I> {
  newsList: I[]
  /** the last page asked for */
  page: number
  loadingType: LoadingType
  /** the pull-down is showing its spinner */
  refreshing: boolean
}

/** What the list shows through: the success toast and the title bar's spinner. */
export interface PagedListUi {
  success(text: string, opts?: { duration?: number }): void
  navBarLoading(on: boolean): void
}

export function createPagedList<I>(ui: PagedListUi, fetchPage: FetchPage<I>) {
  const state: PagedListState<I> = reactive({ newsList: [], page: 0, loadingType: 0, refreshing: false }) as PagedListState<I>
  // a reply that belongs to an older first page (a refresh came in between) is dropped
  let generation = 0
  let firstPending = false

  async function fetchCovered(page: number) {
    ui.navBarLoading(true)
    try {
      return await fetchPage(page, PAGE_SIZE)
    } finally {
      ui.navBarLoading(false)
    }
  }

  /** the first page; true when a reply came */
  async function getNewsList(): Promise<boolean> {
    const gen = ++generation
    state.loadingType = 0
    state.page = 1
    firstPending = true
    const items = await fetchCovered(1)
    if (gen !== generation) return false
    firstPending = false
    if (items === null) return false
    if (items) state.newsList = items
    return true
  }

  async function onReachBottom() {
    // one fetch at a time, the first page included
    if (state.loadingType !== 0 || firstPending) return
    const gen = generation
    state.loadingType = 1
    state.page += 1
    const items = await fetchCovered(state.page)
    if (gen !== generation) return
    if (!items) {
      // no reply (or no list in it): the same page is asked for again next time
      state.page -= 1
      state.loadingType = 0
      return
    }
    if (items.length === 0) {
      state.loadingType = 2
      return
    }
    ui.success('正在加载……', { duration: 300 })
    state.newsList.push(...items)
    state.loadingType = 0
  }

  async function onPullDownRefresh() {
    state.refreshing = true
    try {
      if (await getNewsList()) ui.success(REFRESHED, { duration: 2000 })
    } finally {
      state.refreshing = false
    }
  }

  return {
    state,
    getNewsList,
    onReachBottom,
    onPullDownRefresh,
    footer: () => FOOTER_TEXT[state.loadingType],
  }
}

export type PagedList<I> = ReturnType<typeof createPagedList<I>>
