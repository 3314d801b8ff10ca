import { describe, expect, it } from 'vitest'
import { fakeContext, openPage } from '@/app/testing'
import { createWebPage } from './model'

describe('web pages', () => {
  it('receives a src holding its own query whole, through webview', () => {
    const { ctx, navCalls } = fakeContext({ route: 'pages/ucenter/index' })
    ctx.helpers.webview('/web/tongji?uid=7&x=1')
    expect(navCalls).toEqual([['push', 'pages/common/webview', { src: ctx.globalData.https + '/web/tongji?uid=7&x=1' }]])
    const page = createWebPage(ctx, false)
    page.onLoad?.({ src: (navCalls[0][2] as { src: string }).src })
    expect(page.state.src).toBe(ctx.globalData.https + '/web/tongji?uid=7&x=1')
    expect(page.state.webviewStyles.progress).toBe(false)
  })

  it.each([
    ['http://127.0.0.1:8080/web/index/help?uid=7', 'http://127.0.0.1:8080/web/index/help?uid=7'],
    ['javascript:alert(1)', ''],
    ['data:text/html,hi', ''],
    ['', ''],
  ])('shows %s as %s', (src, shown) => {
    const { page } = openPage((ctx) => createWebPage(ctx, true))
    page.onLoad({ src })
    expect(page.state.src).toBe(shown)
  })

  it.each([
    'https://example.com/a?b=c',
    'http://example.test/app.apk',
    'http://127.0.0.1:9999/web/index/help',
  ])('opens %s, which is not the platform\'s, in the browser, and again on request', (src) => {
    const { page, links } = openPage((ctx) => createWebPage(ctx, true))
    page.onLoad({ src })
    expect(page.state.src).toBe('')
    expect(page.state.outside).toBe(src)
    expect(links.opened).toEqual([src])
    page.openOutside()
    expect(links.opened).toEqual([src, src])
  })
})
