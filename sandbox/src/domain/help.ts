// A rider's call for help: sent from the phone (perhaps late, after a dead spot, with the real
// time of the hold), shown to the operator, closed by the rider or the operator. While it is open
// the orders it names keep their deadline standing still.
import type { Sandbox } from '../context.ts'
import type { LatLng } from './geo.ts'
import { Refusal } from './refusal.ts'
import { isOurUpload } from './uploads.ts'
import type { BoardWaiting } from '../../../contract/control.ts'

type HelpLine = BoardWaiting['help'][number]

/** The longest a phone may have held a report before sending it. */
export const HELP_MAX_AGE_MS = 24 * 3600 * 1000
/** Photos one request carries at most. */
export const HELP_MAX_PHOTOS = 9

export interface HelpRow {
  id: number
  rider_id: number
  lat: number | null
  lng: number | null
  photos: string
  created_at: number
  received_at: number
  closed_at: number | null
  closed_by: string
}

export interface HelpRequest {
  riderId: number
  at: LatLng | null
  /** order ids the phone knew of (checked for form); the request covers every order the rider is carrying out */
  orders: number[]
  photos: string[]
  /** ms since the rider held the button, by the phone's clock */
  ageMs: number
}

const openOf = (sb: Sandbox, riderId: number) =>
  sb.db.prepare('SELECT * FROM help_requests WHERE rider_id = ? AND closed_at IS NULL ORDER BY id DESC LIMIT 1').get(riderId) as HelpRow | undefined

export const openHelp = (sb: Sandbox, riderId: number): HelpRow | null => openOf(sb, riderId) ?? null

function checkPhotos(sb: Sandbox, photos: string[]): void {
  if (photos.length > HELP_MAX_PHOTOS) throw new Refusal(`最多上传${HELP_MAX_PHOTOS}张照片`)
  if (photos.some((p) => !isOurUpload(sb, p))) throw new Refusal('请先上传照片')
}

/**
 * Opens a request, or answers the one already open (a report sent twice, say after a reply was
 * lost, is one request). Its time is the hold's, never in the future nor older than a day.
 */
export function sendHelp(sb: Sandbox, r: HelpRequest): HelpRow {
  if (!Number.isFinite(r.ageMs) || r.ageMs < 0) throw new Refusal('参数错误')
  checkPhotos(sb, r.photos)
  const now = sb.now()
  const known = openOf(sb, r.riderId)
  if (known) return known
  const createdAt = now - Math.min(r.ageMs, HELP_MAX_AGE_MS)
  return sb.db.transaction(() => {
    const id = Number(
      sb.db
        .prepare('INSERT INTO help_requests (rider_id, lat, lng, photos, created_at, received_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(r.riderId, r.at?.lat ?? null, r.at?.lng ?? null, r.photos.join(','), createdAt, now).lastInsertRowid,
    )
    // every order the rider is carrying out, whether or not the phone knew of it: the platform knows best
    sb.db
      .prepare('INSERT OR IGNORE INTO help_request_orders (help_id, order_id) SELECT ?, id FROM orders WHERE holder_id = ? AND status IN (2, 3)')
      .run(id, r.riderId)
    return sb.db.prepare('SELECT * FROM help_requests WHERE id = ?').get(id) as HelpRow
  })()
}

function ownRequest(sb: Sandbox, riderId: number, helpId: number | null): HelpRow {
  const row = helpId === null ? undefined : (sb.db.prepare('SELECT * FROM help_requests WHERE id = ?').get(helpId) as HelpRow | undefined)
  if (!row || row.rider_id !== riderId) throw new Refusal('求助记录不存在')
  return row
}

export function addHelpPhoto(sb: Sandbox, riderId: number, helpId: number | null, photo: string): void {
  const row = ownRequest(sb, riderId, helpId)
  const photos = row.photos === '' ? [] : row.photos.split(',')
  if (photos.includes(photo)) return
  checkPhotos(sb, [...photos, photo])
  sb.db.prepare('UPDATE help_requests SET photos = ? WHERE id = ?').run([...photos, photo].join(','), row.id)
}

/** The rider is safe. A request the operator already closed stays as the operator closed it. */
export function resumeHelp(sb: Sandbox, riderId: number, helpId: number | null): void {
  const row = ownRequest(sb, riderId, helpId)
  sb.db.prepare("UPDATE help_requests SET closed_at = ?, closed_by = 'rider' WHERE id = ? AND closed_at IS NULL").run(sb.now(), row.id)
}

export function closeHelpByOperator(sb: Sandbox, helpId: number): void {
  const changed = sb.db
    .prepare("UPDATE help_requests SET closed_at = ?, closed_by = 'operator' WHERE id = ? AND closed_at IS NULL")
    .run(sb.now(), helpId).changes
  if (changed !== 1) throw new Refusal('该求助不存在或已关闭')
}

/**
 * How long the order's deadline is held back: the time each request that names it was open
 * (an open one up to now), counted from the order's taking at the earliest.
 */
export function helpPauseMs(sb: Sandbox, orderId: number, takenAt: number): number {
  const rows = sb.db
    .prepare('SELECT h.created_at, h.closed_at FROM help_requests h JOIN help_request_orders x ON x.help_id = h.id WHERE x.order_id = ?')
    .all(orderId) as { created_at: number; closed_at: number | null }[]
  const now = sb.now()
  return rows.reduce((sum, h) => sum + Math.max(0, (h.closed_at ?? now) - Math.max(h.created_at, takenAt)), 0)
}

/** The open requests for the operator's board, newest first. */
export function openHelpList(sb: Sandbox): HelpLine[] {
  const rows = sb.db
    .prepare(
      `SELECT h.id, h.rider_id, r.phone, r.name, h.lat, h.lng, h.photos, h.created_at, h.received_at,
      (SELECT group_concat(o.order_sn, ',') FROM help_request_orders x JOIN orders o ON o.id = x.order_id WHERE x.help_id = h.id) AS orders
    FROM help_requests h JOIN riders r ON r.id = h.rider_id WHERE h.closed_at IS NULL ORDER BY h.created_at DESC, h.id DESC`,
    )
    .all() as (Omit<HelpLine, 'orders' | 'photos'> & { orders: string | null; photos: string })[]
  return rows.map((h) => ({ ...h, orders: h.orders ?? '', photos: h.photos === '' ? [] : h.photos.split(',') }))
}

/* ---------- time on duty ---------- */

/** Records a change of duty the platform took (only a change: a repeat is no new start). */
export function recordDutyChange(sb: Sandbox, riderId: number, from: number, to: 0 | 1): void {
  if (from === to) return
  sb.db.prepare('INSERT INTO duty_changes (rider_id, status, at) VALUES (?, ?, ?)').run(riderId, to, sb.now())
}

/** How far back the changes go: enough for a shift that began yesterday. */
export const DUTY_LOOKBACK_MS = 24 * 3600 * 1000

/** The changes of the last day, oldest first, and the last one before them (the state they start from). */
export function dutyChanges(sb: Sandbox, riderId: number): { status: number; at: number }[] {
  const since = sb.now() - DUTY_LOOKBACK_MS
  const before = sb.db.prepare('SELECT status, at FROM duty_changes WHERE rider_id = ? AND at < ? ORDER BY at DESC, id DESC LIMIT 1').get(riderId, since) as
    { status: number; at: number } | undefined
  const recent = sb.db
    .prepare('SELECT status, at FROM duty_changes WHERE rider_id = ? AND at >= ? AND at <= ? ORDER BY at, id')
    .all(riderId, since, sb.now()) as {
    status: number
    at: number
  }[]
  return before ? [before, ...recent] : recent
}
