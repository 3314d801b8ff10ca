// Whether the phone has a network, as the platform reports it: one reactive record per
// platform, so the app's banner, the api client and the home screen read the same value.
import { reactive } from 'vue'
import type { Platform } from '@/platform/types'

export interface NetworkState {
  readonly online: boolean
}

const states = new WeakMap<Platform['system'], NetworkState>()

export function networkOf(p: Pick<Platform, 'system'>): NetworkState {
  const known = states.get(p.system)
  if (known) return known
  const s = reactive({ online: p.system.isOnline() })
  p.system.onOnline(() => {
    s.online = true
  })
  p.system.onOffline(() => {
    s.online = false
  })
  states.set(p.system, s)
  return s
}

export const OFFLINE_TEXT = '网络不可用'
