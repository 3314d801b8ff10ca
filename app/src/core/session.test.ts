/*
 * Runs the session on the fake platform's storage: what reads give when a key is missing or the
 * record is damaged, and what remains after logout.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createSession } from './session'

describe('session', () => {
  it('reads missing keys as "" and a corrupt rider record as missing', () => {
    const fp = createFakePlatform()
    const s = createSession(fp.platform.storage)
    expect(s.get('UID')).toBe('')
    expect(s.userinfo()).toBeNull()
    fp.storage.set('userinfo', '{broken')
    expect(s.userinfo()).toBeNull()
    // This parses as JSON but is no object, so the record check rejects it, not the catch.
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
    // Logout doesn't empty this key by itself, so it proves that the whole store is cleared.
    s.set('show_rule', 1)
    s.setUserinfo({ uid: 7 })
    s.clearAll()
    expect([s.uid, s.token, s.get('show_rule'), s.userinfo()]).toEqual(['', '', '', null])
  })
})
