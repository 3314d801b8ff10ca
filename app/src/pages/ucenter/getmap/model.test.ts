/*
 * Checks the frame address that the navigation map page builds on load. The cases cover an address
 * without a ticket, one with a ticket, and ids holding characters that have a meaning in a URL.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { createGetMapPage } from './model'

describe('navigation map', () => {
  it('shows the navigation map from the pickup side', async () => {
    const f = openPage(createGetMapPage, { route: 'pages/ucenter/getmap' })
    await f.page.onLoad({ id: '9' })
    expect(f.page.state.src).toBe(f.ctx.globalData.https + '/web/order/getmap?order_id=9&type=from')
  })

  it('frames the map with a ticket of the rider, not the token', async () => {
    const f = openPage(createGetMapPage, { session: { UID: '7', TOKEN: 'tk' } })
    f.http.reply('/qapi/web/ticket', { error_code: 0, error_desc: '', data: { ticket: 'a1b2', expires_in: 300 } })
    await f.page.onLoad({ id: '9' })
    expect(f.page.state.src).toBe(f.ctx.globalData.https + '/web/order/getmap?order_id=9&type=from&ticket=a1b2')
  })

  // Slashes and ampersands come out as %2F and %26, so '9&type=to' stays one order_id value and
  // cannot bring in a second type key.
  it.each([
    ['../../x', '..%2F..%2Fx'],
    ['9&type=to', '9%26type%3Dto'],
  ])('keeps an id of %s inside its own place', async (id, shown) => {
    const n = openPage(createGetMapPage).page
    await n.onLoad({ id })
    expect(n.state.src).toContain('order_id=' + shown + '&type=from')
  })
})
