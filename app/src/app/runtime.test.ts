import { expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createRuntime } from './runtime'
import { readSettings } from './settings'

it.each([
  ['a rider with a uid', JSON.stringify({ uid: 7 }), 1],
  ['a record without a uid', JSON.stringify({ name: 'x' }), 0],
  ['an empty uid', JSON.stringify({ uid: '' }), 0],
  ['a corrupt record', '{oops', 0],
  ['no record', null, 0],
])('launch with %s opens %i channel(s)', (_, cached, sockets) => {
  const fp = createFakePlatform()
  if (cached !== null) fp.storage.set('userinfo', cached)
  createRuntime(fp.platform, readSettings({})).onLaunch()
  expect(fp.sockets).toHaveLength(sockets)
  expect(fp.http.sent()).toEqual([])
})
