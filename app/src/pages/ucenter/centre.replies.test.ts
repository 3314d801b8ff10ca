// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { openPage, kitStubs, RAW_VALUE } from '@/app/testing'
import { flush } from '@/platform/fake'
import type { PageHooks } from '@/app/context'
import { createUcenterPage } from './index/model'
import UcenterView from './index/Page.vue'
import { createUserinfoPage } from './userinfo/model'
import UserinfoView from './userinfo/Page.vue'
import { createAccountPage } from './wallet/account/model'
import AccountView from './wallet/account/Page.vue'
import { createTixianPage } from './wallet/tixian/model'
import TixianView from './wallet/tixian/Page.vue'
import { createTixianRecordPage } from './wallet/record/model'
import RecordView from './wallet/record/Page.vue'
import { createCreditPage } from './xinyong/index/model'
import CreditView from './xinyong/index/Page.vue'
import { createIndexPage } from './zhishu/_detail/model'
import { INDEX_PROFILES } from './zhishu/_detail/profiles'
import IndexView from './zhishu/_detail/Page.vue'
import { createRecordPage } from './record/model'
import StatsView from './record/Page.vue'

// Replies whose fields have the wrong type: objects where text is expected, lists where records are.
const o = { s: '1' }
/**
 * error_desc is an object too, so text taken from the envelope is tested along with the data.
 * error_code 0 makes the reply an accepted one, which lets the pages go on to use the bad fields.
 */
const env = (data: unknown) => ({ error_code: 0, error_desc: o, data })
/**
 * A rider record shared by several cases: uid alone is a usable string, and the other fields mix
 * objects and arrays.
 */
const RIDER = { uid: '7', name: o, phone: [1], code: o, check_desc: { a: 1 }, headimgurl: o, city: [2], alipay_name: o, alipay_account: [3] }

/**
 * A factory's parameter is checked in reverse, and never is assignable to every type, so factories
 * with any context type fit here.
 */
type Case = [name: string, create: (ctx: never) => PageHooks & object, view: Component, replies: [string, unknown][]]
/**
 * One row for each page under test, with the replies to queue by path. Besides wrong field types,
 * some rows send a list where a record belongs, as in env([1, 2]), or put 7, 'x' or null among the
 * records of a list.
 */
const CASES: Case[] = [
  [
    'user centre',
    createUcenterPage,
    UcenterView,
    [
      ['/qapi/qishi/getUserInfo', env(RIDER)],
      ['/qapi/zhishu/getZhishu', env({ paotui: o, fuwu: [1], tuijian: null })],
      ['/qapi/xinyong/getxinyonginfo', env({ xinyong: o })],
      ['/qapi/account/getAccountInfoxin', env([1, 2])],
    ],
  ],
  ['profile', createUserinfoPage, UserinfoView, [['/qapi/qishi/getUserInfo', env(RIDER)]]],
  [
    'balance',
    createAccountPage,
    AccountView,
    [
      ['/qapi/account/getAccountInfofreeze', env({ total: o, money: [1], today_money: null, income_money: o })],
      ['/qapi/account/getAccountLogxin', env([{ id: o, type_name: o, money_time: [1], symbol: o, money: o }, 7, 'x'])],
    ],
  ],
  [
    'withdrawal',
    createTixianPage,
    TixianView,
    [
      ['/qapi/qishi/getUserInfo', env(RIDER)],
      ['/qapi/account/getaccountinfoxin', env({ money: o, freeze_money: [1] })],
    ],
  ],
  [
    'records',
    createTixianRecordPage,
    RecordView,
    [
      ['/qapi/qishi/getUserInfo', env(RIDER)],
      ['/qapi/tixian/tixianList', env({ list: [{ money: o, add_time: [1], status: o }, null] })],
    ],
  ],
  [
    'credit',
    createCreditPage,
    CreditView,
    [['/qapi/xinyong/getXinyongInfo', env({ xinyong: o, loglist: [{ id: 1, info: o, add_time_desc: [1], value: o }] })]],
  ],
  [
    'service index',
    (ctx) => createIndexPage(ctx, INDEX_PROFILES.fuwu),
    IndexView,
    [['/qapi/zhishu/getZhishuInfo', env({ fuwu: o, loglist: o, five: [1], three: o, late_pickup: null })]],
  ],
  [
    'statistics',
    createRecordPage,
    StatsView,
    [
      ['/qapi/count/getCount', env({ total: o, today: [1], week_price: o })],
      ['/qapi/count/getDaily', env(o)],
    ],
  ],
]

describe('user-centre pages fed wrong-typed replies', () => {
  it.each(CASES)('%s shows no raw value', async (_, create, view, replies) => {
    // The route is the same for every case; which page is tested depends on the factory alone.
    const f = openPage(create as never, { route: 'pages/ucenter/index', session: { UID: '7', TOKEN: 'tk' }, userinfo: { uid: '7' } })
    // Replies are registered before the hooks run, because requests may go out from either hook.
    for (const [path, body] of replies) f.http.reply(path, body)
    // Both hooks are called on every page, onLoad first. The ! only satisfies the type checker: a
    // page object without one of them would throw a TypeError here.
    await (f.page as PageHooks).onLoad!({})
    await (f.page as PageHooks).onShow!()
    // Lets requests that a hook started without awaiting settle, so the view is mounted with the
    // bad data in place.
    await flush()
    // DailyChart is replaced by a stub, so its own drawing code does not run; the page around it
    // is rendered from the real view.
    const w = mount(view, { props: { page: f.page }, global: { stubs: { ...kitStubs, DailyChart: true } } })
    expect(w.text()).not.toMatch(RAW_VALUE)
    // html() also covers attributes, such as an image source, which text() leaves out.
    expect(w.html()).not.toMatch(/\[object |undefined|NaN/)
    // A bad field could also be turned into a string on its way to storage and be read back later,
    // so the stored values are searched as well.
    expect([...f.storage.values()].join()).not.toMatch(/\[object /)
  })
})
