// The rider's own record.
import { riderRecord } from '../../domain/riders.ts'
import type { Area } from '../area.ts'
import { route } from '../typed.ts'
import { requireRiderRow } from '../auth.ts'
import { ok } from '../envelope.ts'
import { text } from '../params.ts'

export const riderArea: Area = async (app, { sb }) => {
  route(app, '/qapi/qishi/getUserInfo', async (req, p) => {
    const row = requireRiderRow(sb, req)
    // the token was just checked against this rider, so it is the current one
    return ok(riderRecord(sb, row, text(p, 'token')))
  })
}
