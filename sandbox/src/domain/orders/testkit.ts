// Test helpers for the orders: an app with the two signed riders logged in, console actions,
// an image upload of this sandbox.
import { runAction } from '../../console/actions.ts'
import { testApp, type TestApp } from '../../testing.ts'
import './index.ts'

export type Ask = (path: string, q?: Record<string, string>) => Promise<any>

export interface OrdersApp {
  t: TestApp
  /** 13800000004, every skill, at 西湖 */
  a: Ask
  /** 13800000006, every skill, 400 m away */
  b: Ask
  ids: { a: number; b: number }
  act(action: string, args?: Record<string, string>): Promise<any>
  upload(): Promise<{ url: string; path: string }>
}

/**
 * Forty bytes: the eight listed and 32 zeros. It holds no picture data, so it suits upload tests
 * but not ones that read an image's size or pixels.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)])

/**
 * Each call builds its own app and logs both riders in one after the other, with different client
 * ids to tell their connections apart.
 */
export async function ordersApp(): Promise<OrdersApp> {
  const t = await testApp()
  const la = await t.login('13800000004', { client_id: 'cid-a' })
  const lb = await t.login('13800000006', { client_id: 'cid-b' })
  // The rider's `uid` and `token` are spread last, so a query passed by a test cannot replace
  // them.
  const as = (l: { uid: string; token: string }): Ask => (path, q = {}) => t.get(path, { ...q, uid: l.uid, token: l.token })
  return {
    t,
    a: as(la),
    b: as(lb),
    ids: { a: Number(la.uid), b: Number(lb.uid) },
    act: (action, args = {}) => Promise.resolve(runAction(t.sb, action, args)),
    upload: async () => {
      // The same text must appear in the header and in the body, where each delimiter adds two
      // leading dashes and the closing one two more at the end.
      const boundary = '----orders'
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        PNG,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      // `inject` runs the request inside the process, so no port is opened.
      const res = await t.app.inject({ method: 'POST', url: '/api/index/uploadimg', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
      return res.json().data
    },
  }
}
