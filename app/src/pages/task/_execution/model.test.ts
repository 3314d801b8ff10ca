/*
 * Runs the execution page over the fake platform of openPage and checks what it sends, shows and
 * navigates to, for the order kinds in PROFILES. The steps function makes the rows, status wraps
 * them in a server reply shaped for the kind, and open queues that reply, loads the page and waits
 * until the order is in its state. A test then registers the replies its next action will need,
 * performs the action, and reads the recorded requests, toasts, dialogs and navigation. Replies
 * therefore have to be in place before the click or reload that asks for them, and records left by
 * the first load must be emptied where a test compares a whole list.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { flush } from '@/platform/fake'
import { createExecutionPage, stagesOf } from './model'
import { PROFILES, type Kind } from './profiles'
import { finishHome } from './policies'

/**
 * Taken from the table itself, so a kind added to PROFILES runs through the per-kind tests without
 * being listed here. Object.keys is typed as string[], hence the cast.
 */
const KINDS = Object.keys(PROFILES) as Kind[]
/**
 * These must match the id and session that open passes in, because the page's who() builds the
 * same three fields from them for its status and step requests.
 */
const WHO = { order_id: '9', uid: '7', token: 't' }

type Step = Record<string, unknown>
/**
 * The argument holds row indexes, not step letters: steps([0, 2]) returns rows a and c with done 1
 * and the others with 0. The rows are built anew on each call, so a test may change done on them
 * without affecting the next. Tests address rows by position, so the order call, location, photo,
 * code, code must stay.
 */
const steps = (done: number[] = []): Step[] =>
  [
    { step: 'a', event: 'call', step_title: '联系发货人', step_desc: '告诉发货人您已接单', btn_text: '联系发货人', phone: '13900000001', msg: '骑士已接单' },
    { step: 'b', event: 'location', step_title: '到达取货地', step_desc: '', btn_text: '我已到达', flag: 'from' },
    { step: 'c', event: 'photo', step_title: '拍摄物品', step_desc: '', btn_text: '拍照' },
    { step: 'd', event: 'code', step_title: '取货码', step_desc: '', btn_text: '输入取货码' },
    { step: 'e', event: 'code', step_title: '收货码', step_desc: '', btn_text: '输入收货码' },
  ].map((s, i) => ({ ...s, done: done.includes(i) ? 1 : 0 }))

/**
 * Coordinates are numbers here while requests carry text, so the expected values elsewhere are
 * '30.28' and '120.16'.
 */
const place = { lat: 30.28, lng: 120.16, ad: '文三路 100 号', ad_detail: '3 楼' }
/**
 * The place sits under the key the kind's profile names, and imgurl is present just for kinds that
 * keep the photo. The order's phone differs from the step's phone so that a test can tell which
 * one was dialled. Since extra is spread last, it replaces a default of the same name, such as
 * distance.
 */
function status(kind: Kind, list: Step[], extra: Record<string, unknown> = {}) {
  const p = PROFILES[kind]
  return {
    error_code: 0,
    error_desc: '',
    data: {
      orderinfo: { order_id: 9, phone: '13700000000' },
      steplist: list,
      cur_step: 1,
      order_step: [{ title: '接单' }, { title: '取货' }, { title: '送达' }],
      distance: { timetype: 2, count: 600, needtime_desc: '需送达' },
      [p.place]: place,
      ...(p.photo.kept ? { imgurl: '' } : {}),
      ...extra,
    },
  }
}

/**
 * The status reply is queued before onLoad because onLoad starts the request without returning its
 * promise; the flush then lets it finish. Without that wait state.loaded would still be false, and
 * stepClick, goTrouble and goCancel would do nothing.
 */
async function open(kind: Kind, list: Step[] = steps(), extra: Record<string, unknown> = {}) {
  const p = PROFILES[kind]
  const f = openPage((ctx) => createExecutionPage(ctx, p), { route: p.route, session: { UID: '7', TOKEN: 't' } })
  const page = f.page
  f.http.reply(p.statusPath, status(kind, list, extra))
  page.onLoad({ id: '9' })
  await flush()
  return { ...f, page, p }
}
const OK = { error_code: 0, error_desc: '', data: '' }
/**
 * A function rather than a constant, so each pick gets its own blob. The name a.jpg is what the
 * recorded upload shows.
 */
