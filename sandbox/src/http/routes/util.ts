// Utilities without a rider: the city of a position.
import { nearestCity } from '../../domain/cities.ts'
import { validLatLng } from '../../domain/geo.ts'
import type { Area } from '../area.ts'
import { ok, Refusal } from '../envelope.ts'
import { floatOf, params } from '../params.ts'

export const utilArea: Area = async (app) => {
  app.get('/api/util/getaddressinfo', async (req) => {
    const p = params(req)
    const lat = floatOf(p.lat)
    const lng = floatOf(p.lng)
    if (lat === null || lng === null || !validLatLng(lat, lng)) throw new Refusal('无法获取位置信息')
    const c = nearestCity(lat, lng)
    return ok({ city: c.city, province: c.province })
  })
}
