/*
 * Builds the reward list and the invitation list with one factory; kind picks the endpoints,
 * headings and row fields from SHARE_LISTS. createPagedList holds the items and the paging state
 * and calls back here to fetch a page. onLoad starts the header count and the first page together,
 * but only for a rider with a cached record.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { createPagedList } from '@/core/pagedList'
import { itemsOf, text } from '@/core/values'
import type { InviteItem, RewardItem } from '@contract/invites'

/**
 * NonNullable comes first because keyof of a type that may be null has no keys; Exclude then
 * leaves the string keys only.
 */
type Row<I> = readonly [label: string, field: Exclude<keyof NonNullable<I>, number | symbol>]

/** The two lists of invitations, side by side: where they load from and what a block shows. */
export const SHARE_LISTS = {
  reward: {
    count: '/Qapi/WxGzh/getCountReward',
    list: '/Qapi/WxGzh/getRewardList',
    heading: '累计奖励',
    section: '奖励明细',
    rows: [
      ['时间：', 'add_time'],
      ['订单ID：', 'order_id'],
      ['奖励金额：', 'amount'],
      ['类别：', 'Reward_type'],
      ['说明：', 'descript'],
    ] as Row<RewardItem>[],
  },
  invite: {
    count: '/Qapi/WxGzh/getCountInvite',
    list: '/Qapi/WxGzh/getInviteList',
    heading: '成功邀请',
    section: '邀请明细',
    rows: [
      ['时间：', 'add_time'],
      ['账户：', 'phone'],
      ['状态：', 'is_status'],
    ] as Row<InviteItem>[],
  },
} as const
/**
 * Derived from the table, so an entry added to SHARE_LISTS becomes a valid kind at once.
 */
export type ShareListKind = keyof typeof SHARE_LISTS
type Item = Record<string, unknown>

export function createShareListPage(ctx: PageContext, kind: ShareListKind) {
  const profile = SHARE_LISTS[kind]
  const state = reactive({ total: 0 as number | string })
  const list = createPagedList<Item>(ctx.ui, async (page, pagesize) => {
    const reply = await ctx.api.get(profile.list, { ...ctx.session.rider(), page, pagesize })
    // null marks a page that failed to load, so the same page is asked for again; an empty array
    // would end the list.
    if (!reply) return null
    return itemsOf<Item>(reply.data?.list)
  })

  async function getAccountInfo() {
    const reply = await ctx.api.get(profile.count, { ...ctx.session.rider() })
    if (!reply) return
    const count = reply.data?.count
    // A reply without a count leaves total as it was, so a number already in the header is not
    // blanked.
    if (count !== undefined) state.total = count
  }

  /** a block's lines: label and the item's value ("" for a missing one) */
  const lines = (item: Item) => profile.rows.map(([label, field]) => [label, text(item[field])] as const)

  return definePage(ctx, {
    state,
    list: list.state,
    profile,
    lines,
    footer: list.footer,
    getAccountInfo,
    getNewsList: list.getNewsList,
    onReachBottom: list.onReachBottom,
    onPullDownRefresh: list.onPullDownRefresh,
    onLoad() {
      // The flag works only because getuserinfo calls back before it returns; a later callback
      // would leave it false and nothing would load. Without a rider record it stays false while
      // the login page opens.
      let rider = false
      ctx.helpers.getuserinfo(() => {
        rider = true
      })
      if (!rider) return
      // Neither request is awaited, so the header and the list fill in whichever order the replies
      // come.
      void getAccountInfo()
      void list.getNewsList()
    },
  })
}

export const createRewardListPage = (ctx: PageContext) => createShareListPage(ctx, 'reward')
export const createInviteListPage = (ctx: PageContext) => createShareListPage(ctx, 'invite')
