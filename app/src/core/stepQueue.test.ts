/*
 * Drives the step queue through a fake network, clock, storage and http, and checks what is sent,
 * stored and reported. Each test but the last builds its queue with `setUp` and adds steps while
 * offline; where sending matters it then scripts the replies and goes online, which starts the
 * replay. The imported `flush` is awaited so that the replay has run before the asserts, while
 * `q.flush` asks the queue itself to send.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/app/testing'
import { flush, HttpStatus } from '@/platform/fake'
import { createSession } from './session'
import { createStepQueue, fromDataUrl, RETRY_MS, toDataUrl, type QueueEvent } from './stepQueue'

const WHO = { order_id: '9', uid: '7', token: 't' }
const OK = { error_code: 0, error_desc: '', data: '' }

function setUp() {
  const f = fakeContext({ session: { UID: '7', TOKEN: 't' } })
  // Another session can be passed in to get a second queue over the same fake api, platform and
  // clock.
  const make = (session = f.ctx.session) =>
    createStepQueue({ api: f.ctx.api, session, platform: f.platform, now: () => f.clock.now(), refusal: (r) => f.ctx.ui.refusal(r) })
  const q = make()
  const events: QueueEvent[] = []
  q.listen((e) => events.push(e))
  return { ...f, q, make, events }
}

const call = (step: string, at: number, order_id = '9') => ({
  order_id,
  step,
  event: 'call' as const,
  path: '/qapi/qishi/setStep' as const,
  lat: '30.1',
  lng: '120.1',
  at,
})

describe('the step queue', () => {
  it('sends in order when the network returns, each with how long ago it was done', async () => {
    const { q, app, http, clock } = setUp()
    app.offline()
    q.add(call('a', 0))
    await clock.advance(60_000)
    q.add(call('b', 60_000))
    await clock.advance(30_000)
    // The replies are scripted before `online`, since that event starts the replay at once. The
    // clock stands at 90000 by then, so step a, done at 0, gets age 90000, and step b, done at
    // 60000, gets 30000.
    http.reply('/qapi/qishi/setStep', OK, OK)
    app.online()
    await flush()
    expect(http.sent()).toEqual([
      ['GET', '/qapi/qishi/setStep', { ...WHO, step: 'a', lat: '30.1', lng: '120.1', age: '90000' }],
      ['GET', '/qapi/qishi/setStep', { ...WHO, step: 'b', lat: '30.1', lng: '120.1', age: '30000' }],
    ])
    expect(q.state.entries).toEqual([])
  })

  it('uploads a photo first, then reports its path; a lost report does not upload again', async () => {
    const { q, app, http, storage } = setUp()
    app.offline()
    const image = await toDataUrl(new Blob(['jpeg-bytes'], { type: 'image/jpeg' }))
    q.add({ order_id: '9', step: 'c', event: 'photo', path: '/qapi/qishi/setStepbuy', lat: '', lng: '', at: 0, image, imageName: 'p.jpg' })
    http.reply('/api/index/uploadimg', { error_code: 0, error_desc: '', data: { url: 'http://img/u/1.jpg', path: '/uploads/1.jpg' } })
    // The missing reply stops the replay and keeps the entry. Its `uploaded` path was saved before
    // the report went out, and that is what spares a second upload.
    http.reply('/qapi/qishi/setStepbuy', null)
    app.online()
    await flush()
    expect(http.paths()).toEqual(['/api/index/uploadimg', '/qapi/qishi/setStepbuy'])
    // kept, with the upload's path and without the image
    expect(JSON.parse(storage.get('step_queue')!)).toEqual([expect.objectContaining({ step: 'c', uploaded: '/uploads/1.jpg' })])
    expect(storage.get('step_queue')).not.toContain('base64')
    http.clear()
    http.reply('/qapi/qishi/setStepbuy', OK)
    await flush()
    // Sends now instead of waiting out RETRY_MS. The clock has not moved since the step was done
    // at 0, hence the age of 0 below.
    await q.flush()
    expect(http.sent()).toEqual([['GET', '/qapi/qishi/setStepbuy', { ...WHO, step: 'c', event: 'photo', photo: '/uploads/1.jpg', lat: '', lng: '', age: '0' }]])
  })

  it('a refused step is put back with the later steps of its order, and the platform says why', async () => {
    const { q, app, http, ui, events } = setUp()
    app.offline()
    q.add(call('a', 0))
    q.add(call('b', 0))
    q.add(call('x', 0, '10'))
    // Two replies serve three steps: refusing a also drops b unsent, as both belong to order 9, so
    // the OK goes to x of order 10.
    http.reply('/qapi/qishi/setStep', { error_code: 1, error_desc: '订单已被用户取消', data: null }, OK)
    app.online()
    await flush()
    expect(ui.toasts.map((t) => t.title)).toEqual(['订单已被用户取消'])
    expect(events.map((e) => (e.kind === 'refused' ? e.entries.map((x) => x.step) : e.entry.step))).toEqual([['a', 'b'], 'x'])
    expect(http.sent().map((s) => (s[2] as Record<string, string>).step)).toEqual(['a', 'x'])
    expect(q.state.entries).toEqual([])
  })

  it('a replay with no usable reply says nothing and is tried again a little later', async () => {
    const { q, app, http, ui, clock } = setUp()
    app.offline()
    q.add(call('a', 0))
    http.reply('/qapi/qishi/setStep', new HttpStatus(502), OK)
    app.online()
    await flush()
    // Without a reply the loop breaks after one request and the entry stays; the retry timer makes
    // the second request.
    expect([http.paths(), ui.toasts, q.state.entries.length]).toEqual([['/qapi/qishi/setStep'], [], 1])
    await clock.advance(RETRY_MS)
    expect([http.paths().length, q.state.entries.length]).toEqual([2, 0])
  })

  it('outlives a reload: a new queue over the same storage holds the steps', async () => {
    const { q, app, make, platform, storage } = setUp()
    app.offline()
    q.add(call('a', 5))
    // The new session has only the storage in common with the first, so the step found below must
    // have been read back from the saved text.
    const again = make(createSession(platform.storage))
    expect(again.pending('9', 'a')).toMatchObject({ at: 5, lat: '30.1' })
    expect(JSON.parse(storage.get('step_queue')!)).toHaveLength(1)
  })

  it('a photo survives as text and comes back as the same bytes', async () => {
    const b = fromDataUrl(await toDataUrl(new Blob(['abc'], { type: 'image/png' })))
    expect([b.type, await b.text()]).toEqual(['image/png', 'abc'])
  })
})
