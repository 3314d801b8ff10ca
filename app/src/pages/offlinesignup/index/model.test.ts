/*
 * Checks the offline sign-up model on a fake clock and fake HTTP: the office loaded on opening,
 * the day and slot picker, and the request sent on submit. Most tests go through open(), which
 * fixes the time and finishes the address load before returning. The date tests at the end call
 * signupDays directly with a chosen instant, since it depends on nothing but its argument.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { flush } from '@/platform/fake'
import { createSignupPage, signupDays } from './model'

const env = (data: unknown, code = 0, desc = '') => ({ error_code: code, error_desc: desc, data })
const office = { daili_uid: '31', office_address: '杭州市西湖区文三路90号', phone: '057188886666' }

/**
 * The clock is set and the address reply queued before onLoad, because onLoad sends the address
 * request at once. The flush then lets the reply settle, so callers start with the office already
 * in state or already refused.
 */
async function open(reply: unknown = env(office)) {
  const f = openPage(createSignupPage, { route: 'pages/offlinesignup/index', session: { UID: '7', TOKEN: 'tk' }, userinfo: { uid: 7 } })
  // 2026-12-23 10:00 in Shanghai
  await f.clock.advance(Date.UTC(2026, 11, 23, 2, 0))
  f.http.reply('/Qapi/OfflineSignup/getDailiAddress', reply)
  void f.page.onLoad({})
  await flush()
  return f
}

describe('offline sign-up', () => {
  it('shows the office, offers 7 days of three slots and sends the chosen one', async () => {
    const { page, http, ui } = await open()
    expect(page.state).toMatchObject(office)
    const [days, slots] = page.columns()
    expect(days.map((d) => d.value)).toEqual(['2026-12-23', '2026-12-24', '2026-12-25', '2026-12-26', '2026-12-27', '2026-12-28', '2026-12-29'])
    // Index 0 is labelled 今天 and index 1 明天; weekday names start at index 2.
    expect(days[1].text).toBe('12-24 明天')
    expect(slots.map((s) => s.value)).toEqual(['09:00-12:00', '12:00-15:00', '15:00-18:00'])
    page.showMask()
    expect(page.state.isShow).toBe(true)
    page.handelClose(['2026-12-24', '12:00-15:00'])
    expect(page.state).toMatchObject({ isShow: false, time: '2026-12-24 12:00-15:00' })
    http.reply('/Qapi/OfflineSignup/addSignup', env(null, 0, '报名成功'))
    await page.submit()
    // The rider's uid travels as `uid` in the first request and as `qishi_uid` in the second,
    // while daili_uid is taken over from the office reply.
    expect(http.sent()).toEqual([
      ['GET', '/Qapi/OfflineSignup/getDailiAddress', { uid: '7', token: 'tk' }],
      ['GET', '/Qapi/OfflineSignup/addSignup', { qishi_uid: '7', daili_uid: '31', signup_time: '2026-12-24 12:00-15:00', token: 'tk' }],
    ])
    // The text is the server's error_desc, which is shown on success too.
    expect(ui.toasts).toEqual([{ title: '报名成功', icon: 'none' }])
  })

  it('asks for a time before sending anything', async () => {
    const { page, http, ui } = await open()
    await page.submit()
    expect(ui.toasts).toEqual([{ title: '请选择时间', icon: 'none' }])
    // The single request is the address load from open(); submit returned early because time was
    // still "".
    expect(http.sent()).toHaveLength(1)
  })

  it('a new choice replaces the old one, a cancel keeps it', async () => {
    const { page } = await open()
    page.handelClose(['2026-12-24', '09:00-12:00'])
    page.showMask()
    page.handelClose(['2026-12-25', '15:00-18:00'])
    page.showMask()
    page.handelClose()
    // Called without a choice, handelClose finds neither day nor slot, so it hides the picker and
    // leaves time alone.
    expect(page.state).toMatchObject({ isShow: false, time: '2026-12-25 15:00-18:00' })
  })

  it('with the office refused, the rows stay empty and the sign-up still goes out; the refusal is shown', async () => {
    const { page, http, ui } = await open(env(null, 1, '您还没有所属代理'))
    // A refused address reply returns before any assignment, so the initial empty strings stay.
    expect(page.state).toMatchObject({ daili_uid: '', office_address: '', phone: '' })
    page.handelClose(['2026-12-24', '09:00-12:00'])
    http.reply('/Qapi/OfflineSignup/addSignup', env(null, 1, '您已预约该时间段'))
    await page.submit()
    expect(http.last('/Qapi/OfflineSignup/addSignup')).toMatchObject({ daili_uid: '' })
    // One toast only: the refused address load is silent, and just the sign-up's refusal is shown.
    expect(ui.toasts).toEqual([{ title: '您已预约该时间段', icon: 'none' }])
  })

  it('the days run across a month end', () => {
    // 15:00 UTC is 23:00 in Shanghai, so the 30th is still today there; the third day then crosses
    // both the month and the year.
    expect(signupDays(Date.UTC(2026, 11, 30, 15, 0)).map((d) => d.value)).toEqual([
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
      '2027-01-03',
      '2027-01-04',
      '2027-01-05',
    ])
  })

  it.each([
    // 23:30 on the 23rd for a phone on UTC is already the 24th in Shanghai
    ['late evening UTC', Date.UTC(2026, 11, 23, 23, 30), '2026-12-24', '12-26 周六'],
    // 06:30 in Shanghai is still the 23rd in UTC and on a phone west of it
    ['early morning in Shanghai', Date.UTC(2026, 11, 23, 22, 30), '2026-12-24', '12-26 周六'],
    ['just before midnight in Shanghai', Date.UTC(2026, 11, 23, 15, 59), '2026-12-23', '12-25 周五'],
  ])("the days follow the platform's date, not the phone's: %s", (_, now, first, third) => {
    // 23:30 UTC on the 23rd is 07:30 on the 24th in Shanghai, so the list starts on the 24th,
    // whereas 15:59 UTC is 23:59 and still the 23rd.
    const days = signupDays(now)
    expect(days[0].value).toBe(first)
    // The third day is the first one with a weekday, so it also proves that the weekday moves
    // along with the shifted date.
    expect(days[2].label).toBe(third)
  })
})
