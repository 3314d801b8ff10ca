// The safety area: a rider's call for help, sent, given a photo, closed.
import { addHelpPhoto, openHelp, resumeHelp, sendHelp, type HelpRow } from '../../domain/help.ts'
import type { Area } from '../area.ts'
import { requireRider } from '../auth.ts'
import { ok, Refusal } from '../envelope.ts'
import { intOf, positionOf, text } from '../params.ts'
import { route } from '../typed.ts'

/**
 * The rider's side gets the number and the time of the request; the rest of the row stays on the
 * server.
 */
const record = (h: HelpRow) => ({ help_id: h.id, created_at: h.created_at })

/** "3,5" as whole numbers; a malformed entry is refused */
function ids(v: string): number[] {
  // Splitting an empty string gives one empty entry, not an empty list, so the case of no orders
  // is answered before the split.
  if (v.trim() === '') return []
  return v.split(',').map((s) => {
    const n = intOf(s)
    if (n === null) throw new Refusal('参数错误')
    return n
  })
}

/**
 * Each route takes the rider from the request's login through requireRider, not from a parameter,
 * so a rider cannot act under another's number.
 */
export const helpArea: Area = async (app, { sb }) => {
  route(app, '/qapi/help/send', async (req, p) => {
    const age = intOf(text(p, 'age'))
    if (age === null) throw new Refusal('参数错误')
    const h = sendHelp(sb, {
      riderId: requireRider(req),
      at: positionOf(p),
      orders: ids(text(p, 'orders')),
      photos: text(p, 'photos') === '' ? [] : text(p, 'photos').split(','),
      ageMs: age,
    })
    return ok(record(h), '求助已发送，平台将尽快联系您')
  })

  route(app, '/qapi/help/photo', async (req, p) => {
    // A help_id that is no number is passed on as null: unlike the age above, it is left to the
    // domain function to judge.
    addHelpPhoto(sb, requireRider(req), intOf(text(p, 'help_id')), text(p, 'photo'))
    return ok(null)
  })

  route(app, '/qapi/help/resume', async (req, p) => {
    resumeHelp(sb, requireRider(req), intOf(text(p, 'help_id')))
    return ok(null, '已恢复接单')
  })

  route(app, '/qapi/help/current', async (req) => {
    const h = openHelp(sb, requireRider(req))
    // Having no open request is a normal answer, with null as its data, and not a refusal.
    return ok(h ? record(h) : null)
  })
}
