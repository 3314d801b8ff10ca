import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { createGetMapPage } from './model'

describe('navigation map', () => {
  it('shows the navigation map from the pickup side', () => {
    const f = openPage(createGetMapPage, { route: 'pages/ucenter/getmap' })
    f.page.onLoad({ id: '9' })
    expect(f.page.state.src).toBe(f.ctx.globalData.https + '/web/order/getmap?order_id=9&type=from')
  })

  it.each([
    ['../../x', '..%2F..%2Fx'],
    ['9&type=to', '9%26type%3Dto'],
  ])('keeps an id of %s inside its own place', (id, shown) => {
    const n = openPage(createGetMapPage).page
    n.onLoad({ id })
    expect(n.state.src).toContain('order_id=' + shown + '&type=from')
  })
})
