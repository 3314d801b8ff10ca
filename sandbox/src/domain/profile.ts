// The rider's own changes to the profile: the head image and the nickname.
import type { Sandbox } from '../context.ts'
import { isOurUpload } from './uploads.ts'
import { Refusal } from './refusal.ts'
import { riderById, type RiderRow } from './riders.ts'

const MAX_NICKNAME = 20

/** A name as shown to others: no control characters and no markup brackets. */
export function isPlainName(s: string): boolean {
  return ![...s].some((c) => c.charCodeAt(0) < 0x20 || c === '<' || c === '>')
}

/** `path` must be an upload of this sandbox that no other rider uses as a head image. */
export function saveHeadimg(sb: Sandbox, riderId: number, path: string): void {
  if (!isOurUpload(sb, path)) throw new Refusal('请先上传头像')
  const url = `${sb.config.publicImg}${path}`
  const other = sb.db.prepare('SELECT id FROM riders WHERE headimgurl = ? AND id <> ?').get(url, riderId)
  if (other) throw new Refusal('请先上传头像')
  sb.db.prepare('UPDATE riders SET headimgurl = ? WHERE id = ?').run(url, riderId)
}

/** Edits one field of the profile; only the nickname (the rider's `name`) may be edited. */
export function editProfile(sb: Sandbox, riderId: number, key: string, value: string): RiderRow {
  if (key !== 'nickname') throw new Refusal('不能修改该项')
  if (value === '') throw new Refusal('请输入昵称')
  if ([...value].length > MAX_NICKNAME) throw new Refusal(`昵称不能超过${MAX_NICKNAME}个字`)
  if (!isPlainName(value)) throw new Refusal('昵称含有不能使用的字符')
  sb.db.prepare('UPDATE riders SET name = ? WHERE id = ?').run(value, riderId)
  const row = riderById(sb.db, riderId)
  if (!row) throw new Refusal('骑士不存在')
  return row
}
