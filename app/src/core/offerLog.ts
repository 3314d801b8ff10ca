// The phone's side of the record of offers: what this phone did with each new-order offer it
// heard of (got, shown, sound played, grabbed, closed, or why it was not shown), kept for seven
// days under one storage key, and its merge with the platform's list of today's offers.
import type { Platform } from '@/platform/types'
import { platformClock } from '@contract/calendar'

export const OFFER_LOG_KEY = 'offer_log'
export const OFFER_KEEP_MS = 7 * 24 * 3600 * 1000
/** a bound on the kept entries however many offers a day brings */
export const OFFER_KEEP_MAX = 1000

/** why an offer the phone heard of raised no alert */
export type NotShown = 'record' | 'offduty' | 'hours' | 'help'

export interface PhoneOffer {
  /** when the phone first heard of it */
  at: number
  shown_at?: number
  sound_at?: number
  grabbed_at?: number
  closed_at?: number
  failed?: NotShown
}

export type PhoneLog = Record<string, PhoneOffer>

/** the log's key of an offer: the order and its family, or the test offer */
export const offerKey = (order_id: unknown, family: unknown, test = false) =>
  test ? `test:${String(order_id)}` : `${Number(family) === 2 ? 2 : 1}:${String(order_id)}`

const isEntry = (e: unknown): e is PhoneOffer => !!e && typeof e === 'object' && typeof (e as PhoneOffer).at === 'number'

/** The entries of the last seven days; anything unreadable is left out, never thrown. */
export function readOffers(storage: Platform['storage'], now: number): PhoneLog {
  let raw: unknown
  try {
    raw = JSON.parse(storage.get(OFFER_LOG_KEY) ?? '{}')
  } catch {
    return {}
  }
  const out: PhoneLog = {}
  if (!raw || typeof raw !== 'object') return out
  for (const [k, e] of Object.entries(raw as Record<string, unknown>)) if (isEntry(e) && now - e.at < OFFER_KEEP_MS) out[k] = e
  return out
}

/** Only what is kept: the last seven days, the newest OFFER_KEEP_MAX. */
export function pruneOffers(log: PhoneLog, now: number, max = OFFER_KEEP_MAX): PhoneLog {
  const kept = Object.entries(log)
    .filter(([, e]) => now - e.at < OFFER_KEEP_MS)
    .sort(([, a], [, b]) => b.at - a.at)
    .slice(0, max)
  return Object.fromEntries(kept)
}

/**
 * Notes what the phone did with an offer. A first note of a moment is kept (a second "shown"
 * does not move it). Storage that will not take the log gets the newer half; a note never
 * breaks the alert it comes from.
 */
export function noteOffer(storage: Platform['storage'], now: number, key: string, patch: Partial<Omit<PhoneOffer, 'at'>>): void {
  try {
    const log = readOffers(storage, now)
    const was = log[key] ?? { at: now }
    const next: PhoneOffer = { ...was }
    for (const [k, v] of Object.entries(patch) as [keyof PhoneOffer, never][]) if (next[k] === undefined) next[k] = v
    log[key] = next
    let kept = pruneOffers(log, now)
    while (!storage.set(OFFER_LOG_KEY, JSON.stringify(kept))) {
      const n = Object.keys(kept).length
      if (n <= 1) return
      kept = pruneOffers(kept, now, Math.floor(n / 2))
    }
  } catch {
    // storage that throws: the note is lost, the alert goes on
  }
}

/** One offer of the platform's list, as the record reads it. */
export interface PlatformOffer {
  offer_id?: unknown
  order_id?: unknown
  order_sn?: unknown
  order_type?: unknown
  test?: unknown
  time?: unknown
  online?: unknown
  shown_at?: unknown
  taken_by_other?: unknown
}

export interface OfferRow {
  key: string
  time: string
  /** the order as the rider knows it */
  order: string
  test: boolean
  /** what this phone did, in words, one line per moment */
  did: string[]
  /** why no alert came, when none did */
  why: string
}

const NOT_SHOWN_WORDS: Record<NotShown, string> = {
  record: '订单信息加载失败',
  offduty: '收到时未在接单中',
  hours: '收到时不在接单时间内',
  help: '安全求助期间不提醒新订单',
}

/** Why an offer the phone shows no alert for was not shown, in words. */
export function whyNotShown(p: PlatformOffer, phone: PhoneOffer | undefined): string {
  if (phone?.failed) return NOT_SHOWN_WORDS[phone.failed]
  if (Number(p.taken_by_other) === 1) return '其他骑士已抢先接单'
  if (!phone) return Number(p.online) === 1 ? '推送未到达手机（应用可能被系统关闭）' : '手机离线，未收到推送'
  return '收到推送，提醒未显示'
}

/** The platform's offers of today beside what this phone did with each, newest first as listed. */
export function mergeOffers(platform: PlatformOffer[], phone: PhoneLog): OfferRow[] {
  return platform.map((p) => {
    const test = Number(p.test) === 1
    const key = test ? offerKey(p.offer_id, 1, true) : offerKey(p.order_id, p.order_type)
    const e = phone[key]
    const did: string[] = []
    if (e?.shown_at !== undefined) did.push('显示于 ' + platformClock(e.shown_at))
    if (e?.sound_at !== undefined) did.push('提示音已播放')
    if (e?.grabbed_at !== undefined) did.push('已抢单 ' + platformClock(e.grabbed_at))
    else if (e?.closed_at !== undefined) did.push('已关闭 ' + platformClock(e.closed_at))
    const order = test ? '测试订单' : '订单 ' + (String(p.order_sn ?? '') || String(p.order_id))
    return { key, time: String(p.time ?? ''), order, test, did, why: e?.shown_at !== undefined ? '' : whyNotShown(p, e) }
  })
}
