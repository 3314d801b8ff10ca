// The rider's choice of map app and travel mode, kept in storage for the navigation hand-off.
import type { Session } from './session'

export type MapApp = 'baidu' | 'amap'
export type TravelMode = 'walk' | 'transit' | 'drive'
export interface NavChoice {
  map: MapApp
  mode: TravelMode
}

export const MAP_APPS: { value: MapApp; label: string }[] = [
  { value: 'baidu', label: '百度地图' },
  { value: 'amap', label: '高德地图' },
]
export const TRAVEL_MODES: { value: TravelMode; label: string }[] = [
  { value: 'walk', label: '步行' },
  { value: 'transit', label: '公交' },
  { value: 'drive', label: '驾车' },
]
export const DEFAULT_CHOICE: NavChoice = { map: 'baidu', mode: 'walk' }

const isMap = (v: unknown): v is MapApp => MAP_APPS.some((m) => m.value === v)
const isMode = (v: unknown): v is TravelMode => TRAVEL_MODES.some((m) => m.value === v)

/** The saved choice, or null when none was saved (or what is stored cannot be read). */
export function readNavChoice(session: Pick<Session, 'get'>): NavChoice | null {
  const raw = session.get('daohang')
  if (!raw) return null
  try {
    const v = JSON.parse(raw) as { map?: unknown; mode?: unknown }
    return isMap(v?.map) && isMode(v?.mode) ? { map: v.map, mode: v.mode } : null
  } catch {
    return null
  }
}

export function saveNavChoice(session: Pick<Session, 'set'>, c: NavChoice): void {
  session.set('daohang', JSON.stringify({ map: c.map, mode: c.mode }))
}
