/*
 * Puts the login, registration, reset and change forms through the same password checks. A table
 * names each form's endpoint, submit method and password fields, so the shared tests can fill,
 * submit and read any of them. Typed passwords must survive a refusal or a lost reply, and be gone
 * after success or when the page unloads.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import type { PageContext } from '@/app/context'
import { createLoginPage } from './login/model'
import { createRegisterPage } from './register/model'
import { createResetPage } from './resetpwd/model'
import { createChangePwdPage } from './setting/changepwd/model'

// Every form holding a password keeps it for another try, and lets go of it once done.
interface Form {
  state: Record<string, unknown>
  onLoad(q: Record<string, string>): void
  onUnload(): void
}
/**
 * path is the endpoint to answer, submit the name of the page method to call, fields the state
 * keys that hold passwords, and done the data of an accepted reply.
 */
type Case = [name: string, create: (ctx: PageContext) => unknown, route: string, path: string, submit: string, fields: string[], done: unknown]

/**
 * show_rule is already set, so the login page has no agreement left to show.
 */
const session = { session: { UID: '7', TOKEN: 'tk', show_rule: '1' }, userinfo: { uid: '7' } }
const cases: Case[] = [
  ['login', createLoginPage, 'pages/ucenter/login', '/qapi/Qishi/login', 'login', ['password'], { id: '1', uid: '7', token: 'n' }],
  ['registration', createRegisterPage, 'pages/ucenter/register', '/qapi/Login/register', 'register', ['password'], { uid: '7', token: 'n' }],
  ['reset', createResetPage, 'pages/ucenter/resetpwd', '/qapi/login/resetPassword', 'reset', ['password'], null],
  ['change', createChangePwdPage, 'pages/ucenter/setting/changepwd', '/qapi/login/changepwd', 'reset', ['password', 'password_new'], null],
]

function open([, create, route]: Case) {
  const f = openPage(create as (ctx: PageContext) => Form, { route, ...session })
  f.page.onLoad({})
  return f
}
const fill = (page: Form, fields: string[]) => {
  // Gives values such as 'pw-password_new', whose shared prefix makes a leak into storage easy to
  // search for.
  for (const k of fields) page.state[k] = 'pw-' + k
}
/**
 * The method is looked up by name because the forms call it login, register or reset.
 */
const submit = (page: Form, op: string) => (page as unknown as Record<string, () => Promise<void>>)[op]()
const typed = (page: Form, fields: string[]) => fields.map((k) => page.state[k])

describe('typed passwords', () => {
  // Each form runs twice, once per outcome, so four cases give eight tests.
  it.each(cases.flatMap((c) => [[c[0], 'a refusal', c, { error_code: 1, error_desc: '密码错误', data: null }] as const, [c[0], 'no reply', c, null] as const]))(
    '%s keeps them on %s, and never stores them',
    async (_, _case, c, body) => {
      const { page, http, storage, ui } = open(c)
      fill(page, c[5])
      http.reply(c[3], body)
      await submit(page, c[4])
      expect(typed(page, c[5])).toEqual(c[5].map((k) => 'pw-' + k))
      expect(ui.loadingOpen).toBe(false)
      expect([...storage.values()].join()).not.toContain('pw-')
    },
  )

  // it.each spreads a row into separate arguments; the rest parameter gathers them into a case
  // again.
  it.each(cases)('%s empties them once accepted, and when the page leaves', async (...c) => {
    const done = open(c)
    fill(done.page, c[5])
    done.http.reply(c[3], { error_code: 0, error_desc: '', data: c[6] })
    await submit(done.page, c[4])
    expect(typed(done.page, c[5])).toEqual(c[5].map(() => ''))
    expect([...done.storage.values()].join()).not.toContain('pw-')

    // A second page that was never submitted, so only onUnload can have emptied its fields.
    const left = open(c)
    fill(left.page, c[5])
    left.page.onUnload()
    expect(typed(left.page, c[5])).toEqual(c[5].map(() => ''))
  })
})
