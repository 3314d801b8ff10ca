/*
 * Checks how the order map page turns an order id into the address it frames and a screen height
 * into the frame's height. Each case opens the page through openPage, awaits onLoad and then reads
 * the state.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { createOrderMapPage } from './model'

describe('order maps', () => {
  it('shows the distance map of the order, 500 px tall until the screen height is known', async () => {
    // A height of 0 fails the model's h > 0 test, so the initial 500 has to survive onLoad as
    // well.
    const f = openPage(createOrderMapPage, { route: 'pages/common/map', system: { system: { screenHeight: 0 } } })
    const page = f.page
    expect(page.state.height).toBe(500)
    await page.onLoad({ order_id: '9' })
    expect(page.state.src).toBe(f.ctx.settings.webHost + '/web/order/ordermap/viewtype/orderdistance/order_id/9')
    expect(page.state.height).toBe(500)
    const tall = openPage(createOrderMapPage, { route: 'pages/common/map' }).page
    await tall.onLoad({ order_id: '9' })
    expect(tall.state.height).toBe(844)
  })

  it('frames the map with a ticket of the rider, not the token', async () => {
    const f = openPage(createOrderMapPage, { session: { UID: '7', TOKEN: 'tk' } })
    f.http.reply('/qapi/web/ticket', { error_code: 0, error_desc: '', data: { ticket: 'a1b2', expires_in: 300 } })
    await f.page.onLoad({ order_id: '9' })
    expect(f.page.state.src).toBe(f.ctx.settings.webHost + '/web/order/ordermap/viewtype/orderdistance/order_id/9?ticket=a1b2')
  })

  // The first id would climb out of its path and the second would add a parameter; encoding turns
  // each / into %2F and each & into %26.
  it.each([
    ['../../x', '..%2F..%2Fx'],
    ['9&type=to', '9%26type%3Dto'],
  ])('keeps an id of %s inside its own place', async (id, shown) => {
    const m = openPage(createOrderMapPage).page
    await m.onLoad({ order_id: id })
    expect(m.state.src.endsWith('/order_id/' + shown)).toBe(true)
  })
})
