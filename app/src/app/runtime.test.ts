/*
 * Runs the whole runtime on a fake platform, seeding storage before createRuntime and then reading
 * which pages, sockets and requests result. The cached rider record decides both the first page
 * and whether the order channel opens. Time moves only through the fake clock, so the delay
 * between the first screen and the channel can be checked to the millisecond.
 */
import { expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createRuntime } from './runtime'
import { readSettings } from './settings'
import { FIRST_SCREEN_SHOWN_MS, FIRST_SCREEN_WAIT_MS } from '@/pages/index/index/model'

it.each([
  ['a rider with a uid', JSON.stringify({ uid: 7 }), 1],
  ['a record without a uid', JSON.stringify({ name: 'x' }), 0],
  ['an empty uid', JSON.stringify({ uid: '' }), 0],
  ['a corrupt record', '{oops', 0],
  ['no record', null, 0],
])('launch with %s opens %i channel(s)', (_, cached, sockets) => {
  const fp = createFakePlatform()
  if (cached !== null) fp.storage.set('userinfo', cached)
  // onLaunch is called without start(), so the uid check runs at once with no wait for a first
  // screen. A numeric 7 passes because the uid is compared as a string against the empty one.
  createRuntime(fp.platform, readSettings({})).onLaunch()
  expect(fp.sockets).toHaveLength(sockets)
  expect(fp.http.sent()).toEqual([])
})

const routesOf = (rt: ReturnType<typeof createRuntime>) => rt.navigator.pages.map((p) => [p.route, p.query])

it('starts a phone without a rider on the login page, sending nothing', async () => {
  const fp = createFakePlatform()
  const rt = createRuntime(fp.platform, readSettings({}))
  await rt.start()
  expect(routesOf(rt)).toEqual([['pages/ucenter/login', {}]])
  expect(fp.http.sent()).toEqual([])
  expect(fp.sockets).toHaveLength(0)
})

it('starts a stored rider on home, channel opened', async () => {
  const fp = createFakePlatform()
  fp.storage.set('UID', '7')
  fp.storage.set('TOKEN', 'tk')
  fp.storage.set('userinfo', JSON.stringify({ uid: 7, token: 'tk' }))
  const rt = createRuntime(fp.platform, readSettings({}))
  await rt.start()
  expect(routesOf(rt)).toEqual([['pages/index/index', {}]])
  // the channel once the first screen is up
  expect(fp.sockets).toHaveLength(0)
  await fp.clock.advance(FIRST_SCREEN_SHOWN_MS - 1)
  expect(fp.sockets).toHaveLength(0)
  await fp.clock.advance(1)
  expect(fp.sockets).toHaveLength(1)
  // home's own start-up duties ran: its reads, then (with no record) its version check
  expect(fp.http.sent().map(([, path]) => path)).toContain('/qapi/qishi/getUserInfo')
  await fp.clock.advance(FIRST_SCREEN_WAIT_MS + FIRST_SCREEN_SHOWN_MS)
  expect(fp.http.sent().map(([, path]) => path)).toContain('/qapi/version/checkVersion')
})

it('a push link or the network back after a gap makes the open pages read again and asks the channel for a heartbeat', async () => {
  const fp = createFakePlatform()
  fp.storage.set('userinfo', JSON.stringify({ uid: 7, token: 'tk' }))
  const rt = createRuntime(fp.platform, readSettings({}))
  await rt.start()
  // The channel's socket is created only after this delay; without it sockets[0] below would be
  // undefined.
  await fp.clock.advance(FIRST_SCREEN_SHOWN_MS)
  fp.sockets[0].open()
  let resyncs = 0
  rt.store.onResync(() => resyncs++)
  fp.push.reopen()
  fp.app.online()
  // One resync comes from the push link and one from the network. Both also wake the channel, yet
  // a single heartbeat goes out for the two.
  expect(resyncs).toBe(2)
  expect(fp.sockets[0].sentFrames).toEqual(['hello'])
})
