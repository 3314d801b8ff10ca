import type { PageContext } from '@/app/context'

/**
 * Hands the place to go next to the map app. A stand-in for the shared hand-off
 * (`BaiduGPS`), which replaces this body once it is in core.
 */
export function navigateTo(ctx: PageContext, lat: string, lng: string): void {
  void ctx.api.get('/api/util/baiduGeo', { lat, lng }, { loading: '正在打开百度地图' }).then((reply) => {
    const d = reply?.data as { lat?: unknown; lng?: unknown } | undefined
    if (!d || d.lat === undefined || d.lng === undefined) return
    ctx.platform.links.open('bdapp://map/navi?location=' + String(d.lat) + ',' + String(d.lng) + '&src=' + ctx.settings.packageId)
  })
}
