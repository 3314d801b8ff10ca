/*
 * Tests the paged reward and invitation lists through the page object: which requests go out, in
 * what order, and how the page number, loadingType and footer text follow. Replies are either
 * queued in advance or held open with http.hold, which lets a test act while a page is still
 * loading. A page that fails is asked for again, while an empty page ends the loading.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { flush } from '@/platform/fake'
import { createShareListPage, type ShareListKind } from './model'

/**
 * Wraps data in the server's reply envelope; code 0 marks an accepted request.
 */
const env = (data: unknown, code = 0) => ({ error_code: code, error_desc: '', data })
const reward = (n: number) => ({
  add_time: `2026-12-0${n} 10:00:00`,
  order_id: String(100 + n),
  amount: '1.00',
  Reward_type: '邀请骑士奖励',
  descript: `第${n}单`,
})
/**
 * A run of consecutive rewards: rewards(6, 5) has the order ids 106 to 110.
 */
const rewards = (from: number, count: number) => Array.from({ length: count }, (_, i) => reward(from + i))

/**
 * The factory needs kind as well as the context, so a closure supplies it to openPage.
 */
function open(kind: ShareListKind = 'reward') {
  const route = kind === 'reward' ? 'pages/ucenter/sharereward' : 'pages/ucenter/sharerecord'
  return openPage((ctx) => createShareListPage(ctx, kind), { route, session: { UID: '7', TOKEN: 'tk' }, userinfo: { uid: 7 } })
}
// the paths each list asks, written out
const PATHS = {
  reward: { count: '/Qapi/WxGzh/getCountReward', list: '/Qapi/WxGzh/getRewardList' },
  invite: { count: '/Qapi/WxGzh/getCountInvite', list: '/Qapi/WxGzh/getInviteList' },
}
const listPath = PATHS.reward.list
/**
 * Reduces the recorded requests to page and pagesize of the reward list, so the header's count
 * request does not disturb the comparison. Both values are strings in the recorded query.
 */
const pagesSent = (sent: [string, string, Record<string, string>][]) => sent.filter(([, p]) => p === listPath).map(([, , q]) => [q.page, q.pagesize])

