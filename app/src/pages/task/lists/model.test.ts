/*
 * Checks the task list page against a faked server, navigation and clock. `open` builds a
 * signed-in page with one prepared reply to the current-orders request; the cases then call the
 * page's methods and compare its state or the recorded calls.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { createTaskListPage, type Task } from './model'

const CURRENT = '/qapi/qishi/getCurrentOrder'
/**
 * Each task starts with 90 seconds, the number the countdown cases reckon from.
 */
const task = (id: number, type: string, isbooking: number | string = 0) =>
  ({ id, order_id: id, type, type_desc: type, isbooking, distance: { count: 90, needtime_desc: '订单超时' } }) as Task

function open(reply: unknown) {
  const f = openPage(createTaskListPage, { route: 'pages/task/lists', session: { UID: '7', TOKEN: 'tk' }, userinfo: { uid: '7' } })
  f.http.reply(CURRENT, reply)
  return f
}

describe('task list', () => {
  it('lists the current orders on each show; no reply keeps the list', async () => {
    // The null entry must be dropped, and isbooking '1' as text must count as booked.
    const { page, http } = open({ error_code: 0, error_desc: '', data: [task(1, 'send'), null, task(2, 'baojie', '1')] })
    await page.onShow()
    expect(http.sent()).toEqual([['GET', CURRENT, { uid: '7', token: 'tk' }]])
    expect(page.state.task_lists.map((t) => [t.id, page.booked(t), page.secondsOf(t)])).toEqual([
      [1, false, 90],
      [2, true, 90],
    ])
    // No second reply was prepared, so the two rows must remain.
    await page.onShow()
    expect(page.state.task_lists).toHaveLength(2)
  })

  // A kind without a page of its own falls back to the detail route.
  it.each([
    ['send', 'pages/task/detail'],
    ['clean', 'pages/task/cleantask'],
    ['baojie', 'pages/task/baojietask'],
    ['help', 'pages/task/helptask'],
    ['unknown', 'pages/task/detail'],
  ])('"去完成任务" on a %s task opens %s', (kind, route) => {
    const { page, navCalls } = open(null)
    page.goTask(task(4, kind))
    expect(navCalls).toEqual([['push', route, { id: '4' }]])
  })

  it.each([
    ['its number', { order_sn: 'TV20261221062' }, 'TV20261221062'],
    ['its id where the server sends no number', { order_sn: '' }, '62'],
  ])('a card shows %s', (_, over, shown) => {
    expect(open(null).page.orderNumber({ ...task(62, 'anzhuang'), ...over })).toBe(shown)
  })

  it('counts every card down on the page clock, from each new list', async () => {
    const { page, http, clock } = open({ error_code: 0, error_desc: '', data: [task(1, 'send')] })
    await page.onShow()
    // Three seconds off 90 leave 87; the new list below starts again at 90, and 100 seconds then
    // stop at 0 rather than -10.
    await clock.advance(3000)
    expect(page.secondsOf(page.state.task_lists[0])).toBe(87)
    http.reply(CURRENT, { error_code: 0, error_desc: '', data: [task(1, 'send')] })
    await page.onShow()
    expect(page.secondsOf(page.state.task_lists[0])).toBe(90)
    await clock.advance(100000)
    expect(page.secondsOf(page.state.task_lists[0])).toBe(0)
  })

  it('a countdown without seconds starts at none left', () => {
    const { page } = open(null)
    expect(page.secondsOf({ distance: { count: 'x' as never, needtime_desc: '' } })).toBe(0)
    expect(page.secondsOf({})).toBe(0)
  })

  it('checks the login when ready', () => {
    // Opened without a session, so the check must relaunch to the login page.
    const f = openPage(createTaskListPage, { route: 'pages/task/lists' })
    f.page.onReady()
    expect(f.navCalls).toEqual([['relaunch', 'pages/ucenter/login']])
  })
})
