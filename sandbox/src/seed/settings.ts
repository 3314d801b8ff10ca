// Seed data of the settings area: a suggestion already received, and the rider under review
// with a submission waiting for the console.
import type { Sandbox } from '../context.ts'
import type { SeedRider } from '../domain/scenarios.ts'

export function seedSettings(sb: Sandbox, riders: SeedRider[]): void {
  const now = sb.now()
  const pending = riders.find((r) => r.check === 1)
  if (pending) sb.db.prepare('INSERT INTO document_submissions (rider_id, submitted_at) VALUES (?, ?)').run(pending.id, now - 3600000)
  const signed = riders.find((r) => r.check === 4)
  if (signed)
    sb.db
      .prepare('INSERT INTO suggestions (rider_id, type, info, phone, name, origin, add_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(signed.id, '建议', '希望夜间订单多一些补贴', signed.phone, signed.name, '骑士端', Math.floor((now - 86400000) / 1000), now - 86400000)
}
