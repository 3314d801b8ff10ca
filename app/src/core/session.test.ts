/*
 * Runs the session over a fake platform whose storage can be read, corrupted and filled directly,
 * beside the session's own methods. Each test builds its own platform and session, so no state
 * carries over.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createSession, storeSession } from './session'

describe('session', () => {
  it('reads missing keys as "" and a corrupt rider record as missing', () => {
    const fp = createFakePlatform()
    const s = createSession(fp.platform.storage)
    expect(s.get('UID')).toBe('')
    expect(s.userinfo()).toBeNull()
    fp.storage.set('userinfo', '{broken')
    expect(s.userinfo()).toBeNull()
    // Valid JSON that is not a record also has to read as null, not only text that fails to parse.
    fp.storage.set('userinfo', '"text"')
    expect(s.userinfo()).toBeNull()
    s.setUserinfo({ uid: 7, token: 't' })
    expect(s.userinfo()).toEqual({ uid: 7, token: 't' })
  })

  it('logout empties the keys and clears the store', () => {
    const fp = createFakePlatform()
    const s = createSession(fp.platform.storage)
    s.set('UID', 7)
    s.set('TOKEN', 't')
    // Not one of the keys `clearAll` empties by name; it goes when the whole store is cleared.
    s.set('show_rule', 1)
    s.setUserinfo({ uid: 7 })
    s.clearAll()
    expect([s.uid, s.token, s.get('show_rule'), s.userinfo()]).toEqual(['', '', '', null])
  })

  it('with the storage full holds the session for this run, says so once, and stores it once there is room', () => {
    const fp = createFakePlatform()
    let told = 0
    const s = createSession(fp.platform.storage, (t) => (told++, expect(t).toBe('手机存储空间不足，退出应用后需重新登录')))
    fp.quota.full = true
    // "ID" is written first but is not a session key, so the notice comes with "UID"; the token
    // and record that follow stay silent.
    storeSession(s, { id: 1, uid: 7, token: 't' }, true)
    s.set('show_rule', 1)
    expect([s.uid, s.token, s.get('ID'), s.get('show_rule'), s.userinfo()]).toEqual(['7', 't', '1', '1', { id: 1, uid: 7, token: 't' }])
    expect([fp.storage.size, told]).toEqual([0, 1])
    fp.quota.full = false
    s.set('UID', 8)
    // Only the key written again reaches the storage; the token is still served from memory.
    expect([fp.storage.get('UID'), s.uid, s.token]).toEqual(['8', '8', 't'])
    s.clearAll()
    expect([s.uid, s.token, s.userinfo(), told]).toEqual(['', '', null, 1])
  })

  it('a storage that throws on a write is taken as full', () => {
    const fp = createFakePlatform()
    let told = 0
    const s = createSession(
      {
        ...fp.platform.storage,
        // The throw must not escape `set`: the value is held in memory and the rider told, as when
        // the storage reports it full.
        set: () => {
          throw new DOMException('full', 'QuotaExceededError')
        },
      },
      (t) => (told++, expect(t).toBe('手机存储空间不足，退出应用后需重新登录')),
    )
    s.set('TOKEN', 't')
    expect([s.token, told]).toEqual(['t', 1])
  })
})
