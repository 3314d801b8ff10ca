/*
 * Opens the web page model on fake contexts and checks what ends up in state.src, which requests
 * were sent and which links were handed to the browser. Platform addresses are framed, with a
 * ticket added when a logged-in rider gets one. Other http and https addresses go to the browser,
 * and other schemes are not shown at all.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, openPage } from '@/app/testing'
import { createWebPage } from './model'

describe('web pages', () => {
  it('receives a src holding its own query whole, through webview', async () => {
    const { ctx, navCalls } = fakeContext({ route: 'pages/ucenter/index' })
    ctx.helpers.webview('/web/tongji?uid=7&x=1')
    expect(navCalls).toEqual([['push', 'pages/common/webview', { src: ctx.globalData.https + '/web/tongji?uid=7&x=1' }]])
    const page = createWebPage(ctx, false)
    // Feeds the page the very src that the webview helper pushed, so both halves are tested
    // against each other.
    await page.onLoad?.({ src: (navCalls[0][2] as { src: string }).src })
    expect(page.state.src).toBe(ctx.globalData.https + '/web/tongji?uid=7&x=1')
    expect(page.state.webviewStyles.progress).toBe(false)
  })

  // The ticket belongs at the end of the address: "?uid=7" becomes "?uid=7&ticket=a1b2".
  const ticketReply = { error_code: 0, error_desc: '', data: { ticket: 'a1b2', expires_in: 300 } }
  // Without a usable ticket, whether the reply is missing, refused or of the wrong shape, the page
  // is still framed under its plain address.
  it.each([
    ['a ticket', [ticketReply], '/web/tongji?uid=7&ticket=a1b2'],
    ['no reply', [null], '/web/tongji?uid=7'],
    ['a refusal', [{ error_code: 401, error_desc: '登录已失效，请重新登录', data: null }], '/web/tongji?uid=7'],
    ['a ticket of the wrong shape', [{ error_code: 0, error_desc: '', data: { ticket: { x: 1 } } }], '/web/tongji?uid=7'],
  ])('frames a platform page with %s of its rider, never the token', async (_, replies, shown) => {
    const f = openPage((ctx) => createWebPage(ctx, false), { session: { UID: '7', TOKEN: 'tk' } })
    f.http.reply('/qapi/web/ticket', ...replies)
    // Not awaited yet, so the next check sees the state while the ticket request is still under
    // way.
    const loading = f.page.onLoad({ src: f.ctx.globalData.https + '/web/tongji?uid=7' })
    // nothing is framed until the ticket is in
    expect(f.page.state.src).toBe('')
    await loading
    expect(f.page.state.src).toBe(f.ctx.globalData.https + shown)
    // Exactly one request, and it is the one place where the token is expected.
    expect(f.http.sent()).toEqual([['GET', '/qapi/web/ticket', { uid: '7', token: 'tk' }]])
    // "tk" occurs nowhere in the expected addresses, so finding it would mean that the token had
    // leaked into the frame.
    expect(f.page.state.src).not.toContain('tk')
  })

  it('asks no ticket before a rider is logged in, nor for an address it does not frame', async () => {
    const f = openPage((ctx) => createWebPage(ctx, true))
    await f.page.onLoad({ src: f.ctx.settings.webHost + '/web/article/detail/id/4.html' })
    expect(f.page.state.src).toBe(f.ctx.settings.webHost + '/web/article/detail/id/4.html')
    const g = openPage((ctx) => createWebPage(ctx, true), { session: { UID: '7', TOKEN: 'tk' } })
    await g.page.onLoad({ src: 'https://example.com/a' })
    // Each page lacks one condition: the first has a platform address but no session, the second a
    // session but an outside address. Neither may send a request.
    expect([...f.http.sent(), ...g.http.sent()]).toEqual([])
  })

  // The first address is framed unchanged; the javascript and data addresses leave src empty, as
  // does an empty one.
  it.each([
    ['http://127.0.0.1:8080/web/index/help?uid=7', 'http://127.0.0.1:8080/web/index/help?uid=7'],
    ['javascript:alert(1)', ''],
    ['data:text/html,hi', ''],
    ['', ''],
  ])('shows %s as %s', async (src, shown) => {
    const { page } = openPage((ctx) => createWebPage(ctx, true))
    await page.onLoad({ src })
    expect(page.state.src).toBe(shown)
  })

  // The last address has the same host and path as the one framed above and differs in its port,
  // so the port counts in telling the platform's pages apart.
  it.each(['https://example.com/a?b=c', 'http://example.test/app.apk', 'http://127.0.0.1:9999/web/index/help'])(
    "opens %s, which is not the platform's, in the browser, and again on request",
    async (src) => {
      const { page, links } = openPage((ctx) => createWebPage(ctx, true))
      await page.onLoad({ src })
      expect(page.state.src).toBe('')
      expect(page.state.outside).toBe(src)
      // Loading alone has already opened the link once; openOutside adds the second entry.
      expect(links.opened).toEqual([src])
      page.openOutside()
      expect(links.opened).toEqual([src, src])
    },
  )
})
