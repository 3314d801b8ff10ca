/*
 * Tests the pure stack functions without a navigator or views. A helper feeds a list of actions
 * through reduce, carrying the state along, and turns the events of each action into one line of
 * text. The other tests cover route resolving and the round trip of a query through buildUrl and
 * splitUrl.
 */
import { describe, expect, it } from 'vitest'
import { reduce, emptyStack, resolveRoute, splitUrl, buildUrl, type Action, type StackState } from './stack'

function run(actions: Action[]) {
  let s: StackState = emptyStack
  const log: string[] = []
  for (const a of actions) {
    const r = reduce(s, a)
    s = r.state
    // Names are looked up in the state after the action, so a page that action removed shows as
    // its key: "unload:3" is the third page opened.
    log.push(r.events.map((e) => `${e.event}:${s.entries.find((x) => x.key === e.key)?.route ?? e.key}`).join(' '))
  }
  return { s, log, routes: s.entries.map((e) => e.route) }
}

describe('page stack', () => {
  it('fires page events in phone order for push, back, redirect and relaunch', () => {
    const { log, routes } = run([
      { type: 'relaunch', route: 'a' },
      { type: 'push', route: 'b', query: { id: '1' } },
      { type: 'push', route: 'c' },
      { type: 'back' },
      { type: 'redirect', route: 'd' },
      { type: 'push', route: 'e' },
      { type: 'back', delta: 2 },
      { type: 'push', route: 'f' },
      { type: 'relaunch', route: 'g' },
    ])
    // Keys run in opening order: a is 1, b 2, c 3, d 4, e 5, f 6, g 7. The back by two unloads 5
    // and then 4, top first, and shows only a, the page it lands on.
    expect(log).toEqual([
      'load:a show:a',
      'hide:a load:b show:b',
      'hide:b load:c show:c',
      'unload:3 show:b',
      'unload:2 load:d show:d',
      'hide:d load:e show:e',
      'unload:5 unload:4 show:a',
      'hide:a load:f show:f',
      'unload:6 unload:1 load:g show:g',
    ])
    expect(routes).toEqual(['g'])
  })

  // With two pages at most one can go, so each delta removes b. NaN and Infinity count as 1. The
  // second back finds one page and gives no events, hence the empty line.
  it.each([1, 3, 99, NaN, Infinity])('never goes below the bottom page (back %i)', (delta) => {
    const { log, routes } = run([
      { type: 'relaunch', route: 'a' },
      { type: 'push', route: 'b' },
      { type: 'back', delta },
      { type: 'back', delta },
    ])
    expect(routes).toEqual(['a'])
    expect(log.slice(2)).toEqual(['unload:2 show:a', ''])
  })

  // The fourth case drops changepwd as the caller's own segment, then ".." twice removes setting
  // and ucenter, leaving "pages".
  it.each([
    ['../ucenter/login', 'pages/index/index', 'pages/ucenter/login'],
    ['/pages/ucenter/login', 'pages/task/detail', 'pages/ucenter/login'],
    ['pages/common/webview', 'pages/ucenter/index', 'pages/common/webview'],
    ['../../index/index', 'pages/ucenter/setting/changepwd', 'pages/index/index'],
    ['tasklist', 'pages/index/index', 'pages/index/tasklist'],
  ])('resolves %s from %s', (target, from, want) => expect(resolveRoute(target, from)).toBe(want))

  it('carries a src holding its own ?, = and & whole', () => {
    const src = 'https://api.example/web/tongji?uid=7&a=b=c'
    const url = buildUrl('pages/common/webview', { src })
    expect(splitUrl(url)).toEqual({ path: 'pages/common/webview', query: { src } })
    // A part without "=" is kept as a key with an empty value.
    expect(splitUrl('../task/detail?id=5&x')).toEqual({ path: '../task/detail', query: { id: '5', x: '' } })
  })
})
