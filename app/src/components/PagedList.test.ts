// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPagedList } from '@/core/pagedList'
import PagedList from './PagedList.vue'

const ui = { success: () => {}, navBarLoading: () => {} }
const PassThrough = defineComponent({
  setup:
    (_, { slots }) =>
    () =>
      h('div', slots.default?.()),
})

/** A list whose footer sits `footerTop` px down a 844 px window; `pages` answers each page asked for. */
function open(footerTop: number, pages: Record<number, number[] | null>) {
  // jsdom does no layout, so visibility and the footer's position have to be faked on the
  // prototype, before the list mounts and measures itself.
  vi.spyOn(HTMLElement.prototype, 'offsetParent', 'get').mockReturnValue(document.body)
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ top: footerTop } as DOMRect)
  window.innerHeight = 844
  const asked: number[] = []
  const list = createPagedList<number>(ui, async (page) => {
    asked.push(page)
    // A page missing from the map answers with an empty list, which ends the paging, while an
    // explicit null stands for a call that got no reply.
    return page in pages ? pages[page] : []
  })
  const Host = defineComponent({
    setup: () => () =>
      h(
        PagedList,
        {
          footer: list.footer(),
          refreshing: list.state.refreshing,
          items: list.state.newsList,
          // Calls go through the real paged list, so a scroll event from the component leads to
          // another entry in `asked`.
          onReachBottom: () => void list.onReachBottom(),
          onRefresh: () => void list.onPullDownRefresh(),
        },
        () => list.state.newsList.map((n) => h('p', { key: n }, String(n))),
      ),
  })
  const w = mount(Host, { global: { stubs: { 'van-pull-refresh': PassThrough } } })
  return { w, list, asked }
}

// The spies sit on HTMLElement.prototype, shared by the whole file, so they must come off before
// the next test.
afterEach(() => vi.restoreAllMocks())

describe('PagedList', () => {
  // In the first row the footer at 300 is inside the 844 px window: pages 1 and 2 give three
  // items, page 3 is unlisted and comes back empty, and the footer changes to its end text. At
  // 2000 the footer is out of view, so one request is enough.
  it.each([
    ['a short first page with the footer in view loads on to the end', 300, { 1: [1, 2], 2: [3] }, [1, 2, 3], '没有更多数据了', 3],
    ['a first page reaching below the window waits for the scroll', 2000, { 1: [1, 2, 3, 4, 5] }, [1], '上拉显示更多', 5],
    ['a page with no reply is not asked for again and again', 300, { 1: [1, 2], 2: null }, [1, 2], '上拉显示更多', 2],
  ])('%s', async (_, footerTop, pages, asked, footer, shown) => {
    const t = open(footerTop, pages)
    await t.list.getNewsList()
    await flushPromises()
    await flushPromises()
    expect(t.asked).toEqual(asked)
    expect(t.w.find('[data-test="footer"]').text()).toBe(footer)
    // One p in the markup is not a list item, hence the subtraction: three items give four
    // matches.
    expect(t.w.findAll('p').length - 1).toBe(shown)
  })

  it('a hidden page (another one on top) asks for nothing', async () => {
    const t = open(300, { 1: [1, 2], 2: [3] })
    // Replaces the value set by open() before the first load; the footer is still at 300, so
    // hiding alone must stop page 2.
    vi.spyOn(HTMLElement.prototype, 'offsetParent', 'get').mockReturnValue(null)
    await t.list.getNewsList()
    await flushPromises()
    expect(t.asked).toEqual([1])
  })
})
