/*
 * Exercises the invitation page: loading both QR codes, the share buttons, the copied link where
 * sharing is not possible, and the links to the two lists. A share button fetches a card first and
 * then hands it to the fake share facility or the clipboard, so the tests check both the request
 * and where the card ended up.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { flush } from '@/platform/fake'
import { createSharePage, type ShareButton } from './model'

const env = (data: unknown, code = 0) => ({ error_code: code, error_desc: '', data })
const card = { title: '邀请你来做骑士', tips: '一起轻松赚钱', href: 'https://web.test/invite?c=ab', img: 'https://img.test/card.png' }

function open(canShare = true) {
  return openPage(createSharePage, { route: 'pages/ucenter/share', session: { UID: '7', TOKEN: 'tk' }, userinfo: { uid: 7 }, system: { canShare } })
}

describe('invitation page', () => {
  it('opens on the rider tab and keeps both QR codes whatever the error code says', async () => {
    const { page, http } = open()
    http.reply('/qapi/WxGzh/getQrcode', env({ qrcode: 'https://img.test/c.png', qrcodeqishi: 'https://img.test/q.png' }, 1))
    void page.onLoad({})
    // The reply has not arrived yet, so both codes are still empty. It carries error code 1, and
    // its codes must be kept all the same.
    expect(page.state).toMatchObject({ type: 'qishi', qrcode: '', qrcodeqishi: '' })
    await flush()
    expect(http.sent()).toEqual([['GET', '/qapi/WxGzh/getQrcode', { uid: '7', token: 'tk' }]])
    expect(page.state).toMatchObject({ qrcode: 'https://img.test/c.png', qrcodeqishi: 'https://img.test/q.png' })
    page.sharetab('client')
    expect(page.state.type).toBe('client')
    // Switching tabs sends nothing: the count stays at the one request made on load.
    expect(http.sent()).toHaveLength(1)
  })

  // Each row gives the button, its path, the type sent, the scene, and the loading titles
  // expected. The friend buttons open an indicator with an empty title; the group buttons open
  // none.
  it.each([
    ['sharefriendqishi', '/qapi/WxGzh/getShareInfoqishi', 'friendqishi', 'WXSceneSession', ['']],
    ['sharefriendgroupqishi', '/qapi/WxGzh/getShareInfoqishi', 'friendgroupqishi', 'WXSenceTimeline', []],
    ['sharefriend', '/qapi/WxGzh/getShareInfo', 'friend', 'WXSceneSession', ['']],
    ['sharefriendgroup', '/qapi/WxGzh/getShareInfo', 'friendgroup', 'WXSenceTimeline', []],
  ] as const)('%s asks %s for type %s and hands the card to the share facility', async (button, path, type, scene, loading) => {
    const { page, http, shares, ui } = open()
    http.reply(path, env(card))
    await (page[button as ShareButton] as () => Promise<void>)()
    expect(http.sent()).toEqual([['GET', path, { uid: '7', type, token: 'tk' }]])
    expect(ui.loading).toEqual(loading)
    expect(ui.loadingOpen).toBe(false)
    // The card's `tips` becomes the summary and its `img` the image address.
    expect(shares).toEqual([{ title: card.title, summary: card.tips, href: card.href, imageUrl: card.img, scene }])
  })

  it('without a share facility it copies the link and says so', async () => {
    const { page, http, shares, clipboard, ui } = open(false)
    http.reply('/qapi/WxGzh/getShareInfo', env(card))
    await page.sharefriend()
    expect(shares).toEqual([])
    expect(clipboard).toEqual([card.href])
    expect(ui.toasts).toEqual([{ title: '链接已复制', icon: 'none' }])
  })

  // The second body has a string where the card belongs, so testing only for a missing reply would
  // not be enough.
  it.each([
    ['no reply', null],
    ['a reply with no card', env('broken', 1)],
  ])('shares nothing on %s and closes the indicator', async (_, body) => {
    const { page, http, shares, clipboard, ui } = open()
    http.reply('/qapi/WxGzh/getShareInfoqishi', body)
    await page.sharefriendqishi()
    expect(shares).toEqual([])
    expect(clipboard).toEqual([])
    expect(ui.loadingOpen).toBe(false)
  })

  it('each tap sends its own request and each reply opens the share facility', async () => {
    const { page, http, shares } = open()
    // Queues two different cards, one for each of the overlapping taps.
    http.reply('/qapi/WxGzh/getShareInfoqishi', env(card), env({ ...card, title: '第二张' }))
    // Both taps start before either reply is handled, so a guard against repeated taps would fail
    // the counts below.
    await Promise.all([page.sharefriendgroupqishi(), page.sharefriendgroupqishi()])
    expect(http.sent()).toHaveLength(2)
    expect(shares).toHaveLength(2)
  })

  it('leads to the two lists', () => {
    const { page, navCalls } = open()
    page.goReward()
    page.goRecord()
    expect(navCalls).toEqual([
      ['push', 'pages/ucenter/sharereward'],
      ['push', 'pages/ucenter/sharerecord'],
    ])
  })
})
