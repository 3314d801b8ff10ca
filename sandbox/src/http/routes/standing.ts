// The rider's standing: credit score, indices and statistics.
import type { IndexType } from '../../../../contract/ucenter.ts'
import { counts, creditInfo, daily, indexInfo, INDEX_KINDS, indices } from '../../domain/standing.ts'
import type { Area } from '../area.ts'
import { requireRider } from '../auth.ts'
import { ok, Refusal } from '../envelope.ts'
import { intOf, text } from '../params.ts'
import { route } from '../typed.ts'

/**
 * Each handler calls requireRider itself, so a route added here has no login check until it does
 * the same.
 */
export const standingArea: Area = async (app, { sb }) => {
  route(app, '/qapi/xinyong/getxinyonginfo', async (req) => ok({ xinyong: creditInfo(sb, requireRider(req)).xinyong }))
  // This path differs from the one above only in letter case, yet it answers the whole creditInfo
  // record and not just its xinyong field.
  route(app, '/qapi/xinyong/getXinyongInfo', async (req) => ok(creditInfo(sb, requireRider(req))))
  route(app, '/qapi/zhishu/getZhishu', async (req) => ok(indices(sb, requireRider(req))))
  route(app, '/qapi/zhishu/getZhishuInfo', async (req, p) => {
    const type = text(p, 'type')
    // Checked before the cast below, so indexInfo gets only a listed kind, and an unknown type is
    // refused before requireRider runs.
    if (!(INDEX_KINDS as string[]).includes(type)) throw new Refusal('指数类型错误')
    return ok(indexInfo(sb, requireRider(req), type as IndexType))
  })
  route(app, '/qapi/count/getCount', async (req) => ok(counts(sb, requireRider(req))))
  route(app, '/qapi/count/getDaily', async (req, p) => {
    const days = intOf(p.days)
    // Only null stops here; limits on other numbers are left to daily.
    if (days === null) throw new Refusal('请指定天数')
    return ok(daily(sb, requireRider(req), days))
  })
}
