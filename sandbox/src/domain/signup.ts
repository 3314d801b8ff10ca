// Training sign-up at the rider's agent's office: the next 7 days, three slots a day of three
// hours each, one booking per rider per slot and a capacity per slot.
import type { Sandbox } from '../context.ts'
import { DAY_MS, dayStart, fromShanghai, shanghai } from './clock.ts'
import { Refusal } from './refusal.ts'
import { SIGNUP_DAYS, SIGNUP_SLOTS } from '../../../contract/messages.ts'

export interface AgentOffice {
  id: number
  name: string
  office_address: string
  phone: string
}

export function agentOfRider(sb: Sandbox, riderId: number): AgentOffice | null {
  return (
    (sb.db.prepare(`SELECT a.* FROM riders r JOIN agent_offices a ON CAST(a.id AS TEXT) = r.bd_daili_uid WHERE r.id = ?`).get(riderId) as
      AgentOffice | undefined) ?? null
  )
}

export function officeOf(sb: Sandbox, riderId: number): AgentOffice {
  const a = agentOfRider(sb, riderId)
  if (!a) throw new Refusal('您还没有所属代理，暂不能线下报名')
  return a
}

/** The instant a slot text "YYYY-MM-DD HH:mm-HH:mm" begins, if it is one of the offered slots. */
export function slotStart(sb: Sandbox, text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}:\d{2}-\d{2}:\d{2})$/.exec(text.trim())
  if (!m || !(SIGNUP_SLOTS as readonly string[]).includes(m[4])) throw new Refusal('请选择正确的预约时间')
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const [hh, mm] = m[4].slice(0, 5).split(':').map(Number)
  const start = fromShanghai(y, mo, d, hh, mm)
  const t = shanghai(start)
  if (t.year !== y || t.month !== mo || t.day !== d) throw new Refusal('请选择正确的预约时间')
  const today = dayStart(sb.now())
  if (start < today || start >= today + SIGNUP_DAYS * DAY_MS) throw new Refusal(`只能预约${SIGNUP_DAYS}天内的时间`)
  if (start <= sb.now()) throw new Refusal('该时间段已开始，请选择其他时间')
  return start
}

export interface SignupCommand {
  riderId: number
  /** as the client sends it; empty when its office request failed */
  agentId: string
  slot: string
}

export const SIGNUP_DONE = '报名成功，请按预约时间到代理处参加培训'

export function addSignup(sb: Sandbox, c: SignupCommand): string {
  const agent = officeOf(sb, c.riderId)
  if (c.agentId !== '' && c.agentId !== String(agent.id)) throw new Refusal('代理信息有误，请重新进入页面')
  const start = slotStart(sb, c.slot)
  sb.db.transaction(() => {
    if (sb.db.prepare('SELECT 1 FROM signups WHERE rider_id = ? AND slot_start = ?').get(c.riderId, start)) {
      throw new Refusal('您已报名该时间段，请勿重复报名')
    }
    const { n } = sb.db.prepare('SELECT COUNT(*) AS n FROM signups WHERE agent_id = ? AND slot_start = ?').get(agent.id, start) as { n: number }
    if (n >= sb.config.signupSlotCapacity) throw new Refusal('该时间段报名人数已满，请选择其他时间')
    sb.db
      .prepare('INSERT INTO signups (rider_id, agent_id, slot_start, slot_text, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(c.riderId, agent.id, start, c.slot.trim(), sb.now())
  })()
  return SIGNUP_DONE
}