describe('paged lists of invitations', () => {
  // total keeps the type the server sent: "12.00" stays a string and 3 a number. An object as
  // count or a null data is expected to read 0.
  it.each([
    ['reward', { count: '12.00' }, '12.00'],
    ['invite', { count: 3 }, 3],
    ['reward', { count: { x: 1 } }, 0],
    ['invite', null, 0],
  ] as const)('the %s header shows the count of its own request (%j)', async (kind, data, total) => {
    const { page, http } = open(kind)
    http.reply(PATHS[kind].count, env(data)).reply(PATHS[kind].list, env({ list: [] }))
    // onLoad starts both requests without waiting for them, so flush() lets the replies settle
    // before the checks.
    void page.onLoad({})
    await flush()
    expect(http.paths()).toEqual([PATHS[kind].count, PATHS[kind].list])
    expect(page.state.total).toBe(total)
  })

  it('loads page 1, then further pages of 5 on reaching the bottom, until an empty page', async () => {
    const { page, http, ui } = open()
    // Three replies in turn: items 1 to 5, items 6 to 10, then an empty page.
    http.reply(listPath, env({ list: rewards(1, 5) }), env({ list: rewards(6, 5) }), env({ list: [] }))
    void page.onLoad({})
    await flush()
    expect(page.list.newsList).toHaveLength(5)
    expect(page.footer()).toBe('上拉显示更多')
    await page.onReachBottom()
    expect(page.list.newsList.map((r) => r.order_id)).toEqual(rewards(1, 10).map((r) => r.order_id))
    // The toast belongs to a further page that has arrived, not to the first page; the pull-down
    // test, whose further page is dropped, records none of these.
    expect(ui.toasts).toEqual([{ title: '正在加载……', icon: 'success', duration: 300 }])
    await page.onReachBottom()
    expect(page.footer()).toBe('没有更多数据了')
    // Sends nothing: the empty page 3 has ended the list, so pagesSent stays at three entries.
    await page.onReachBottom()
    expect(pagesSent(http.sent())).toEqual([
      ['1', '5'],
      ['2', '5'],
      ['3', '5'],
    ])
    expect(http.last(listPath)).toEqual({ uid: '7', page: '3', pagesize: '5', token: 'tk' })
    expect(page.lines(page.list.newsList[0])).toEqual([
      ['时间：', '2026-12-01 10:00:00'],
      ['订单ID：', '101'],
      ['奖励金额：', '1.00'],
      ['类别：', '邀请骑士奖励'],
      ['说明：', '第1单'],
    ])
  })

  it('fetches one page at a time, the first page included', async () => {
    const { page, http } = open()
    // The first request stays open until first() is called, so the onReachBottom below comes while
    // it is loading and must not send another.
    const first = http.hold(listPath)
    const loading = page.getNewsList()
    await page.onReachBottom()
    first(env({ list: rewards(1, 5) }))
    await loading
    const second = http.hold(listPath)
    const more = page.onReachBottom()
    expect(page.footer()).toBe('正在加载...')
    await page.onReachBottom()
    second(env({ list: rewards(6, 2) }))
    await more
    expect(pagesSent(http.sent())).toEqual([
      ['1', '5'],
      ['2', '5'],
    ])
    // Two items instead of five do not end the list: loadingType has the same 0 as after a full
    // page.
    expect(page.list).toMatchObject({ page: 2, loadingType: 0 })
  })

  // The page number must not advance on a failure. If it did, the next request would be for page 3
  // and items 6 to 10 would be skipped.
  it.each([
    ['no reply', null],
    ['a reply without a list', env(null, 1)],
  ])('after %s on a further page, reaching the bottom asks for the same page again', async (_, body) => {
    const { page, http } = open()
    http.reply(listPath, env({ list: rewards(1, 5) }), body, env({ list: rewards(6, 5) }))
    await page.getNewsList()
    await page.onReachBottom()
    expect(page.footer()).toBe('上拉显示更多')
    await page.onReachBottom()
    expect(pagesSent(http.sent())).toEqual([
      ['1', '5'],
      ['2', '5'],
      ['2', '5'],
    ])
    expect(page.list.newsList).toHaveLength(10)
  })

  it('keeps its list when the first page gets no reply', async () => {
    const { page, http } = open()
    // The second load gets null, which the model's loader passes on as null and not as an empty
    // list, so a failure cannot be taken for a list without items.
    http.reply(listPath, env({ list: rewards(1, 5) }), null)
    await page.getNewsList()
    await page.getNewsList()
    expect(page.list.newsList).toHaveLength(5)
  })

  it('a pull-down reloads page 1, says so for 2 s and ends; a page under way is dropped', async () => {
    const { page, http, ui } = open()
    http.reply(listPath, env({ list: rewards(1, 5) }))
    await page.getNewsList()
    // This further page is still open when the pull-down finishes and arrives last. Its items 6 to
    // 10 must be thrown away, or they would follow the reloaded items 3 to 7.
    const late = http.hold(listPath)
    const more = page.onReachBottom()
    http.reply(listPath, env({ list: rewards(3, 5) }))
    await page.onPullDownRefresh()
    late(env({ list: rewards(6, 5) }))
    await more
    expect(page.list).toMatchObject({ page: 1, loadingType: 0, refreshing: false })
    expect(page.list.newsList.map((r) => r.order_id)).toEqual(rewards(3, 5).map((r) => r.order_id))
    expect(ui.toasts).toEqual([{ title: '已是最新！', icon: 'success', duration: 2000 }])
  })

  it('opened again, it starts from page 1 and asks for page 2 next', async () => {
    // Each round opens a page of its own; paging state kept outside the page would make the second
    // round start at a later page number.
    for (let round = 0; round < 2; round++) {
      const { page, http } = open()
      http.reply(PATHS.reward.count, env({ count: 1 })).reply(listPath, env({ list: rewards(1, 5) }), env({ list: [] }))
      void page.onLoad({})
      await flush()
      await page.onReachBottom()
      expect(pagesSent(http.sent())).toEqual([
        ['1', '5'],
        ['2', '5'],
      ])
      page.onUnload()
    }
  })

  it('without a rider record it restarts on the login page and asks nothing', async () => {
    const f = openPage((ctx) => createShareListPage(ctx, 'invite'), { route: 'pages/ucenter/sharerecord' })
    void f.page.onLoad({})
    await flush()
    // getuserinfo does not call back without a rider record, so onLoad returns before either
    // request.
    expect(f.http.sent()).toEqual([])
    expect(f.navCalls).toEqual([['relaunch', 'pages/ucenter/login']])
  })
})
