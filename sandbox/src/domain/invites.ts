// Invitations: each rider's invitation code, links and QR codes, the share cards, the rewards
// earned and the people invited. Lists are newest first with the id as tie-break, so pages of
// any size never overlap.
import { randomBytes } from 'node:crypto'
import QRCode from 'qrcode'
import type { Sandbox } from '../context.ts'
import { formatShanghai } from './clock.ts'
import { Refusal } from './refusal.ts'

/**
 * Whom the invitation is for: a future rider (qishi) or a customer (client). The value is also
 * part of the link and of the QR file name.
 */
export type InviteKind = 'qishi' | 'client'
export const INVITE_KINDS: readonly InviteKind[] = ['qishi', 'client']

export interface Paging {
  page: number
  pagesize: number
}
export const MAX_PAGE_SIZE = 50

/**
 * The form inviteCode produces: 6 random bytes written as 12 lower-case hex digits. Anything else
 * is turned away before the database is asked.
 */
const CODE_RE = /^[0-9a-f]{12}$/

/** The rider's invitation code, made on first use. */
export function inviteCode(sb: Sandbox, riderId: number): string {
  // A code is kept once made, so links and QR codes already handed out go on naming the same
  // rider.
  const row = sb.db.prepare('SELECT code FROM invite_codes WHERE rider_id = ?').get(riderId) as { code: string } | undefined
  if (row) return row.code
  const code = randomBytes(6).toString('hex')
  sb.db.prepare('INSERT INTO invite_codes (rider_id, code) VALUES (?, ?)').run(riderId, code)
  return code
}

export const inviteLink = (sb: Sandbox, code: string, kind: InviteKind) => `${sb.config.publicWeb}/web/invite/${kind}?code=${code}`
/**
 * qrPng takes the part after "qrcode/" apart again, so the two patterns must change together.
 */
const qrName = (code: string, kind: InviteKind) => `qrcode/${code}-${kind}.png`

/** The picture addresses of the rider's two QR codes. */
export function qrcodes(sb: Sandbox, riderId: number): { qrcode: string; qrcodeqishi: string } {
  const code = inviteCode(sb, riderId)
  // The plain qrcode field is the customer code, while qrcodeqishi invites riders.
  return { qrcode: `${sb.config.publicImg}/${qrName(code, 'client')}`, qrcodeqishi: `${sb.config.publicImg}/${qrName(code, 'qishi')}` }
}

/**
 * Shared by the whole process and keyed by the full link, so the two kinds of one code have
 * separate entries.
 */
const pngCache = new Map<string, Buffer>()

/** The PNG of "<code>-<kind>.png", or null for a name that is no rider's QR code. */
export async function qrPng(sb: Sandbox, name: string): Promise<Buffer | null> {
  // The first pattern splits the name and limits the kind to the two known ones. CODE_RE then
  // checks the length of the code.
  const m = /^([0-9a-f]+)-(qishi|client)\.png$/.exec(name)
  if (!m || !CODE_RE.test(m[1])) return null
  const [, code, kind] = m as unknown as [string, string, InviteKind]
  // Looked up before the cache and the drawing, so a made-up code costs no rendering and takes no
  // room in the cache.
  if (!sb.db.prepare('SELECT 1 FROM invite_codes WHERE code = ?').get(code)) return null
  const link = inviteLink(sb, code, kind)
  const hit = pngCache.get(link)
  if (hit) return hit
  const png = await QRCode.toBuffer(link, { type: 'png', width: 400, margin: 2, errorCorrectionLevel: 'M' })
  // A simple bound: when more than 500 pictures are held, all are dropped and drawn again on
  // demand. The map therefore never exceeds 501 entries.
  if (pngCache.size > 500) pngCache.clear()
  pngCache.set(link, png)
  return png
}

/** Whose code it is, for the page a scanned QR code opens. */
export function inviterByCode(sb: Sandbox, code: string): { name: string } | null {
  // Null covers both a malformed code and one that belongs to nobody.
  if (!CODE_RE.test(code)) return null
  return (
    (sb.db.prepare('SELECT r.name FROM invite_codes c JOIN riders r ON r.id = c.rider_id WHERE c.code = ?').get(code) as { name: string } | undefined) ?? null
  )
}

/** The share types per audience and target. */
export const SHARE_CARDS = {
  friendqishi: { kind: 'qishi', title: '邀请你成为Tarvik骑士', tips: '推荐朋友做骑士，一起轻松赚钱' },
  friendgroupqishi: { kind: 'qishi', title: 'Tarvik招募骑士：时间自由，多劳多得', tips: '推荐朋友做骑士，一起轻松赚钱' },
  friend: { kind: 'client', title: '送你一份Tarvik跑腿新人礼', tips: '帮送、帮买、家政服务，一键下单' },
  friendgroup: { kind: 'client', title: 'Tarvik跑腿：同城急送，30分钟上门', tips: '帮送、帮买、家政服务，一键下单' },
} as const satisfies Record<string, { kind: InviteKind; title: string; tips: string }>
export type ShareType = keyof typeof SHARE_CARDS

