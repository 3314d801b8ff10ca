/*
 * Checks how the profile page keeps its three copies of the rider in step: the record shown, the
 * editable nickname and the cached userinfo in storage. Each test starts from a page that has
 * already loaded RIDER, then queues one more reply and compares the page with the cache.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { createUserinfoPage } from './model'

const env = (data: unknown, code = 0, desc = '') => ({ error_code: code, error_desc: desc, data })
const RIDER = { uid: '7', name: '李骑士', phone: '13800000004', city: '杭州市', headimgurl: 'http://img/a.png' }

/**
 * The cache starts with only a uid, so a name found later in the state or in storage must come
 * from the reply to onShow. That reply has to be queued before onShow asks for it.
 */
async function opened() {
  const f = openPage(createUserinfoPage, { route: 'pages/ucenter/userinfo', session: { UID: '7', TOKEN: 'tk' }, userinfo: { uid: '7' } })
  void f.page.onLoad({})
  f.http.reply('/qapi/qishi/getUserInfo', env(RIDER))
  await f.page.onShow()
  return f
}

describe('profile', () => {
  it('loads the record on show and keeps it', async () => {
    const f = await opened()
    expect(f.http.sent()).toEqual([['GET', '/qapi/qishi/getUserInfo', { uid: '7', token: 'tk' }]])
    expect(f.page.state).toMatchObject({ user: RIDER, nickname: '李骑士' })
    expect(JSON.parse(f.storage.get('userinfo')!)).toEqual(RIDER)
  })

  it('a reply without a record keeps the page and the cache', async () => {
    const f = await opened()
    // The data is a string rather than a record, and that alone makes the load stop before
    // touching the state or the cache.
    f.http.reply('/qapi/qishi/getUserInfo', env('oops', 1))
    await f.page.onShow()
    expect(f.page.state.user).toEqual(RIDER)
    expect(JSON.parse(f.storage.get('userinfo')!)).toEqual(RIDER)
  })

  it('saves the nickname on blur and caches the updated record; the rows keep showing the loaded one', async () => {
    const f = await opened()
    f.page.state.nickname = '小李'
    f.http.reply('/api/user/qedit/', env({ ...RIDER, name: '小李' }))
    await f.page.saveNickname()
    expect(f.http.last('/api/user/qedit/')).toEqual({ uid: '7', key: 'nickname', value: '小李', token: 'tk' })
    expect(JSON.parse(f.storage.get('userinfo')!).name).toBe('小李')
    // The cache already says 小李 while the page still shows 李骑士, because a save does not write to
    // state.user.
    expect(f.page.state.user.name).toBe('李骑士')
  })

  it('a refused nickname shows the reason and keeps the cache', async () => {
    const f = await opened()
    // The page does not check for an empty nickname itself; it is sent, and the refusal comes from
    // the server.
    f.page.state.nickname = ''
    f.http.reply('/api/user/qedit/', env(null, 1, '请输入昵称'))
    await f.page.saveNickname()
    expect(f.ui.toasts).toEqual([{ title: '请输入昵称', icon: 'none' }])
    expect(JSON.parse(f.storage.get('userinfo')!).name).toBe('李骑士')
  })

  // The code is compared as a number: -1 and "0" are not above 0, so the new name is cached, while
  // "2" is a refusal and 李骑士 stays.
  it.each([
    ['a negative code: the record is kept', -1, '小李', []],
    ['code "0"', '0', '小李', []],
    ['code "2": refused', '2', '李骑士', [{ title: '昵称太长', icon: 'none' }]],
  ])('nickname reply with %s', async (_, code, cached, toasts) => {
    const f = await opened()
    f.page.state.nickname = '小李'
    f.http.reply('/api/user/qedit/', { error_code: code, error_desc: '昵称太长', data: { ...RIDER, name: '小李' } })
    await f.page.saveNickname()
    expect(f.ui.toasts).toEqual(toasts)
    expect(JSON.parse(f.storage.get('userinfo')!).name).toBe(cached)
  })
})
