/*
 * Checks that the web page model shows web addresses unchanged and turns everything else into an
 * empty src. The first case follows an address from the webview helper through navigation into
 * onLoad.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, openPage } from '@/app/testing'
import { createWebPage } from './model'

describe('web pages', () => {
  it('receives a src holding its own query whole, through webview', () => {
    const { ctx, navCalls } = fakeContext({ route: 'pages/ucenter/index' })
    ctx.helpers.webview('/web/tongji?uid=7&x=1')
    expect(navCalls).toEqual([['push', 'pages/common/webview', { src: ctx.globalData.https + '/web/tongji?uid=7&x=1' }]])
    const page = createWebPage(ctx, false)
    // The src goes in exactly as navigation recorded it, so an & cut off on the way would show
    // here. This onLoad is synchronous, so the state can be read without awaiting.
    page.onLoad?.({ src: (navCalls[0][2] as { src: string }).src })
    expect(page.state.src).toBe(ctx.globalData.https + '/web/tongji?uid=7&x=1')
    expect(page.state.webviewStyles.progress).toBe(false)
  })

  it.each([
    ['https://example.com/a?b=c', 'https://example.com/a?b=c'],
    ['http://127.0.0.1:8080/web/index/help', 'http://127.0.0.1:8080/web/index/help'],
    ['javascript:alert(1)', ''],
    ['data:text/html,hi', ''],
    ['', ''],
  ])('shows %s as %s', (src, shown) => {
    const { page } = openPage((ctx) => createWebPage(ctx, true))
    page.onLoad({ src })
    expect(page.state.src).toBe(shown)
  })
})
