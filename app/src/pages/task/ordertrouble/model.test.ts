/*
 * Covers the abnormal-closing page: its field checks, photo uploads, photo deletion, preview and
 * the submission itself. open() brings the page to a loaded order and forgets that request, and
 * add() then puts photos in through the real addPhoto path. Answers queued in ui.answers decide
 * the dialogs; without one the fake dialog confirms.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { createOrderTroublePage } from './model'

/**
 * UPLOADED(2) answers with a url ending in t/2.jpg and the path t/2.jpg; the gallery keeps the
 * url, not the path.
 */
const UPLOADED = (n: number) => ({ error_code: 0, error_desc: '', data: { url: `http://img/t/${n}.jpg`, path: `t/${n}.jpg` } })
const image = () => [{ path: 'blob:x', file: new Blob(['x']), name: 'a.jpg' }]

const ORDER = { error_code: 0, error_desc: '', data: { id: 9, type: 'send', status: 2 } }

/** the page on an order that is there, its check of the order done and forgotten */
async function open() {
  const f = openPage(createOrderTroublePage, { route: 'pages/task/ordertrouble', session: { UID: '7', TOKEN: 't' }, userinfo: { uid: '7' } })
  const page = f.page
  f.http.reply('/qapi/order/getOrderInfo', ORDER)
  await page.onLoad({ order_id: '9' })
  f.http.clear()
  f.ui.loading.length = 0
  return { ...f, page }
}
/**
 * Queues one picked image and one upload reply before calling addPhoto, which consumes both;
 * whether the gallery grows depends on the reply alone.
 */
async function add(f: Awaited<ReturnType<typeof open>>, reply: unknown) {
  f.images.next.push(image())
  f.http.reply('/api/index/uploadimg', reply)
  await f.page.addPhoto()
}

describe('abnormal closing', () => {
  // The first row lacks both fields yet gets the photo message, which proves the order of the
  // checks; only the third row, with a photo, reaches the description check.
  it.each([
    [[], '', '请添加相关照片'],
    [[], '货物破损', '请添加相关照片'],
    [['http://img/t/1.jpg'], '', '请描述异常情况'],
  ])('checks photos before the description: %j / %j', async (gallery, desc, toast) => {
    const { page, http, ui } = await open()
    page.state.gallery.push(...gallery)
    page.state.trouble_desc = desc
    await page.submit()
    expect(ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(ui.modals).toEqual([])
    expect(http.sent()).toEqual([])
  })

  it('adds only accepted uploads, and sends one photo without a separator', async () => {
    const f = await open()
    await add(f, UPLOADED(1))
    // Of three uploads one is accepted, one refused and one unanswered, so the gallery ends with
    // one url. The refused one leaves no toast.
    await add(f, { error_code: 1, error_desc: '图片太大', data: null })
    await add(f, null)
    expect(f.page.state.gallery).toEqual(['http://img/t/1.jpg'])
    // the upload with no reply is the one that says so
    expect(f.ui.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none' }])
    // Three spaces count as a description, because submit compares with '' and does not trim; they
    // are sent exactly as typed.
    f.page.state.trouble_desc = '   '
    f.http.clear()
    f.ui.loading.length = 0
    f.http.reply('/qapi/order/troubleOrder', { error_code: 0, error_desc: '已提交客服处理', data: null })
    await f.page.submit()
    // submit asks for no loading indicator, unlike the uploads, whose entries were cleared just
    // above.
    expect(f.ui.loading).toEqual([])
    expect(f.http.sent()).toEqual([
      ['GET', '/qapi/order/troubleOrder', { uid: '7', order_id: '9', gallery: 'http://img/t/1.jpg', trouble_desc: '   ', token: 't' }],
    ])
    // The second dialog carries the server's error_desc and has no cancel button; the move home
    // follows it.
    expect(f.ui.modals).toEqual([
      { title: '异常结单', content: '确定异常结单吗？', showCancel: true },
      { title: '结单完成', content: '已提交客服处理', showCancel: false },
    ])
    expect(f.navCalls).toEqual([['relaunch', 'pages/index/index']])
  })

  it('joins several photos with "," and stays on a refusal', async () => {
    const f = await open()
    await add(f, UPLOADED(1))
    await add(f, UPLOADED(2))
    f.page.state.trouble_desc = '客户不在'
    f.http.reply('/qapi/order/troubleOrder', { error_code: 2, error_desc: '订单已完成', data: null })
    await f.page.submit()
    // Two photos travel as one string with a comma between the urls, in the order they were added.
    expect(f.http.last('/qapi/order/troubleOrder')?.gallery).toBe('http://img/t/1.jpg,http://img/t/2.jpg')
    expect(f.ui.toasts).toEqual([{ title: '订单已完成', icon: 'none' }])
    expect(f.navCalls).toEqual([])
  })

  it('deletes a photo only on confirmation; the last one gone, the photo check stops the submission again', async () => {
    const f = await open()
    await add(f, UPLOADED(1))
    f.ui.answers.push(false)
    await f.page.deletePhoto(0)
    expect(f.page.state.gallery).toHaveLength(1)
    // The queued false was used up by the first call, so this second call is confirmed and empties
    // the gallery.
    await f.page.deletePhoto(0)
    expect(f.ui.modals.at(-1)).toEqual({ title: '提示', content: '是否要删除该图片', showCancel: true })
    expect(f.page.state.gallery).toEqual([])
    f.page.state.trouble_desc = 'x'
    await f.page.submit()
    expect(f.ui.toasts).toEqual([{ title: '请添加相关照片', icon: 'none' }])
  })

  it('sends nothing when the confirmation is cancelled, and previews a tapped photo', async () => {
    const f = await open()
    await add(f, UPLOADED(1))
    f.page.state.trouble_desc = 'x'
    // Forgets the upload request, so the empty list below speaks for submit alone.
    f.http.clear()
    f.ui.answers.push(false)
    await f.page.submit()
    expect(f.http.sent()).toEqual([])
    f.page.viewPhoto(0)
    expect(f.images.previews).toEqual([['http://img/t/1.jpg']])
  })
})
