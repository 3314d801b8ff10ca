/*
 * Checks the hand-off to the map apps from the link builders up to the links a page's call really
 * opens. The fake context records requests, dialogs, loading titles and opened links, and the
 * tests compare those records. The installation check runs beside the hand-off and isn't awaited
 * by it, so tests that expect its dialog or store page call flush first. With no saved choice the
 * Baidu links apply; the last group saves a choice in storage first.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/app/testing'
import { flush } from '@/platform/fake'
import { sfutil, gpsLink, mapViewLink } from './sfutil'

/**
 * The link kind comes from canCheckInstalledApps first: false means web whatever the platform
 * name, and only otherwise does the name decide between iOS and Android.
 */
const phone = (platform: 'ios' | 'android' | 'web') => fakeContext({ system: { system: { platform }, canCheckInstalledApps: platform !== 'web' } })

describe('sfutil link forms', () => {
  it.each([
    ['ios', 'baidumap://map/navi?location=30.1,120.2&coord_type=bd09ll&type=BLK&src=pkg'],
    ['android', 'bdapp://map/navi?location=30.1,120.2&src=pkg'],
    [
      'web',
      'https://api.map.baidu.com/marker?location=30.1,120.2&title=%E7%9B%AE%E7%9A%84%E5%9C%B0&content=%E5%AF%BC%E8%88%AA%E5%88%B0%E8%BF%99&coord_type=bd09ll&output=html&src=pkg',
    ],
  ] as const)('BaiduGPS on %s, latitude first', (kind, link) => {
    // The number 30.1 and the text "120.2" end up in the link the same way, as plain decimal text.
    expect(gpsLink(kind, 30.1, '120.2', 'pkg')).toBe(link)
  })

  it.each([
    ['ios', 'baidumap://map/geocoder?address=A%26B%23%201%E5%8F%B7&src=pkg'],
    ['android', 'bdapp://map/geocoder?src=pkg&address=A%26B%23%201%E5%8F%B7'],
    ['web', 'https://api.map.baidu.com/geocoder?address=A%26B%23%201%E5%8F%B7&output=html&src=pkg'],
  ] as const)('BaiduMapView on %s encodes the address', (kind, link) => {
    expect(mapViewLink(kind, 'A&B# 1号', 'pkg')).toBe(link)
  })

  // String(1e-7) would give "1e-7", so coordinates are formatted before they are joined into a
  // link.
  it('writes numbers in plain decimal form', () => {
    expect(gpsLink('android', 1e-7, 120, 'p')).toBe('bdapp://map/navi?location=0.0000001,120&src=p')
  })
})

describe('BaiduGPS', () => {
  // No answer is queued for the dialog, and the store page still opens: the fake agrees unless
  // told otherwise.
  it('on iOS without the app offers the store page and still converts and opens the link', async () => {
    const f = phone('ios')
    f.http.reply('/api/util/baiduGeo', { error_code: 0, error_desc: '', data: { lat: 30.28, lng: 120.16 } })
    await sfutil(f.ctx).BaiduGPS(30.27, 120.15)
    await flush()
    expect(f.ui.modals).toEqual([{ title: '提示', content: '还没有安装百度地图是否前往安装', showCancel: true }])
    expect(f.ui.loading).toEqual(['正在打开百度地图'])
    expect(f.ui.loadingOpen).toBe(false)
    expect(f.http.sent()).toEqual([['GET', '/api/util/baiduGeo', { lat: '30.27', lng: '120.15' }]])
    // The store page and the app link are opened by separate chains, so their order is left open.
    // The count is needed because arrayContaining would let extra links pass.
    expect(f.links.opened.length).toBe(2)
    expect(f.links.opened).toEqual(
      expect.arrayContaining([
        f.ctx.settings.mapStorePage,
        `baidumap://map/navi?location=30.28,120.16&coord_type=bd09ll&type=BLK&src=${f.ctx.settings.packageId}`,
      ]),
    )
  })

  // The reply's position is text here and numbers in the iOS test; both must give the same link.
  it('on Android with the app installed opens the app link and no dialog', async () => {
    const f = phone('android')
    f.links.installed.add('com.baidu.BaiduMap')
    f.http.reply('/api/util/baiduGeo', { error_code: 0, error_desc: '', data: { lat: '30.28', lng: '120.16' } })
    await sfutil(f.ctx).BaiduGPS(30.27, 120.15)
    await flush()
    expect(f.ui.modals).toEqual([])
    expect(f.links.opened).toEqual([`bdapp://map/navi?location=30.28,120.16&src=${f.ctx.settings.packageId}`])
  })

  // Refusing the store page must not stop the navigation, since the dialog only concerns the
  // installation.
  it('cancelling the dialog opens nothing but the hand-off', async () => {
    const f = phone('android')
    f.ui.answers.push(false)
    f.http.reply('/api/util/baiduGeo', { error_code: 0, error_desc: '', data: { lat: 1, lng: 2 } })
    await sfutil(f.ctx).BaiduGPS(1, 2)
    await flush()
    expect(f.links.opened).toEqual([`bdapp://map/navi?location=1,2&src=${f.ctx.settings.packageId}`])
  })

  // Each body stops at a different point: no reply at all, a reply whose data is null, and data
  // without lat and lng. The loading title is handed to the request, so the indicator must be
  // closed even when no link follows.
  it.each([
    ['no reply', null],
    ['no data', { error_code: 1, error_desc: 'x', data: null }],
    ['no position', { error_code: 0, error_desc: '', data: {} }],
  ])('%s opens no link and closes the indicator', async (_, body) => {
    const f = phone('web')
    f.http.reply('/api/util/baiduGeo', body)
    await sfutil(f.ctx).BaiduGPS(1, 2)
    expect(f.links.opened).toEqual([])
    expect(f.ui.modals).toEqual([])
    expect(f.ui.loadingOpen).toBe(false)
  })

  // No flush is needed, because on the web the installation check returns before it starts
  // anything.
  it('in a browser opens the web map at the converted position', async () => {
    const f = phone('web')
    f.http.reply('/api/util/baiduGeo', { error_code: 0, error_desc: '', data: { lat: 30.28, lng: 120.16 } })
    await sfutil(f.ctx).BaiduGPS(30.27, 120.15)
    expect(f.links.opened[0]).toMatch(/^https:\/\/api\.map\.baidu\.com\/marker\?location=30\.28,120\.16&/)
  })
})