const image = () => [{ path: 'blob:x', file: new Blob(['x']), name: 'a.jpg' }]

describe('execution pages, by kind', () => {
  it.each(KINDS)('%s: loads its status and sends each report where its table says', async (kind) => {
    const { page, http, p } = await open(kind)
    expect(http.sent()[0]).toEqual(['GET', p.statusPath, WHO])
    http.reply(p.reportPath, OK)
    await page.stepClick(0, 0)
    // The position is empty because the reading this click asks for has not arrived when the
    // report is built. The next click, below, sends 30.27 and 120.15.
    expect(http.last(p.reportPath)).toEqual({ ...WHO, step: 'a', lat: '', lng: '' })
    http.reply(p.reportPath, OK)
    await page.stepClick(1, 0)
    expect(http.last(p.reportPath)).toEqual({ ...WHO, step: 'b', event: 'location', lat: '30.27', lng: '120.15', ...(p.arrive.flag ? { flag: 'from' } : {}) })
    // stepClick looks only at the row directly before the clicked one, so marking row 3 is enough
    // to open row 4, even with the photo in row 2 undone.
    page.state.steplist[3].done = 1
    http.reply(p.codePath, OK)
    // Not awaited: the click sets state.index to 4 before any asynchronous work, and sendCode
    // takes its row from that index.
    void page.stepClick(4, 0)
    page.state.code = '1234'
    await page.sendCode()
    expect(http.last(p.codePath)).toEqual({ ...WHO, step: 'e', event: 'code', code: '1234', lat: '30.27', lng: '120.15' })
  })

  // The lists are rows already done when the order loads. For send, the arrival in row 1 leaves
  // the button and the pickup code in row 3 removes it; for buy, the arrival already removes it.
  // The kinds line, baojie and anzhuang still offer it with the listed rows done.
  it.each([
    ['send', [1], true],
    ['send', [3], false],
    ['buy', [0], true],
    ['buy', [1], false],
    ['help', [1], false],
    ['clean', [1], false],
    ['line', [0, 1, 2, 3], true],
    ['baojie', [0, 1, 2, 3], true],
    ['anzhuang', [1, 3], true],
  ] as [Kind, number[], boolean][])('%s with steps %j done offers "取消订单": %s', async (kind, done, shown) => {
    const { page } = await open(kind, steps(done))
    expect(page.view.cancelShown).toBe(shown)
  })

  // which policy each kind follows is held by the kind table's own test; here, that the page does what it says
  it.each(KINDS.map((k) => [k, PROFILES[k].doneRow(true)] as const))('%s: a tap on a done row acts again: %s', async (kind, acts) => {
    const { page, http, p, ui } = await open(kind, steps([0]))
    // Drops the request of the first load, so the list compared below holds just what the tap
    // caused.
    http.clear()
    http.reply(p.reportPath, OK)
    await page.stepClick(0, 1)
    expect(http.paths()).toEqual(acts ? [p.reportPath] : [])
    // A popup that was never opened has no entry, which counts as closed.
    expect(page.popups.call ?? false).toBe(acts)
    expect(ui.toasts).toEqual([])
  })

  // The expected exit is chosen by identity with finishHome; a kind with another finish function
  // is expected to go back one page.
  it.each(KINDS.map((k) => [k, PROFILES[k].finish === finishHome ? 'home' : 'back'] as const))('%s: "恭喜您完成任务" leaves to %s', async (kind, leave) => {
    const { page, http, p, ui, navCalls } = await open(kind, steps([0, 1, 2, 3]))
    // The error code is the text '0' here, unlike the number in OK, and must still count as
    // accepted.
    http.reply(p.codePath, { error_code: '0', error_desc: '', data: 'done' })
    void page.stepClick(4, 0)
    page.state.code = '5678'
    await page.sendCode()
    await flush()
    expect(ui.modals).toEqual([{ content: '恭喜您完成任务', showCancel: false, confirmText: '确定' }])
    expect(page.state.steplist[4].done).toBe(1)
    expect(navCalls).toEqual(leave === 'home' ? [['relaunch', 'pages/index/index']] : [['back', 1]])
  })

  it.each(KINDS.map((k) => [k, PROFILES[k].customerCancel !== null] as const))(
    '%s: a customer cancellation of this order closes the page: %s',
    async (kind, watched) => {
      const { store, ui, navCalls } = await open(kind)
      // Two near misses: another order's id, then the right id with another order type and no
      // status. Neither may open the dialog.
      store.setOrderList({ order_id: '8', order_type: '2', type: 'user_order', order_status: '6' })
      store.setOrderList({ order_id: '9', order_type: '1', type: 'user_order' })
      await flush()
      expect(ui.modals).toEqual([])
      // The same cancellation comes twice, first with numbers and then with text, and both
      // together may give one dialog. The first one accepted runs cancelled(), which sets leaving,
      // and the watch then ignores what follows. Kinds whose customerCancel is null register no
      // watch at all.
      store.setOrderList({ order_id: 9 as unknown as string, order_type: '2', type: 'user_order', order_status: 6 as unknown as string })
      store.setOrderList({ order_id: '9', order_type: '2', type: 'user_order', order_status: '6' })
      await flush()
      expect(ui.modals).toEqual(watched ? [{ title: '订单已取消', content: '订单已被用户取消', showCancel: false }] : [])
      expect(navCalls).toEqual(watched ? [['back', 1]] : [])
    },
  )

  describe('after a gap in the links the order is read again, quietly', () => {
    const refused = (words: string) => ({ error_code: 1, error_desc: words, data: null })
    // Each row gives the reply to the second read, then the expected dialogs, toasts and
    // navigation. Only a refusal whose words equal CANCELLED takes the cancellation path; another
    // refusal is shown as a toast and leaves the page open, and a missing reply shows nothing.
    it.each([
      ['cancelled meanwhile', refused('订单已被用户取消'), [{ title: '订单已取消', content: '订单已被用户取消', showCancel: false }], [], [['back', 1]]],
      ['ended otherwise', refused('订单已异常结单，由客服处理'), [], [{ title: '订单已异常结单，由客服处理', icon: 'none' }], []],
      ['still running, a step done since', status('send', steps([0])), [], [], []],
      ['with no reply', null, [], [], []],
    ])('%s', async (_, reply, modals, toasts, nav) => {
      const { page, store, ui, navCalls, http, p } = await open('send')
      http.clear()
      // The first load asks for the loading indicator, so its entry is removed here; otherwise the
      // check that the second read is quiet could not hold. The array is emptied in place because
      // the fake keeps writing to it.
      ui.loading.length = 0
      http.reply(p.statusPath, reply)
      store.resync()
      await flush()
      expect(http.sent()).toEqual([['GET', p.statusPath, WHO]])
      expect(ui.loading).toEqual([])
      expect([ui.modals, ui.toasts, navCalls]).toEqual([modals, toasts, nav])
      // The rows change only when the reply brings a list: the accepted one turns row 0 to done,
      // while a refusal or no reply leaves the five rows as they were.
      expect(page.state.steplist.map((r) => r.done)).toEqual(reply?.data ? [1, 0, 0, 0, 0] : [0, 0, 0, 0, 0])
    })

    it('a cancellation read under another page waits for its return, and shows once with its event', async () => {
      // Two notices of one cancellation pile up while the page is hidden, one from the read and
      // one from the event. On return the first to run sets leaving, and the other finds it set
      // and does nothing, so one dialog appears.
      const { page, store, ui, http, p } = await open('send')
      page.onHide()
      http.reply(p.statusPath, refused('订单已被用户取消'))
      store.resync()
      await flush()
      store.setOrderList({ order_id: '9', order_type: '2', type: 'user_order', order_status: '6' })
      expect(ui.modals).toEqual([])
      page.onShow()
      await flush()
      expect(ui.modals).toHaveLength(1)
    })
  })

  it('a cancellation seen under another page waits until the page shows again', async () => {
    const { page, store, ui, navCalls } = await open('send')
    page.onHide()
    store.setOrderList({ order_id: '9', order_type: '2', type: 'user_order', order_status: '6' })
    await flush()
    expect(ui.modals).toEqual([])
    page.onShow()
    await flush()
    expect(ui.modals).toHaveLength(1)
    expect(navCalls).toEqual([['back', 1]])
  })

  it.each([
    ['send', 'step', '13900000001'],
    ['line', 'step', '13900000001'],
    ['buy', 'order', '13700000000'],
    ['clean', 'order', '13700000000'],
    ['kaisuo', 'order', '13700000000'],
  ] as const)('%s: "电话通知" dials the %s number; "短信通知" texts the step', async (kind, _who, dialled) => {
    const { page, http, p, phone } = await open(kind)
    http.reply(p.reportPath, OK)
    // The tap fills state.phone and state.msg through openCall. Without it sendSms would return
    // silently, since it needs a phone number; the text goes to the step's number even for kinds
    // that dial the order's.
    await page.stepClick(0, 0)
    page.callPhone()
    page.sendSms()
    expect(phone.calls).toEqual([dialled])
    expect(phone.sms).toEqual(['13900000001'])
  })
})

