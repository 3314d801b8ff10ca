// Utilities without a rider: the city of a position.
import { nearestCity } from '../../domain/cities.ts'
import type { Area } from '../area.ts'
import { route } from '../typed.ts'
import { ok, Refusal } from '../envelope.ts'
import { positionOf } from '../params.ts'

export const utilArea: Area = async (app) => {
  route(app, '/api/util/getaddressinfo', async (req, p) => {
    const at = positionOf(p)
    // Refused before nearestCity, which needs both coordinates. No login is asked for here, so the
    // answer must stay free of rider data.
    if (!at) throw new Refusal('无法获取位置信息')
    const c = nearestCity(at.lat, at.lng)
    return ok({ city: c.city, province: c.province })
  })
}
