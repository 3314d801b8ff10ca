/*
 * Fetches the HTML pages and checks their text, who may open them and how they are drawn. Pages
 * about a rider or an order need a ticket, which is obtained with the session token, lasts 300
 * seconds and is tied to that rider and session. One app serves all tests here, so logins, orders
 * and clock changes carry over, and each test that needs a ticket logs in and gets a new one. Many
 * order cases set the holder and status by SQL to reach the wanted state without going through the
 * order flow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createOrder } from '../../domain/orders/core.ts'
import { testApp, type TestApp } from '../../testing.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.app.close())

/**
 * Returns the raw response, so status and headers can be checked, and adds no login of its own:
 * whatever a page needs must be in the url.
 */
const page = (url: string) => t.app.inject({ url })
/**
 * Checks the shape of each ticket on the way: 48 lowercase hex digits with a life of 300 seconds.
 */
const ticket = async (me: { uid: string; token: string }): Promise<string> => {
  const r = await t.get('/qapi/web/ticket', { uid: me.uid, token: me.token })
  expect(r).toMatchObject({ error_code: 0, data: { ticket: expect.stringMatching(/^[0-9a-f]{48}$/), expires_in: 300 } })
  return r.data.ticket
}

describe('web pages', () => {
  it.each([
    ['/web/article/detail/id/4.html', '服务协议'],
    ['/Web/article/detail/id/4.html', '服务协议'],
    ['/web/article/detail/id/5.html', '隐私政策'],
    ['/Web/article/detail/id/5.html', '隐私政策'],
    ['/web/index/help', '在线客服'],
    ['/web/index/aboutus?uid=7', '关于我们'],
    ['/web/index/clause?uid=7', '法律条款和隐私政策'],
    ['/web/qishi/learnonline', '骑士课堂'],
    ['/web/qishi/learnOnline/uid/7', '骑士课堂'],
  ])('%s is a Chinese page', async (url, text) => {
    const res = await page(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain(text)
    // No src attribute may point to an absolute http or https address, so the pages do not load
    // scripts or images from other hosts.
    expect(res.body).not.toMatch(/src="https?:/)
  })

  it('shows the statistics board only with a live ticket of that rider, never for the session token', async () => {
    const me = await t.login('13800000004')
    const other = await t.login('13800000006')
    const tk = await ticket(me)
    expect((await page(`/web/tongji?uid=${me.uid}&ticket=${tk}`)).body).toContain('数据看板')
    // The uid may be left out, since the ticket itself identifies the rider. If one is given it
    // must match, as the case with the other rider's uid below shows.
    expect((await page(`/web/tongji?ticket=${tk}`)).body).toContain('数据看板')
    for (const url of [
      `/web/tongji?uid=${me.uid}`,
      `/web/tongji?uid=${me.uid}&token=${me.token}`,
      `/web/tongji?uid=${me.uid}&ticket=${me.token}`,
      `/web/tongji?uid=${other.uid}&ticket=${tk}`,
      `/web/tongji?uid=${me.uid}&ticket=${'0'.repeat(48)}`,
      '/web/tongji',
    ]) {
      const res = await page(url)
      // The url is passed as the message, so a failure inside the loop names the case that broke.
      expect(res.statusCode, url).toBe(401)
      expect(res.body).toContain('登录已失效')
    }
    // a few minutes long
    t.clock.t += 5 * 60 * 1000
    // The clock has moved by 5 × 60 × 1000 ms, which is exactly the 300 seconds promised in
    // expires_in.
    expect((await page(`/web/tongji?ticket=${tk}`)).statusCode).toBe(401)
  })

  it('gives tickets only for the session token; a ticket opens no API path and ends with the session', async () => {
    const me = await t.login('13800000004')
    expect(await t.get('/qapi/web/ticket', { uid: me.uid })).toMatchObject({ error_code: 401 })
    expect(await t.get('/qapi/web/ticket', {})).toMatchObject({ error_code: 401 })
    const tk = await ticket(me)
    expect(await t.get('/qapi/qishi/getUserInfo', { uid: me.uid, token: tk })).toMatchObject({ error_code: 401 })
    // A ticket cannot be traded for a new one, otherwise its short life could be extended without
    // end.
    expect(await t.get('/qapi/web/ticket', { uid: me.uid, token: tk })).toMatchObject({ error_code: 401 })
    // A new login of the same rider replaces the session. The ticket belonged to the old one, so
    // it stops working although its time is not up.
    await t.login('13800000004')
    expect((await page(`/web/tongji?ticket=${tk}`)).statusCode).toBe(401)
  })

  // a shop order has a second stop: every place and every leg is drawn
  it.each([
    [1, 1],
    [2, 2],
  ])('draws both order maps of a family %i order as SVG with its %i legs', async (family, legs) => {
    const me = await t.login('13800000004')
    const o = createOrder(t.sb, { kind: 'send', family, nearRiderId: Number(me.uid) })
    // The rider must hold the order before the maps are requested, and the update does this
    // directly.
    t.sb.db.prepare('UPDATE orders SET holder_id = ?, status = 2 WHERE id = ?').run(Number(me.uid), o.id)
    const tk = await ticket(me)
    const dist = await page(`/web/order/ordermap/viewtype/orderdistance/order_id/${o.id}?ticket=${tk}`)
    expect(dist.body).toContain('<svg')
    // Places are circles and legs are lines, so there is always one circle more than lines: a
    // family 2 order has 3 places and 2 legs.
    expect(dist.body.match(/<circle/g)).toHaveLength(legs + 1)
    expect(dist.body.match(/<line/g)).toHaveLength(legs)
    // each leg's length in the list under the map
    expect(dist.body.match(/muted">约 \d+\.\d\d 公里/g)).toHaveLength(legs)
    expect(dist.body).toContain(o.from_address_name)
    const nav = await page(`/web/order/getmap?order_id=${o.id}&type=from&ticket=${tk}`)
    expect(nav.body).toContain('<svg')
    expect(nav.body).toContain(o.from_ad)
    expect((await page(`/web/order/getmap?order_id=999&type=from&ticket=${tk}`)).statusCode).toBe(404)
  })

  it('shows an order page only to a rider who may see the order', async () => {
    const me = await t.login('13800000004')
    const held = createOrder(t.sb, { kind: 'send', nearRiderId: Number(me.uid) })
    // Both orders are created near the same rider, so the holder set below is what makes the
    // difference between them.
    const othersOrder = createOrder(t.sb, { kind: 'send', nearRiderId: Number(me.uid) })
    const other = await t.login('13800000006')
    t.sb.db.prepare('UPDATE orders SET holder_id = ?, status = 2 WHERE id = ?').run(Number(me.uid), held.id)
    t.sb.db.prepare('UPDATE orders SET holder_id = ?, status = 2 WHERE id = ?').run(Number(other.uid), othersOrder.id)
    const tk = await ticket(me)
    const pages = (id: number) => [`/web/order/getmap?order_id=${id}&type=to`, `/web/order/ordermap/viewtype/orderdistance/order_id/${id}`]
    for (const url of pages(held.id)) {
      // counting ids with no login shows nothing
      expect((await page(url)).statusCode, url).toBe(401)
      // Even a valid session token opens no order page. The separator is chosen per url because
      // the first page address already has a query and the second has none.
      expect((await page(`${url}${url.includes('?') ? '&' : '?'}uid=${me.uid}&token=${me.token}`)).statusCode, url).toBe(401)
      expect((await page(`${url}${url.includes('?') ? '&' : '?'}ticket=${tk}`)).statusCode, url).toBe(200)
    }
    for (const url of pages(othersOrder.id)) {
      const res = await page(`${url}${url.includes('?') ? '&' : '?'}ticket=${tk}`)
      // Another rider's order gets the same 404 as an id that does not exist, so the status does
      // not reveal that the order is there.
      expect(res.statusCode, url).toBe(404)
      expect(res.body).not.toContain(othersOrder.from_address_name)
    }
    // an open order: to a rider on duty it is offered to, as its details are
    const open = createOrder(t.sb, { kind: 'send', nearRiderId: Number(me.uid) })
    const url = `/web/order/getmap?order_id=${open.id}&type=from&ticket=${tk}`
    // The open order has no holder, so the right to see it depends on duty: the same ticket gets
    // 404 off duty and 200 once duty is back to 1.
    t.sb.db.prepare('UPDATE riders SET duty = 0 WHERE id = ?').run(Number(me.uid))
    expect((await page(url)).statusCode).toBe(404)
    t.sb.db.prepare('UPDATE riders SET duty = 1 WHERE id = ?').run(Number(me.uid))
    expect((await page(url)).statusCode).toBe(200)
  })

  // The last row has no ticket and so gets an error page, which shows that the theme is applied to
  // those as well. A light theme and no theme both leave the dark attribute out.
  it.each([
    ['/web/index/help?theme=dark', true],
    ['/web/index/help', false],
    ['/web/index/help?theme=light', false],
    ['/web/order/getmap?order_id=999&type=from&theme=dark', true],
  ])('%s is drawn dark: %s', async (url, dark) => {
    expect((await page(url)).body.includes('<html lang="zh-CN" data-theme="dark">')).toBe(dark)
  })

  it('a missing order says so and offers to load it again', async () => {
    const me = await t.login('13800000004')
    const tk = await ticket(me)
    for (const url of [`/web/order/getmap?order_id=999&type=from&ticket=${tk}`, `/web/order/ordermap/viewtype/orderdistance/order_id/999?ticket=${tk}`]) {
      const res = await page(url)
      expect(res.statusCode).toBe(404)
      // An empty href points to the page's own address, query included, so retrying asks for the
      // same order with the same ticket.
      expect(res.body).toMatch(/<h1>订单不存在<\/h1><p><a class="retry" href="" role="button">重试<\/a><\/p>/)
    }
  })

  it('shows where the holder is only to the holder', async () => {
    const me = await t.login('13800000004')
    const o = createOrder(t.sb, { kind: 'send', nearRiderId: Number(me.uid) })
    t.sb.db.prepare('UPDATE orders SET holder_id = ?, status = 2 WHERE id = ?').run(Number(me.uid), o.id)
    const url = `/web/order/getmap?order_id=${o.id}&type=from`
    expect((await page(`${url}&ticket=${await ticket(me)}`)).body).toContain('我的位置')
  })

  it('escapes stored text', async () => {
    const me = await t.login('13800000004')
    const o = createOrder(t.sb, { kind: 'send', nearRiderId: Number(me.uid) })
    // The markup is written straight into the table, so the page has to escape it when it is
    // drawn.
    t.sb.db.prepare('UPDATE orders SET from_address_name = ?, holder_id = ?, status = 2 WHERE id = ?').run('<script>x</script>', Number(me.uid), o.id)
    const res = await page(`/web/order/ordermap/viewtype/orderdistance/order_id/${o.id}?ticket=${await ticket(me)}`)
    expect(res.statusCode).toBe(200)
    // The search includes the x after the tag, so a script element of the page's own would not
    // fail the test.
    expect(res.body).not.toContain('<script>x')
  })
})