describe('step rules', () => {
  it('refuses a step whose predecessor is open, sends nothing, but remembers it', async () => {
    const { page, http, ui } = await open('send')
    http.clear()
    await page.stepClick(2, 0)
    expect(ui.toasts).toEqual([{ title: '请完成前面步骤', icon: 'none' }])
    expect(http.sent()).toEqual([])
    // index and step are written before the check on the previous row, so they change although the
    // click is refused.
    expect([page.state.index, page.state.step]).toEqual([2, 'c'])
  })

  it('opens the call popup and marks the step done only when the report is accepted', async () => {
    const { page, http, ui } = await open('send')
    http.reply('/qapi/qishi/setStep', { error_code: 3, error_desc: '请先接单', data: null })
    await page.stepClick(0, 0)
    // The popup does not wait for the report: the rider can still call when the platform refuses
    // the step, and only the done mark depends on acceptance.
    expect(page.popups.call).toBe(true)
    expect([page.state.calltitle, page.state.phone, page.state.msg]).toEqual(['联系发货人', '13900000001', '骑士已接单'])
    expect(ui.toasts).toEqual([{ title: '请先接单', icon: 'none' }])
    expect(page.state.steplist[0].done).toBe(0)

    http.clear()
    http.reply('/qapi/qishi/setStep', OK)
    // An accepted report makes send load the order again, and that list replaces the shown one. It
    // therefore has to say row 0 is done, or the mark set by the report would be lost.
    http.reply('/qapi/order/getOrderStatus', status('send', steps([0])))
    await page.stepClick(0, 0)
    // The reload is started without being awaited by the click, so it needs this extra wait.
    await flush()
    expect(page.state.steplist[0].done).toBe(1)
    expect(http.paths()).toEqual(['/qapi/qishi/setStep', '/qapi/order/getOrderStatus'])
  })

  it('sends the position of the last poll, empty before the first reading', async () => {
    const { page, http, clock, location } = await open('send', steps([0]))
    http.reply('/qapi/qishi/setStep', { error_code: 1, error_desc: 'far', data: null })
    await page.stepClick(1, 0)
    expect(http.last('/qapi/qishi/setStep')).toEqual({ ...WHO, step: 'b', event: 'location', lat: '', lng: '', flag: 'from' })
    location.fix = { latitude: 30.5, longitude: 120.5 }
    // One poll interval. The state keeps the reading as numbers, and they become text only when a
    // request is built.
    await clock.advance(3000)
    expect([page.state.lat, page.state.lng]).toEqual([30.5, 120.5])
  })

  it('shows "未到达指定地点" for a refused location, whatever the server says', async () => {
    const { page, http, ui } = await open('send', steps([0]))
    http.reply('/qapi/qishi/setStep', { error_code: 2, error_desc: '距离太远', data: null })
    await page.stepClick(1, 0)
    expect(ui.toasts).toEqual([{ title: '未到达指定地点', icon: 'none' }])
    expect(page.state.steplist[1].done).toBe(0)
    // The countdown is cleared by the effects of an accepted step, so a refusal must leave it
    // running.
    expect(page.view.countdown).toBe(true)
  })

  // After the kind come the exact requests, state.cancel and whether the countdown still shows. Of
  // these kinds only buy loads the order again and sets cancel to 2, the value that hides the
  // button. line keeps its countdown line, which it also shows for an empty distance.
  it.each([
    ['send', ['/qapi/qishi/setStep'], 1, false],
    ['buy', ['/qapi/qishi/setStepbuy', '/qapi/order/getOrderStatusbuy'], 2, false],
    ['line', ['/qapi/qishi/setStepline'], 1, true],
    ['baojie', ['/qapi/qishi/setStep'], 1, false],
  ] as [Kind, string[], number, boolean][])('%s: an accepted location marks the step done', async (kind, paths, cancel, countdown) => {
    const { page, http, p } = await open(kind, steps([0]))
    http.clear()
    http.reply(p.reportPath, OK)
    await page.stepClick(1, 0)
    expect(http.paths()).toEqual(paths)
    expect(page.state.steplist[1].done).toBe(1)
    expect(page.state.cancel).toBe(cancel)
    expect(page.view.countdown).toBe(countdown)
  })

  it('empties the code input on a refusal and keeps the popup open', async () => {
    const { page, http, ui } = await open('send', steps([0, 1, 2]))
    void page.stepClick(3, 0)
    expect(page.popups.code).toBe(true)
    page.state.code = '0000'
    http.reply('/qapi/qishi/setStep', { error_code: 5, error_desc: '取货码错误', data: null })
    await page.sendCode()
    // Emptied through the callback sendCode hands over. The popup stays open and state.index still
    // points at row 3, so another code can be entered without tapping the row again.
    expect(page.state.code).toBe('')
    expect(ui.toasts).toEqual([{ title: '取货码错误', icon: 'none' }])
    expect(page.popups.code).toBe(true)
    expect(page.state.steplist[3].done).toBe(0)
  })

  it('send: an accepted pickup code closes the popup, reloads and hides "取消订单"', async () => {
    const { page, http } = await open('send', steps([0, 1, 2]))
    void page.stepClick(3, 0)
    page.state.code = '1111'
    http.clear()
    http.reply('/qapi/qishi/setStep', OK)
    await page.sendCode()
    expect(page.popups.code).toBe(false)
    expect(page.state.steplist[3].done).toBe(1)
    expect(page.state.cancel).toBe(2)
    expect(http.paths()).toEqual(['/qapi/qishi/setStep', '/qapi/order/getOrderStatus'])
  })
})

