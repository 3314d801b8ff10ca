import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/app/testing'
import { createOrderMapPage } from './model'
import { createGetMapPage } from '../../ucenter/getmap/model'

describe('order maps', () => {
  it('shows the distance map of the order, 500 px tall until the screen height is known', () => {
    const f = fakeContext({ route: 'pages/common/map', system: { system: { screenHeight: 0 } } })
    const page = createOrderMapPage(f.ctx)
    expect(page.state.height).toBe(500)
    page.onLoad!({ order_id: '9' })
    expect(page.state.src).toBe(f.ctx.settings.webHost + '/web/order/ordermap/viewtype/orderdistance/order_id/9')
    expect(page.state.height).toBe(500)
    const g = fakeContext({ route: 'pages/common/map' })
    const tall = createOrderMapPage(g.ctx)
    tall.onLoad!({ order_id: '9' })
    expect(tall.state.height).toBe(844)
  })

  it('shows the navigation map from the pickup side', () => {
    const f = fakeContext({ route: 'pages/ucenter/getmap' })
    const page = createGetMapPage(f.ctx)
    page.onLoad!({ id: '9' })
    expect(page.state.src).toBe(f.ctx.globalData.https + '/web/order/getmap?order_id=9&type=from')
  })

  it.each([
    ['../../x', '..%2F..%2Fx'],
    ['9&type=to', '9%26type%3Dto'],
  ])('keeps an id of %s inside its own place', (id, shown) => {
    const m = createOrderMapPage(fakeContext().ctx)
    m.onLoad!({ order_id: id })
    expect(m.state.src.endsWith('/order_id/' + shown)).toBe(true)
    const n = createGetMapPage(fakeContext().ctx)
    n.onLoad!({ id })
    expect(n.state.src).toContain('order_id=' + shown + '&type=from')
  })
})