export function shareCard(sb: Sandbox, riderId: number, kind: InviteKind, type: string) {
  // The cast lets any text from a request serve as a key, and an unknown one gives undefined. A
  // known type must also fit the audience: friend is a client card, so asking for it with kind
  // qishi is refused.
  const card = (SHARE_CARDS as Record<string, (typeof SHARE_CARDS)[ShareType]>)[type]
  if (!card || card.kind !== kind) throw new Refusal('分享类型错误')
  const code = inviteCode(sb, riderId)
  return { title: card.title, tips: card.tips, href: inviteLink(sb, code, kind), img: `${sb.config.publicImg}/${qrName(code, kind)}` }
}

/**
 * Amounts are kept in whole fen and turned into yuan text only for output: 1250 becomes "12.50".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)
/**
 * Pages count from 1: page 3 with 20 per page skips 40 rows.
 */
const offset = (p: Paging) => (p.page - 1) * p.pagesize

export function rewardTotal(sb: Sandbox, riderId: number): string {
  // SUM over no rows is NULL, so COALESCE makes a rider without rewards read "0.00".
  const { fen } = sb.db.prepare('SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM invite_rewards WHERE rider_id = ?').get(riderId) as { fen: number }
  return yuan(fen)
}

export function rewardPage(sb: Sandbox, riderId: number, p: Paging) {
  const rows = sb.db
    .prepare('SELECT * FROM invite_rewards WHERE rider_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(riderId, p.pagesize, offset(p)) as { order_id: string; amount_fen: number; reward_type: string; descript: string; created_at: number }[]
  return rows.map((r) => ({
    add_time: formatShanghai(r.created_at),
    order_id: r.order_id,
    amount: yuan(r.amount_fen),
    Reward_type: r.reward_type,
    descript: r.descript,
  }))
}

export function inviteCount(sb: Sandbox, riderId: number): number {
  // Counts successes only, while invitePage lists pending invitations as well, so the list may be
  // longer than this number.
  return (sb.db.prepare('SELECT COUNT(*) AS n FROM invitations WHERE inviter_id = ? AND succeeded = 1').get(riderId) as { n: number }).n
}

/** The invited person's account as shown to the inviter: "138****0011". */
export const maskPhone = (phone: string) => (phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone)

/**
 * Phones leave here masked, since the inviter is shown other people's accounts.
 */
export function invitePage(sb: Sandbox, riderId: number, p: Paging) {
  const rows = sb.db
    .prepare('SELECT * FROM invitations WHERE inviter_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(riderId, p.pagesize, offset(p)) as { phone: string; status: string; created_at: number }[]
  return rows.map((r) => ({ add_time: formatShanghai(r.created_at), phone: maskPhone(r.phone), is_status: r.status }))
}

/** What an invitation's state reads as, and whether it counts as a success. */
export const INVITE_STATUS = {
  qishi: { pending: '待审核', done: '已签约' },
  client: { pending: '待注册', done: '已注册' },
} as const

/**
 * Leaving out at means now. Giving it, in milliseconds like sb.now(), places the entry elsewhere
 * in the newest-first list.
 */
export interface NewInvitation {
  riderId: number
  kind: InviteKind
  phone: string
  succeeded: boolean
  at?: number
}

export function addInvitation(sb: Sandbox, n: NewInvitation): number {
  // The display text is stored in the row next to the succeeded flag. Changing INVITE_STATUS later
  // leaves existing rows as they are, and inviteCount relies on the flag, not on the text.
  const status = INVITE_STATUS[n.kind][n.succeeded ? 'done' : 'pending']
  return Number(
    sb.db
      .prepare('INSERT INTO invitations (inviter_id, kind, phone, status, succeeded, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(n.riderId, n.kind, n.phone, status, n.succeeded ? 1 : 0, n.at ?? sb.now()).lastInsertRowid,
  )
}

export interface NewReward {
  riderId: number
  amountFen: number
  orderId?: string
  kind: InviteKind
  descript?: string
  at?: number
}

export const REWARD_TYPES: Record<InviteKind, string> = { qishi: '邀请骑士奖励', client: '邀请用户奖励' }

/**
 * Only records the reward for rewardTotal and rewardPage; no other table is touched.
 */
export function addReward(sb: Sandbox, r: NewReward): number {
  // Fen must be a whole number above zero, so 0, -100 and 12.5 are all refused before anything is
  // written.
  if (!Number.isInteger(r.amountFen) || r.amountFen <= 0) throw new Refusal('奖励金额须大于0')
  // The default text depends on the kind and applies only when descript is left out; an empty
  // string is kept as given.
  const descript = r.descript ?? (r.kind === 'qishi' ? '受邀骑士完成一单接单' : '受邀用户完成一单订单')
  return Number(
    sb.db
      .prepare('INSERT INTO invite_rewards (rider_id, order_id, amount_fen, reward_type, descript, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(r.riderId, r.orderId ?? '', r.amountFen, REWARD_TYPES[r.kind], descript, r.at ?? sb.now()).lastInsertRowid,
  )
}