describe('BaiduMapView and tips', () => {
  // BaiduMapView returns nothing to await. The link opens during the call itself, while the dialog
  // and the store page come later, hence the flush.
  it('opens the geocoder link without a conversion, covered by the indicator', async () => {
    const f = phone('android')
    sfutil(f.ctx).BaiduMapView('西湖区 文三路#3')
    await flush()
    expect(f.http.sent()).toEqual([])
    expect(f.links.opened.length).toBe(2)
    expect(f.links.opened).toEqual(
      expect.arrayContaining([
        f.ctx.settings.mapStorePage,
        `bdapp://map/geocoder?src=${f.ctx.settings.packageId}&address=${encodeURIComponent('西湖区 文三路#3')}`,
      ]),
    )
    expect(f.ui.loading).toEqual(['正在打开百度地图'])
    expect(f.ui.loadingOpen).toBe(false)
  })

  it.each([
    [0, 'none'],
    [1, 'success'],
  ])('tips with flag %s shows icon %s', (flag, icon) => {
    const f = phone('android')
    sfutil(f.ctx).tips('好', flag)
    expect(f.ui.toasts).toEqual([{ title: '好', icon }])
  })
})

describe('the saved map app and travel mode', () => {
  // The choice is stored as JSON under "daohang" before the call, because it is read at the moment
  // of the hand-off.
  const chosen = (platform: 'ios' | 'android' | 'web', saved: object) => {
    const f = phone(platform)
    f.storage.set('daohang', JSON.stringify(saved))
    return f
  }

  // The app links name latitude and longitude separately, while the web page's "to" takes
  // longitude first: 120.15,30.27. Drive becomes t=0 and transit t=1.
  it.each([
    ['ios', 'drive', 'iosamap://path?sourceApplication=PKG&dlat=30.27&dlon=120.15&dev=1&t=0'],
    ['android', 'transit', 'amapuri://route/plan/?sourceApplication=PKG&dlat=30.27&dlon=120.15&dev=1&t=1'],
    ['web', 'walk', 'https://uri.amap.com/navigation?to=120.15,30.27,%E7%9B%AE%E7%9A%84%E5%9C%B0&mode=walk&coordinate=wgs84&callnative=1&src=PKG'],
  ] as const)('Amap on %s navigates by %s with the position as sent, no conversion asked', async (platform, mode, link) => {
    const f = chosen(platform, { map: 'amap', mode })
    // Both the iOS scheme and the Android package count as installed, so no row adds a store page
    // to the opened links.
    f.links.installed.add('iosamap://').add('com.autonavi.minimap')
    await sfutil(f.ctx).BaiduGPS('30.27', 120.15)
    await flush()
    expect(f.http.sent()).toEqual([])
    expect(f.links.opened).toEqual([link.replace(/PKG/g, f.ctx.settings.packageId)])
    expect(f.ui.loading).toEqual(['正在打开高德地图'])
    expect(f.ui.loadingOpen).toBe(false)
  })

  // Only driving keeps the navi link; walking and transit switch to the direction link with
  // Baidu's own mode names. The links carry the converted 30.28,120.16, not the 30.27,120.15
  // passed in.
  it.each([
    ['ios', 'walk', 'baidumap://map/direction?destination=30.28,120.16&coord_type=bd09ll&mode=walking&src=PKG'],
    ['android', 'transit', 'bdapp://map/direction?destination=30.28,120.16&coord_type=bd09ll&mode=transit&src=PKG'],
    ['android', 'drive', 'bdapp://map/navi?location=30.28,120.16&src=PKG'],
  ] as const)('Baidu on %s by %s', async (platform, mode, link) => {
    const f = chosen(platform, { map: 'baidu', mode })
    f.links.installed.add('baidumap://').add('com.baidu.BaiduMap')
    f.http.reply('/api/util/baiduGeo', { error_code: 0, error_desc: '', data: { lat: 30.28, lng: 120.16 } })
    await sfutil(f.ctx).BaiduGPS(30.27, 120.15)
    expect(f.links.opened).toEqual([link.replace(/PKG/g, f.ctx.settings.packageId)])
  })

  it('Amap missing offers its own store page, and the address view opens Amap', async () => {
    const f = chosen('android', { map: 'amap', mode: 'walk' })
    sfutil(f.ctx).BaiduMapView('西湖区 文三路#3')
    await flush()
    expect(f.ui.modals).toEqual([{ title: '提示', content: '还没有安装高德地图是否前往安装', showCancel: true }])
    // Here the order is fixed: the address link opens within the call, the store page only after
    // the check and the dialog have resolved. The saved walk mode leaves no trace, as address
    // links take no mode.
    expect(f.links.opened).toEqual([
      `androidamap://poi?sourceApplication=${f.ctx.settings.packageId}&keywords=${encodeURIComponent('西湖区 文三路#3')}`,
      f.ctx.settings.amapStorePage,
    ])
  })
})
