/*
 * Opens the index pages and the explanation page on a fake HTTP layer, and checks what they send
 * and what they show. The reply is set up first, onLoad sets off the request, and flush lets the
 * pending promises settle before the state, rules and counts are read. The explanation page needs
 * no reply or flush, as it loads nothing.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { flush } from '@/platform/fake'
import { createDescPage } from '../desc/model'
import { createIndexPage } from './model'
import { INDEX_PROFILES } from './profiles'

const env = (data: unknown) => ({ error_code: 0, error_desc: '', data })
const LOG = [{ id: '1', info: '参与抢单', add_time_desc: '2024-05-08', value: '+0.1' }]

/**
 * The reply is registered before onLoad, which sets off the request. The load is not awaited here,
 * so a test can look at the page both before and after the reply.
 */
function open(kind: keyof typeof INDEX_PROFILES, body: unknown) {
  const f = openPage((ctx) => createIndexPage(ctx, INDEX_PROFILES[kind]), {
    route: `pages/ucenter/zhishu/${kind}`,
    session: { UID: '7', TOKEN: 'tk' },
    userinfo: { uid: '7' },
  })
  f.http.reply('/qapi/zhishu/getZhishuInfo', body)
  void f.page.onLoad({})
  return f
}

describe('index pages', () => {
  it.each([
    ['paotui', '当前跑腿指数', '跑腿指数规则', 5],
    ['fuwu', '当前服务指数', '服务指数规则', 10],
    ['tuijian', '当前推荐指数', '推荐指数规则', 4],
  ] as const)('%s: asks for its type, shows its value, label and rules', async (kind, label, heading, rules) => {
    const f = open(kind, env({ [kind]: '37.5', loglist: LOG }))
    await flush()
    expect(f.http.sent()).toEqual([['GET', '/qapi/zhishu/getZhishuInfo', { uid: '7', type: kind, token: 'tk' }]])
    expect(f.page.state).toMatchObject({ zhishu: '37.5', loglist: LOG })
    expect(f.page.profile.label).toBe(label)
    expect(f.page.rules).toMatchObject({ heading })
    expect(f.page.rules.rows).toHaveLength(rules)
    expect(f.page.details.length > 0).toBe(kind === 'fuwu')
  })

  it('the service page counts its seven days, the first row from the late-pickup field', async () => {
    const f = open('fuwu', env({ fuwu: 88.5, loglist: [], five: 3, three: 1, two: 0, one: 0, late_pickup: 2 }))
    expect(f.page.details.map((d) => f.page.count(d.field))).toEqual(['', '', '', '', ''])
    await flush()
    // Numbers sent in the reply are read back as strings. A count of 0 shows as '0', because count
    // falls back to the empty string only for null or undefined.
    expect(f.page.details.map((d) => [d.label, f.page.count(d.field)])).toEqual([
      ['每次取件超时15-30分钟', '2'],
      ['用户手动5星评价', '3'],
      ['用户手动3星评价', '1'],
      ['用户手动2星评价', '0'],
      ['用户手动1星评价', '0'],
    ])
  })

  it('a reply without data leaves 0 and an empty log', async () => {
    // A string has neither a paotui nor a loglist field, so load finds nothing to copy and the
    // initial values stay.
    const f = open('paotui', env('nope'))
    await flush()
    expect(f.page.state).toMatchObject({ zhishu: 0, loglist: [] })
  })

  it('the explanation page shows the three tables, its rating rows naming "下单人", and sends nothing', () => {
    const f = openPage(createDescPage, { route: 'pages/ucenter/zhishu/desc' })
    expect(f.page.tables.map((t) => t.heading)).toEqual(['跑腿指数规则', '服务指数规则', '推荐指数规则'])
    expect(f.page.tables[1].notice).toBe('当服务指数低于60，会自动转为待签约状态，需要到平台进行重新学习！')
    // The service table has ten rows, so slice(6) leaves the last four, the ratings.
    expect(f.page.tables[1].rows.slice(6).map((r) => r.event)).toEqual(['下单人手动5星评价', '下单人手动3星评价', '下单人手动2星评价', '下单人手动1星评价'])
    expect(f.http.sent()).toEqual([])
  })
})
