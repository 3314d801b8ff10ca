import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createOrder } from '../../domain/orders/core.ts'
import { testApp, type TestApp } from '../../testing.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.app.close())

const page = (url: string) => t.app.inject({ url })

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
    expect(res.body).not.toMatch(/src="https?:/)
  })

  it('shows the statistics board only with the rider\'s token', async () => {
    const me = await t.login('13800000004')
    expect((await page(`/web/tongji?uid=${me.uid}&token=${me.token}`)).body).toContain('数据看板')
    for (const url of [`/web/tongji?uid=${me.uid}`, `/web/tongji?uid=${me.uid}&token=nope`, '/web/tongji']) {
      const res = await page(url)
      expect(res.statusCode).toBe(401)
      expect(res.body).toContain('登录已失效')
    }
  })

  // a shop order has a second stop: every place and every leg is drawn
  it.each([[1, 1], [2, 2]])('draws both order maps of a family %i order as SVG with its %i legs', async (family, legs) => {
    const o = createOrder(t.sb, { kind: 'send', family })
    const dist = await page(`/web/order/ordermap/viewtype/orderdistance/order_id/${o.id}`)
    expect(dist.body).toContain('<svg')
    expect(dist.body.match(/<circle/g)).toHaveLength(legs + 1)
    expect(dist.body.match(/<line/g)).toHaveLength(legs)
    // each leg's length in the list under the map
    expect(dist.body.match(/muted">约 \d+\.\d\d 公里/g)).toHaveLength(legs)
    expect(dist.body).toContain(o.from_address_name)
    const nav = await page(`/web/order/getmap?order_id=${o.id}&type=from`)
    expect(nav.body).toContain('<svg')
    expect(nav.body).toContain(o.from_ad)
    expect((await page('/web/order/getmap?order_id=999&type=from')).statusCode).toBe(404)
  })

  it('shows where the holder is only to the holder', async () => {
    const me = await t.login('13800000004')
    const o = createOrder(t.sb, { kind: 'send', nearRiderId: Number(me.uid) })
    t.sb.db.prepare('UPDATE orders SET holder_id = ?, status = 2 WHERE id = ?').run(Number(me.uid), o.id)
    const url = `/web/order/getmap?order_id=${o.id}&type=from`
    expect((await page(url)).body).not.toContain('我的位置')
    expect((await page(`${url}&uid=${me.uid}&token=nope`)).body).not.toContain('我的位置')
    expect((await page(`${url}&uid=${me.uid}&token=${me.token}`)).body).toContain('我的位置')
  })

  it('escapes stored text', async () => {
    const o = createOrder(t.sb, { kind: 'send' })
    t.sb.db.prepare('UPDATE orders SET from_address_name = ? WHERE id = ?').run('<script>x</script>', o.id)
    expect((await page(`/web/order/ordermap/viewtype/orderdistance/order_id/${o.id}`)).body).not.toContain('<script>x')
  })
})
