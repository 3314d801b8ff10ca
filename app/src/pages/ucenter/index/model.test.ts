/*
 * Tests the user centre page: loading the rider's record and figures on show, the menu and
 * hotline, and changing the head image. Fake replies are registered per path, and flush() lets the
 * pending promises settle before state is read. Since onShow starts the requests without returning
 * a promise, each test that shows the page has to flush first.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { flush } from '@/platform/fake'
import { indexPercent } from '@/components/standing/rules'
import { createUcenterPage, MENU } from './model'

const env = (data: unknown, code = 0) => ({ error_code: code, error_desc: code ? '失败了' : '', data })
const RIDER = { uid: '7', name: '李骑士', phone: '13800000004', code: 'TV10004', check_desc: '已签约', headimgurl: 'http://img/a.png' }
/**
 * The order here is the order in which loadFigures sends its requests; the path checks below
 * compare it exactly.
 */
const FIGURES = ['/qapi/zhishu/getZhishu', '/qapi/xinyong/getxinyonginfo', '/qapi/account/getAccountInfoxin']

function open() {
  return openPage(createUcenterPage, { route: 'pages/ucenter/index', session: { UID: '7', TOKEN: 'tk' }, userinfo: RIDER })
}

describe('user centre', () => {
  it('on every show: the record, then the three figures sent together, each set as it comes', async () => {
    const f = open()
    void f.page.onLoad({})
    f.http.reply('/qapi/qishi/getUserInfo', env(RIDER))
    // hold keeps this reply back and returns the function that delivers it, so the state can be
    // examined while the other two figures are already in.
    const zhishu = f.http.hold('/qapi/zhishu/getZhishu')
    f.http.reply('/qapi/xinyong/getxinyonginfo', env({ xinyong: 8 })).reply('/qapi/account/getAccountInfoxin', env({ total: '388.5' }))
    f.page.onShow()
    await flush()
    expect(f.http.paths()).toEqual(['/qapi/qishi/getUserInfo', ...FIGURES])
    // slice(1) drops the record request. The page passes only uid, and type for the account, so
    // the token seen in each query is added beneath it.
    expect(
      f.http
        .sent()
        .slice(1)
        .map((s) => s[2]),
    ).toEqual([
      { uid: '7', token: 'tk' },
      { uid: '7', token: 'tk' },
      { uid: '7', type: '2', token: 'tk' },
    ])
    // credit and balance are in while the indices are still out
    expect(f.page.state).toMatchObject({ xinyong: '8', total_money: '388.5', zhishu_paotui: 0 })
    // fuwu is sent as the number 88 and ends up as the string '88'; the page stores what it is
    // handed, so the conversion happens before the reply reaches it.
    zhishu(env({ paotui: '37.5', fuwu: 88, tuijian: '45' }))
    await flush()
    expect(f.page.state).toMatchObject({ zhishu_paotui: '37.5', zhishu_fuwu: '88', zhishu_tuijian: '45', uid: '7' })

    // coming back from any page it leads to reloads all of it
    f.http.clear()
    f.http.reply('/qapi/qishi/getUserInfo', env({ ...RIDER, name: '小李' }))
    f.page.onShow()
    await flush()
    expect(f.http.paths()).toEqual(['/qapi/qishi/getUserInfo', ...FIGURES])
    expect(f.page.displayName()).toBe('小李')
  })

  // One body answers all three figure requests. The expected numbers are the page's starting
  // values: objects, arrays and null count as missing fields, so nothing is overwritten.
  it.each([
    ['no data', env(null, 1), { xinyong: 12, total_money: 0, zhishu_fuwu: 0 }],
    ['wrong shapes', env({ total: { a: 1 }, xinyong: [], paotui: null, fuwu: {} }), { xinyong: 12, total_money: 0, zhishu_fuwu: 0 }],
  ])('replies with %s leave the figures as they were', async (_, body, expected) => {
    const f = open()
    f.http.reply('/qapi/qishi/getUserInfo', env(RIDER))
    for (const p of FIGURES) f.http.reply(p, body)
    f.page.onShow()
    await flush()
    expect(f.page.state).toMatchObject(expected)
  })

  it('a rider without a name sees the phone number', async () => {
    const f = open()
    f.http.reply('/qapi/qishi/getUserInfo', env({ ...RIDER, name: '' }))
    f.page.onShow()
    await flush()
    expect(f.page.displayName()).toBe('13800000004')
  })

  it('sends a rider without a stored id to the login page', () => {
    const f = openPage(createUcenterPage, { route: 'pages/ucenter/index' })
    void f.page.onLoad({})
    expect(f.navCalls[0]).toEqual(['relaunch', 'pages/ucenter/login'])
  })

  // The percentage is held between 0 and 100: '120' becomes 100 and '-3' becomes 0, while text
  // that is no number, an empty string and undefined give 0.
  it.each([
    ['37.5', 37.5],
    [88, 88],
    ['100', 100],
    ['120', 100],
    ['-3', 0],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
  ])('an index of %o fills the bar to %d percent', (v, pct) => {
    expect(indexPercent(v)).toBe(pct)
  })

  it('the board opens with the rider id only (its frame adds a ticket); the other entries go where their table says', async () => {
    const f = open()
    // The record is loaded before the menu is opened because the board's address takes its uid
    // from the page state.
    f.http.reply('/qapi/qishi/getUserInfo', env(RIDER))
    f.page.onShow()
    await flush()
    for (const m of MENU) f.page.open(m)
    // The pattern removes the scheme and host from each web address, leaving the path and query
    // for comparison, whatever host the settings use.
    const web = f.navCalls.filter((c) => c[1] === 'pages/common/webview').map((c) => (c[2] as { src: string }).src.replace(/^https?:\/\/[^/]+/, ''))
    expect(web).toEqual(['/web/tongji?uid=7', '/web/qishi/learnonline', '/web/index/help'])
    expect(f.navCalls.filter((c) => c[1] !== 'pages/common/webview').map((c) => c[1])).toEqual([
      'pages/ucenter/share',
      'pages/ucenter/suggest',
      'pages/ucenter/setting/pushlog',
      'pages/ucenter/setting',
    ])
    f.page.callHotline()
    expect(f.phone.calls).toEqual([f.ctx.settings.hotline])
  })
})

