/*
 * Checks the withdrawal record page: both requests go out on every show, status codes turn into
 * text, and an empty list is told apart from a missing answer. onShow returns before its requests
 * finish, so each test flushes before reading the state.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { flush } from '@/platform/fake'
import { createTixianRecordPage, stateText } from './model'

const env = (data: unknown) => ({ error_code: 0, error_desc: '', data })

function open() {
  const f = openPage(createTixianRecordPage, { route: 'pages/ucenter/wallet/record', session: { UID: '7', TOKEN: 'tk' }, userinfo: { uid: '7' } })
  void f.page.onLoad({})
  return f
}

describe('withdrawal records', () => {
  it('on every show: the record in the background and the list at once', async () => {
    const f = open()
    f.http.reply('/qapi/tixian/tixianList', env({ list: [{ id: 1, money: '50', add_time: '2024-05-08 10:00:00', status: 2 }] }))
    f.page.onShow()
    await flush()
    // No reply is queued for the user record, yet the list is still requested, so the list does
    // not wait for the record.
    expect(f.http.paths()).toEqual(['/qapi/qishi/getUserInfo', '/qapi/tixian/tixianList'])
    expect(f.http.last('/qapi/tixian/tixianList')).toEqual({ uid: '7', type: '2', token: 'tk' })
    expect(f.page.state.list).toHaveLength(1)
    f.page.onShow()
    await flush()
    expect(f.http.paths().filter((p) => p === '/qapi/tixian/tixianList')).toHaveLength(2)
  })

  // Number and text forms both match, as "2" shows; codes outside 1 to 3, undefined and an object
  // read as nothing.
  it.each([
    [1, '待处理'],
    ['2', '已提现'],
    [3, '已驳回'],
    [4, ''],
    [0, ''],
    [undefined, ''],
    [{}, ''],
  ])('status %o reads "%s"', (s, t) => {
    expect(stateText(s)).toBe(t)
  })

  // env(null) is an answer without a list and still sets answered; a null body is no answer and
  // leaves it false.
  it.each([
    ['an empty list', env({ list: [] }), true],
    ['no list at all', env(null), true],
    ['no reply', null, false],
  ])('%s: the empty picture shows only for an answer', async (_, body, answered) => {
    const f = open()
    f.http.reply('/qapi/tixian/tixianList', body)
    f.page.onShow()
    await flush()
    expect(f.page.state).toMatchObject({ list: [], answered })
  })
})
