/*
 * Tables the opening moves expected for an address hash, with and without a rider. A rider gets
 * home first, with a built page from the hash pushed on top of it; without one, login is the only
 * move.
 */
import { expect, it } from 'vitest'
import { startRoute } from './startRoute'

const built = new Set(['pages/index/index', 'pages/ucenter/login', 'pages/task/detail', 'pages/ucenter/register'])
/**
 * Only routes in `built` count as having a page.
 */
const start = (hash: string, rider: boolean) => startRoute({ hash, rider, isBuilt: (r) => built.has(r) })
const home = { type: 'relaunch', route: 'pages/index/index' }

// In the query, `a%26b` must arrive as `a&b`: pairs are split before decoding, or `b` would become
// a key of its own.
it.each([
  ['', true, [home]],
  ['#/', true, [home]],
  ['#/pages/index/index', true, [home]],
  ['#/pages/task/detail?id=5', true, [home, { type: 'push', route: 'pages/task/detail', query: { id: '5' } }]],
  ['#/pages/task/detail?id=5&from=a%26b', true, [home, { type: 'push', route: 'pages/task/detail', query: { id: '5', from: 'a&b' } }]],
  ['#/pages/ucenter/register', true, [home, { type: 'push', route: 'pages/ucenter/register', query: {} }]],
  // registered but not built yet, unknown, or not a route at all
  ['#/pages/task/buytask?id=5', true, [home]],
  ['#/pages/nowhere', true, [home]],
  ['#/../../etc', true, [home]],
  ['#pages/task/detail?id=5', true, [home]],
  // no rider: the login page whatever the address says
  ['', false, [{ type: 'relaunch', route: 'pages/ucenter/login' }]],
  ['#/pages/task/detail?id=5', false, [{ type: 'relaunch', route: 'pages/ucenter/login' }]],
])('hash %j with a rider %s starts with %j', (hash, rider, moves) => {
  expect(start(hash, rider)).toEqual(moves)
})
