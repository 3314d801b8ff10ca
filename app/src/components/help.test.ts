/*
 * Drives the help control on the fake platform, from the hold to the request's end. A press starts
 * a timer on the fake clock; when it runs out the model takes a position fix, stores the record
 * under the session's `help` key and sends it. The record belongs to the session and not to one
 * control, so `helpBlocksAlerts(ctx)` sees what `help` did. Each test builds its own context, so
 * no record carries over.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/app/testing'
import { flush } from '@/platform/fake'
import { createHelp, helpBlocksAlerts, HOLD_MS, mapLink, RETRY_MS } from './help'

const RIDER = { uid: '7', token: 't' }
/**
 * The id comes as a number and is stored as text, hence `'31'` in the expectations below.
 */
const SENT = { error_code: 0, error_desc: '求助已发送', data: { help_id: 31, created_at: 1 } }
const OK = { error_code: 0, error_desc: '', data: null }

function setUp() {
  const f = fakeContext({ session: { UID: '7', TOKEN: 't' } })
  // One order as text and one as a number: both must reach the request as text, joined to `12,13`.
  const help = createHelp(f.ctx, () => ['12', 13])
  return { ...f, help }
}

describe('安全求助', () => {
  it('a tap or a hold shorter than 2 s does nothing', async () => {
    const { help, clock, http, phone } = setUp()
    help.press()
    await clock.advance(HOLD_MS - 1)
    help.release()
    // Runs well past the hold, so a timer that `release` had failed to clear would fire here and
    // show up.
    await clock.advance(5000)
    expect([help.state.sheet, help.open, http.paths(), phone.calls]).toEqual([false, false, [], []])
  })

  it('a 2 s hold sends the time, the position and the orders held; alerts wait until the rider resumes', async () => {
    const { help, clock, http, ctx, ui } = setUp()
    http.reply('/qapi/help/send', SENT)
    await clock.advance(1000)
    help.press()
    await clock.advance(HOLD_MS)
    expect(help.state.sheet).toBe(true)
    // `age` is 0 although the clock had moved before the press: it counts from the end of the
    // hold, and no time passes before the send.
    expect(http.sent()).toEqual([['GET', '/qapi/help/send', { ...RIDER, lat: '30.27', lng: '120.15', orders: '12,13', photos: '', age: '0' }]])
    expect(helpBlocksAlerts(ctx)).toBe(true)
    expect(ui.toasts.at(-1)?.title).toBe('求助已发送')
    http.reply('/qapi/help/resume', OK)
    await help.resume()
    expect(http.last('/qapi/help/resume')).toEqual({ ...RIDER, help_id: '31' })
    expect(helpBlocksAlerts(ctx)).toBe(false)
  })

  it('offline the request waits on the phone and goes when the network returns, with its real time', async () => {
    const { help, clock, http, app, storage, ctx } = setUp()
    app.offline()
    help.press()
    await clock.advance(HOLD_MS)
    expect(http.paths()).toEqual([])
    // An empty `help_id` marks a request the platform has not confirmed; `sync` sends it as long
    // as that holds.
    expect(JSON.parse(storage.get('help')!)).toMatchObject({ help_id: '', orders: ['12', '13'] })
    // a new page of the same session sees it open
    expect(createHelp(ctx, () => []).open).toBe(true)
    await clock.advance(45_000)
    http.reply('/qapi/help/send', SENT)
    app.online()
    await flush()
    // The age is worked out at sending: 45000 ms after the recorded time.
    expect(http.last('/qapi/help/send')).toMatchObject({ age: '45000' })
    expect(JSON.parse(storage.get('help')!)).toMatchObject({ help_id: '31' })
  })

  it('a report that got no reply while online is sent again a little later', async () => {
    const { help, clock, http, storage } = setUp()
    // The first call gets no reply, the second gets `SENT`. With the phone online no network event
    // will come, so only the retry timer can send it again.
    http.reply('/qapi/help/send', null, SENT)
    help.press()
    await clock.advance(HOLD_MS)
    expect(JSON.parse(storage.get('help')!)).toMatchObject({ help_id: '' })
    await clock.advance(RETRY_MS)
    expect(http.paths()).toEqual(['/qapi/help/send', '/qapi/help/send'])
    expect(JSON.parse(storage.get('help')!)).toMatchObject({ help_id: '31' })
  })

  it('a request the board closed is let go at the next look', async () => {
    const { help, clock, http, ctx } = setUp()
    http.reply('/qapi/help/send', SENT)
    help.press()
    await clock.advance(HOLD_MS)
    // The reply carries no `help_id`, which differs from the stored `31`, so `refresh` drops the
    // record.
    http.reply('/qapi/help/current', OK)
    await help.refresh()
    expect(helpBlocksAlerts(ctx)).toBe(false)
  })

  it('calls 110, 120 and the hotline, and shares the position as a map link, without network', async () => {
    const { help, clock, app, phone, shares, ctx } = setUp()
    app.offline()
    help.press()
    await clock.advance(HOLD_MS)
    help.call110()
    help.call120()
    help.callHotline()
    await help.sharePosition()
    expect(phone.calls).toEqual(['110', '120', ctx.settings.hotline])
    // The hold already stored a position, so sharing uses it and asks for no new fix.
    expect(shares).toEqual([expect.objectContaining({ title: '安全求助', href: mapLink('30.27', '120.15') })])
    expect(mapLink('30.27', '120.15')).toContain('location=30.27,120.15&coord_type=wgs84')
  })
})