describe('photo capture', () => {
  it('send: uploads, reports the path under "加载中", then shows the stored photo', async () => {
    const { page, http, images, ui } = await open('send', steps([0, 1]))
    // One queued pick answers one opening of the picker; with nothing queued the picker counts as
    // cancelled.
    images.next.push(image())
    http.reply('/api/index/uploadimg', { error_code: 0, error_desc: '', data: { url: 'http://img/u/1.jpg', path: 'u/1.jpg' } })
    // The stored photo's link comes in img beside data, not inside it. The report itself sends the
    // path from the upload reply, not the link.
    http.reply('/qapi/qishi/setStep', { ...OK, img: { imgurl: 'http://img/u/1.jpg' } })
    http.clear()
    await page.stepClick(2, 0)
    expect(http.sent()).toEqual([
      ['UPLOAD', '/api/index/uploadimg', { img: '<file:a.jpg>' }],
      ['GET', '/qapi/qishi/setStep', { ...WHO, step: 'c', event: 'photo', photo: 'u/1.jpg', lat: '30.27', lng: '120.15' }],
    ])
    // The list also covers the status load made in open, which asks for the indicator too and is
    // not cleared here.
    expect(ui.loading).toEqual(['加载中', '加载中'])
    expect(ui.loadingOpen).toBe(false)
    expect(page.state.steplist[2].done).toBe(1)
    expect(page.view.photoShown).toBe(true)
    page.viewPhoto()
    expect(images.previews).toEqual([['http://img/u/1.jpg']])
  })

  // Each row fails one stage of upload then report. In the first two the queued report would be
  // accepted, so the step staying undone shows that a failed upload is not followed by a
  // successful report.
  it.each([
    ['no upload reply', null, OK, ['网络异常，请稍后重试']],
    ['a refused upload', { error_code: 1, error_desc: '图片太大', data: null }, OK, ['图片太大']],
    [
      'a refused report',
      { error_code: 0, error_desc: '', data: { url: 'http://img/u/1.jpg', path: 'u/1.jpg' } },
      { error_code: 4, error_desc: '图片无效', data: null },
      ['图片无效'],
    ],
  ])('send: %s leaves the step open and closes the loading indicator', async (_case, upload, report, toasts) => {
    const { page, http, images, ui } = await open('send', steps([0, 1]))
    images.next.push(image())
    http.reply('/api/index/uploadimg', upload)
    http.reply('/qapi/qishi/setStep', report)
    await page.stepClick(2, 0)
    expect(ui.loadingOpen).toBe(false)
    expect(ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(page.state.steplist[2].done).toBe(0)
    expect(page.view.photoShown).toBe(false)
  })

  it('offline, the photo is kept on the phone: nothing is uploaded, the step shows "待同步"', async () => {
    const { page, http, images, ui, app } = await open('send', steps([0, 1]))
    images.next.push(image())
    // Switched off only after open, because the first status load needs the network.
    app.offline()
    http.clear()
    await page.stepClick(2, 0)
    expect(http.paths()).toEqual([])
    expect(ui.loadingOpen).toBe(false)
    // A kept step counts as done at once so the rider can go on to the next row; pending is what
    // tells it from one the platform has accepted.
    expect(page.state.steplist[2].done).toBe(1)
    expect(page.offline.pending(page.state.steplist[2])).toBe(true)
  })

  it.each(['buy', 'line', 'banjia'] as Kind[])('%s: reports the photo without a loading indicator and keeps no photo link', async (kind) => {
    const { page, http, images, ui, p } = await open(kind, steps([0, 1]))
    images.next.push(image())
    http.reply('/api/index/uploadimg', { error_code: 0, error_desc: '', data: { url: 'http://img/u/2.jpg', path: 'u/2.jpg' } })
    http.reply(p.reportPath, OK)
    ui.loading.length = 0
    await page.stepClick(2, 0)
    expect(http.last(p.reportPath)).toEqual({ ...WHO, step: 'c', event: 'photo', photo: 'u/2.jpg', lat: '30.27', lng: '120.15' })
    expect(ui.loading).toEqual([])
    expect(page.state.steplist[2].done).toBe(1)
    expect(page.view.photoShown).toBe(false)
  })

  it('a cancelled picker sends nothing', async () => {
    // Rows 0 and 1 are done so that the previous-row check passes; the empty request list is then
    // due to the picker and not to a refused click.
    const { page, http } = await open('send', steps([0, 1]))
    http.clear()
    await page.stepClick(2, 0)
    expect(http.sent()).toEqual([])
  })
})

describe('status load', () => {
  it('fills the screen from the reply', async () => {
    // extra replaces the defaults: imgurl is an object holding the link, and order_step is a
    // record instead of a list, which must come out as a list in member order.
    const { page } = await open('send', steps([0]), { imgurl: { imgurl: 'http://img/o.jpg' }, order_step: { x: { title: '接单' }, y: { title: '送达' } } })
    expect(page.state.order_step).toEqual([{ title: '接单' }, { title: '送达' }])
    expect(page.state.cur_step).toBe(1)
    expect(page.view.address).toBe('文三路 100 号3 楼')
    expect(page.view.countdown).toBe(true)
    expect(page.view.countdownSeconds).toBe(600)
    expect(page.state.infoimges).toBe('http://img/o.jpg')
  })

  it.each([
    ['an error', { error_code: 1, error_desc: '订单不存在', data: null }],
    ['no data', { error_code: 0, error_desc: '' }],
    ['no reply', null],
  ])('leaves the page as it is on %s', async (_case, reply) => {
    // The order is already shown, so a failed load neither clears it nor sets loadError, which is
    // written only before the first successful load.
    const { page, http } = await open('send', steps([0]))
    http.reply('/qapi/order/getOrderStatus', reply)
    await page.getOrderData()
    expect(page.state.steplist).toHaveLength(5)
    expect(page.view.address).toBe('文三路 100 号3 楼')
  })

  // Every case starts from 600 seconds left by the first load. For send, timetype 1 is passed over
  // and 600 stays, while a count of 0 hides the line. For buy, -20 is kept and shown, with no
  // timer started because it is not above zero. baojie hides the line although its 80 seconds are
  // stored.
  it.each([
    ['send', { timetype: 1, count: 50 }, true, 600],
    ['send', { timetype: 2, count: 0 }, false, 0],
    ['buy', { timetype: 2, count: -20 }, true, -20],
    ['line', {}, true, 0],
    ['baojie', { timetype: 2, count: 80 }, false, 80],
  ] as [Kind, Record<string, unknown>, boolean, number][])('%s: a second load with %j shows the countdown: %s', async (kind, distance, shown, seconds) => {
    const { page, http, p } = await open(kind)
    http.reply(p.statusPath, status(kind, steps(), { distance }))
    await page.getOrderData()
    expect(page.view.countdown).toBe(shown)
    expect(page.view.countdownSeconds).toBe(seconds)
  })

  it('counts the countdown down on the page clock, anew on each load, and not after the page has gone', async () => {
    const { page, http, p, clock } = await open('send')
    await clock.advance(3000)
    expect(page.view.countdownSeconds).toBe(597)
    http.reply(p.statusPath, status('send', steps(), { distance: { timetype: 2, count: 10 } }))
    await page.getOrderData()
    expect(page.view.countdownSeconds).toBe(10)
    // Two seconds past the end of the ten: the value stops at 0 and does not go negative.
    await clock.advance(12000)
    expect(page.view.countdownSeconds).toBe(0)
    http.reply(p.statusPath, status('send', steps()))
    await page.getOrderData()
    // The load just before put 600 back, so 595 after the next five seconds would mean the timer
    // had outlived the page.
    page.onUnload()
    await clock.advance(5000)
    expect(page.view.countdownSeconds).toBe(600)
  })

  it('reads stages from a list or a record', () => {
    // Integer-like keys of a JavaScript object are walked in ascending order, so the record with
    // keys 1 and 2 gives a, then b.
    expect(stagesOf([{ title: 'a' }, { title: 'b' }])).toEqual([{ title: 'a' }, { title: 'b' }])
    expect(stagesOf({ 1: { title: 'a' }, 2: { title: 'b' } })).toEqual([{ title: 'a' }, { title: 'b' }])
    expect(stagesOf(null)).toEqual([])
  })
})

describe('page life', () => {
  it('stops the position poll when the page unloads', async () => {
    const { page, clock, location } = await open('send')
    await clock.advance(3000)
    expect(page.state.lat).toBe(30.27)
    page.onUnload()
    location.fix = { latitude: 1, longitude: 2 }
    // Long enough for three polls; one still running would have replaced 30.27 with latitude 1.
    await clock.advance(9000)
    expect(page.state.lat).toBe(30.27)
  })

  it('leads to the abnormal closing and the cancellation of its order', async () => {
    const { page, navCalls } = await open('help')
    page.goTrouble()
    page.goCancel()
    expect(navCalls).toEqual([
      ['push', 'pages/task/ordertrouble', { order_id: '9' }],
      ['push', 'pages/task/ordercancel', { order_id: '9' }],
    ])
  })

  it('checks the login when mounted', async () => {
    const { page, navCalls, storage } = await open('send')
    // The login is emptied after the page has loaded, so it is the check in onReady that must
    // notice it and relaunch to the login page.
    storage.set('UID', '')
    page.onReady()
    expect(navCalls).toEqual([['relaunch', 'pages/ucenter/login']])
  })
})

describe('destination block', () => {
  it('hands the place to go next to the map app', async () => {
    const { page, http, links } = await open('send')
    links.installed.add('com.baidu.BaiduMap')
    // The place is first converted by the server: 30.28 and 120.16 go out as text, and the link
    // must carry the returned 30.29 and 120.17.
    http.reply('/api/util/baiduGeo', { error_code: 0, error_desc: '', data: { lat: 30.29, lng: 120.17 } })
    page.goNavigate()
    await flush()
    expect(http.last('/api/util/baiduGeo')).toEqual({ lat: '30.28', lng: '120.16' })
    expect(links.opened).toEqual(['bdapp://map/navi?location=30.29,120.17&src=com.tarvik.qishi'])
  })
})

describe('steps in a dead spot', () => {
  it('a call and then a photo done offline wait as "待同步" and go in order when the network returns, photo uploaded first', async () => {
    // Row 1 of buy is turned from a location into a photo, so that two steps which can be done
    // offline follow each other directly.
    const { page, http, images, app, clock } = await open(
      'buy',
      steps([]).map((r, i) => (i === 1 ? { ...r, event: 'photo' } : r)),
    )
    app.offline()
    http.clear()
    await page.stepClick(0, 0)
    expect(page.popups.call).toBe(true)
    // A minute between the two steps gives them different ages. The position poll also runs
    // meanwhile, so the photo has a position while the call made before it has none.
    await clock.advance(60_000)
    images.next.push(image())
    await page.stepClick(1, 0)
    expect(page.state.steplist.slice(0, 2).map((r) => [r.done, page.offline.pending(r)])).toEqual([
      [1, true],
      [1, true],
    ])
    // a location or code step still needs the platform
    await page.stepClick(2, 0)
    expect(http.paths()).toEqual([])
    await clock.advance(30_000)
    // The two report replies are used in turn, the first for the call and the second for the
    // photo; the status reply serves the reload once nothing is waiting.
    http.reply('/qapi/qishi/setStepbuy', OK)
    http.reply('/api/index/uploadimg', { error_code: 0, error_desc: '', data: { url: 'http://img/u/2.jpg', path: 'u/2.jpg' } })
    http.reply('/qapi/qishi/setStepbuy', OK)
    http.reply('/qapi/order/getOrderStatusbuy', status('buy', steps([0, 1])))
    app.online()
    // More turns than usual, because report, upload, second report and reload follow one another.
    await flush(30)
    // The age is counted from the click to the sending, in milliseconds as text: 60 s plus 30 s
    // gives 90000 for the call, and 30000 for the photo.
    expect(http.sent().slice(0, 3)).toEqual([
      // as online, a step done before the first position reading carries none
      ['GET', '/qapi/qishi/setStepbuy', { ...WHO, step: 'a', lat: '', lng: '', age: '90000' }],
      ['UPLOAD', '/api/index/uploadimg', { img: '<file:a.jpg>' }],
      ['GET', '/qapi/qishi/setStepbuy', { ...WHO, step: 'b', event: 'photo', photo: 'u/2.jpg', lat: '30.27', lng: '120.15', age: '30000' }],
    ])
    // all sent: the platform's list is the shown one again
    expect(http.paths()[3]).toBe('/qapi/order/getOrderStatusbuy')
    expect(page.state.steplist.some((r) => page.offline.pending(r))).toBe(false)
  })

  it('a replay the platform refuses shows its text and puts the step back to undone', async () => {
    const { page, http, app, ui } = await open('buy')
    app.offline()
    await page.stepClick(0, 0)
    http.reply('/qapi/qishi/setStepbuy', { error_code: 3, error_desc: '订单已被用户取消', data: null })
    app.online()
    await flush(20)
    // The words equal those of a customer cancellation, yet a refused replay shows them as a
    // toast. Only the last toast is compared, so earlier ones do not matter.
    expect(ui.toasts.at(-1)?.title).toBe('订单已被用户取消')
    expect(page.state.steplist[0].done).toBe(0)
    expect(page.offline.pending(page.state.steplist[0])).toBe(false)
  })

  it('offline, a location step says it needs the network and sends nothing', async () => {
    // Row 0 is done, so the message cannot come from the previous-row check. Unlike a call or a
    // photo, the location is not kept for later, and its row stays undone.
    const { page, http, app, ui } = await open('buy', steps([0]))
    app.offline()
    http.clear()
    await page.stepClick(1, 0)
    expect([http.paths(), ui.toasts.map((t) => t.title), page.state.steplist[1].done]).toEqual([[], ['网络不可用，该步骤需联网完成'], 0])
  })
})
