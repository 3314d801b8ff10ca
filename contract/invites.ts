// Invitations and rewards: the rider's two invitation QR codes, the share cards, and the two
// paged lists (rewards, invitations) with their header figures.
//
// The lists are paged: `page` from 1, `pagesize` (default 5), newest first in a stable order,
// so consecutive pages neither overlap nor leave gaps. An empty `list` means no more pages.
// The first letter of "/qapi/" and "/Qapi/" differs per path and is part of the path.
import { path, params, obj, list, S, N, T, RIDER, type SchemaTable, type InferData } from './schema.ts'

/** A share card: title, summary line (`tips`), the link it opens (`href`) and its picture. */
const shareCard = obj({ title: S, tips: S, href: S, img: S })
const count = obj({ count: N })
const pageParams = () => path(params({ ...RIDER, page: T, pagesize: T }))

/** the share targets per audience: a WeChat chat or Moments */
export const SHARE_TYPES = {
  qishi: ['friendqishi', 'friendgroupqishi'],
  client: ['friend', 'friendgroup'],
} as const
export type RiderShareType = (typeof SHARE_TYPES.qishi)[number]
export type ClientShareType = (typeof SHARE_TYPES.client)[number]

export const invitePaths = {
  /** picture addresses (PNG) of the rider's QR codes: `qrcodeqishi` invites riders, `qrcode` customers */
  '/qapi/WxGzh/getQrcode': path(params(RIDER))(obj({ qrcode: S, qrcodeqishi: S })),
  '/qapi/WxGzh/getShareInfoqishi': path(params({ ...RIDER, /** RiderShareType */ type: T }))(shareCard),
  '/qapi/WxGzh/getShareInfo': path(params({ ...RIDER, /** ClientShareType */ type: T }))(shareCard),
  /** `count`: the rider's reward total in yuan ("12.00") */
  '/Qapi/WxGzh/getCountReward': path(params(RIDER))(count),
  '/Qapi/WxGzh/getRewardList': pageParams()(
    obj({
      list: list(obj({ add_time: S, order_id: S, amount: S, Reward_type: S, descript: S })),
    }),
  ),
  /** `count`: how many invited people have succeeded (signed riders, registered customers) */
  '/Qapi/WxGzh/getCountInvite': path(params(RIDER))(count),
  /** `phone` is masked by the server ("138****0011"); `is_status` the invitation's state as text */
  '/Qapi/WxGzh/getInviteList': pageParams()(
    obj({
      list: list(obj({ add_time: S, phone: S, is_status: S })),
    }),
  ),
} satisfies SchemaTable

export type ShareCard = NonNullable<InferData<typeof invitePaths, '/qapi/WxGzh/getShareInfo'>>
export type RewardItem = NonNullable<NonNullable<NonNullable<InferData<typeof invitePaths, '/Qapi/WxGzh/getRewardList'>>['list']>[number]>
export type InviteItem = NonNullable<NonNullable<NonNullable<InferData<typeof invitePaths, '/Qapi/WxGzh/getInviteList'>>['list']>[number]>
/** the two paged lists, each with the path of its header figure */
export const PAGED_LISTS = {
  reward: { count: '/Qapi/WxGzh/getCountReward', list: '/Qapi/WxGzh/getRewardList' },
  invite: { count: '/Qapi/WxGzh/getCountInvite', list: '/Qapi/WxGzh/getInviteList' },
} as const
export const DEFAULT_PAGE_SIZE = 5
