// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { openPage, kitStubs, RAW_VALUE } from '@/app/testing'
import { flush } from '@/platform/fake'
import { createLoginPage } from './login/model'
import { createRegisterPage } from './register/model'
import LoginView from './login/Page.vue'
import RegisterView from './register/Page.vue'

// Replies whose fields have the wrong type: objects where text is expected, lists where records are.
const o = { s: '登录成功' }
/**
 * Joins the titles so that one comparison covers the texts and their order; with no toasts it
 * gives ''.
 */
const shownTexts = (ui: { toasts: { title: string }[] }) => ui.toasts.map((t) => t.title).join('|')

describe('account pages fed wrong-typed replies', () => {
  it('login keeps no raw value in the session and shows none', async () => {
    const { page, http, storage, ui, sockets } = openPage(createLoginPage, { route: 'pages/ucenter/login', session: { show_rule: '1' } })
    http.reply('/qapi/Qishi/login', { error_code: 0, error_desc: o, data: { id: o, uid: [7], token: { t: 1 }, name: o, check_status: { title: o } } })
    await page.login()
    // A list such as [7] would turn into '7' through String, so the empty UID shows that wrong
    // types are dropped and not converted.
    expect(storage.get('UID')).toBe('')
    expect(storage.get('TOKEN')).toBe('')
    expect([...storage.values()].join()).not.toMatch(/\[object /)
    expect(sockets).toHaveLength(0)
    // Of the whole record only check_status is left, and it is empty because its title was an
    // object too.
    expect(JSON.parse(storage.get('userinfo')!)).toEqual({ check_status: {} })

    http.reply('/qapi/Qishi/login', { error_code: 1, error_desc: o, data: [1] })
    await page.login()
    // The refusal's own text is an object, so a fixed message takes its place. Being the only
    // entry, it also shows that the first login raised no toast.
    expect(shownTexts(ui)).toBe('账号密码错误')
    const w = mount(LoginView, { props: { page }, global: { stubs: kitStubs } })
    expect(w.text()).not.toMatch(RAW_VALUE)
  })

  it('registration keeps its initial values and shows no raw value', async () => {
    const { page, http, storage, ui, clock, location } = openPage(createRegisterPage, { route: 'pages/ucenter/register', session: { codetime: '1766443200' } })
    location.fix = { latitude: 30.25, longitude: 120.14 }
    // sendcode gets two replies, used in order: a refusal whose text is an object, then an
    // acceptance whose time is an object.
    http
      .reply('/api/index/getcodeTime', { left: 20 })
      .reply('/api/util/getaddressinfo', { error_code: 0, error_desc: '', data: { city: o } })
      .reply('/api/index/sendcode', { error_code: 1, error_desc: o, data: null }, { error_code: 0, error_desc: '', data: { time: o } })
      .reply('/qapi/Login/register', { error_code: 1, error_desc: ['x'], data: null })
    void page.onLoad({})
    // Reaches the delayed city lookup, whose city is an object and so must not land in the field.
    await clock.advance(1500)
    await flush()
    page.state.phone = '13912345678'
    await page.sendCode()
    // The refused first send started no wait, so this second call is not ignored and takes the
    // accepted reply.
    await page.sendCode()
    await page.register()
    // second is 60 and not 20: { left: 20 } is no number, so the load resumed nothing, and the
    // wait seen here comes from the accepted send.
    expect(page.state).toMatchObject({ city: '', second: 60, showText: false })
    // The object sent as time is not stored, so the value from before the page opened remains.
    expect(storage.get('codetime')).toBe('1766443200')
    // The refused send and the refused registration add no toast, as neither has a usable text.
    expect(shownTexts(ui)).toBe('发送成功')
    await nextTick()
    const w = mount(RegisterView, { props: { page }, global: { stubs: kitStubs } })
    expect(w.text()).not.toMatch(RAW_VALUE)
    expect(w.html()).not.toMatch(/\[object |undefined|NaN/)
  })
})