describe('head-image change', () => {
  const file = () => [{ path: 'blob:x', file: new Blob(['x']), name: 'a.png' }]

  // Each row gives the upload reply, the save reply or null when no save may be sent, the picture
  // shown at the end and the toasts. In the second row the new picture stays on screen although
  // the save was refused.
  it.each([
    ['saved', env({ url: 'http://img/u.png', path: '/uploads/u.png' }), env(null), 'http://img/u.png', [{ title: '修改成功', icon: 'success' }]],
    ['refused on save', env({ url: 'http://img/u.png', path: '/uploads/u.png' }), env(null, 1), 'http://img/u.png', [{ title: '失败了', icon: 'none' }]],
    ['a failed upload', env(null, 1), null, 'http://img/a.png', []],
    ['an upload without a path', env({ url: { x: 1 } }), null, 'http://img/a.png', []],
  ])('%s', async (_, upload, save, shown, toasts) => {
    const f = open()
    f.http.reply('/qapi/qishi/getUserInfo', env(RIDER))
    f.page.onShow()
    await flush()
    f.http.clear()
    f.images.next.push(file())
    f.http.reply('/api/index/uploadimg', upload)
    if (save) f.http.reply('/qapi/qishi/saveHeadimg', save)
    await f.page.changeHeadimg()
    expect(f.page.state.userinfo.headimgurl).toBe(shown)
    expect(f.ui.toasts).toEqual(toasts)
    // The first request is the upload. The save sends the path from its reply, whereas the page
    // displays the url from the same reply.
    expect(f.http.sent().slice(1)).toEqual(save ? [['GET', '/qapi/qishi/saveHeadimg', { uid: '7', headimgurl: '/uploads/u.png', token: 'tk' }]] : [])
  })

  it('picking nothing sends nothing', async () => {
    // No image is queued and the page was never shown, so the request list must be completely
    // empty.
    const f = open()
    await f.page.changeHeadimg()
    expect(f.http.sent()).toEqual([])
  })
})
