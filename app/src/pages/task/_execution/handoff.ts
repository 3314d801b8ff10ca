import type { PageContext } from '@/app/context'
import { sfutil } from '@/core/sfutil'

/** Hands the place to go next to the map app. */
export function navigateTo(ctx: PageContext, lat: string, lng: string): void {
  void sfutil(ctx).BaiduGPS(lat, lng)
}
