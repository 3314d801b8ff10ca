// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import WebFrame from './WebFrame.vue'
import MapPage from '@/pages/common/map/Page.vue'

describe('framed web pages', () => {
  // Rows hold functions, so each frame is mounted inside its own test. The map page gets a bare
  // state object in place of a full page model.
  it.each([
    ['the web view', () => mount(WebFrame, { props: { src: 'http://127.0.0.1:8080/web/index/help', progress: false } })],
    ['the order map', () => mount(MapPage, { props: { page: { state: { order_id: '5', src: 'http://127.0.0.1:8080/web/order/x', height: 500 } } as never } })],
  ])('%s runs the page sandboxed: scripts only, no same origin, no top navigation', (_, make) => {
    const frame = make().find('iframe')
    // An exact match: adding any further sandbox permission, such as allow-same-origin, fails
    // here.
    expect(frame.attributes('sandbox')).toBe('allow-scripts')
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
  })
})
