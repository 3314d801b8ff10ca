/*
 * Checks the contract-typed routes in two ways. Requests to one shared test app show how
 * parameters come out of a path's schema, with one login made up front for all of them. The reply
 * half makes no requests: `expectTypeOf` does its work in the type check, so a wrong name there
 * fails compilation and not the run.
 */
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest'
import { testApp, type TestApp } from '../testing.ts'
import type { Unlisted } from './typed.ts'

let t: TestApp
let rider: { uid: string; token: string }
beforeAll(async () => {
  t = await testApp()
  const r = await t.login('13800000004')
  rider = { uid: String(r.uid), token: r.token }
})
afterAll(() => t.app.close())

describe('parameters read through the contract', () => {
  it.each([
    ['a status outside the schema', { status: '2' }],
    ['no status at all', {}],
    ['a status with spaces', { status: ' 1 ' }],
  ])("refuses %s with the field's own text, never a fault", async (_name, q) => {
    // `parsedParams` throws a `Refusal` with the first issue's message, so all three cases end in
    // the same text.
    expect(await t.get('/qapi/qishi/setstatus', { ...rider, ...q })).toEqual({ error_code: 1, error_desc: '状态错误', data: null })
  })

  it('reads an absent text as empty, so the handler words its own refusal', async () => {
    expect(await t.post('/Qapi/Qishi/bdWsClientId', rider)).toMatchObject({ error_code: 1, error_desc: '缺少连接编号' })
  })

  it('passes a repeated parameter as its last value', async () => {
    // An object cannot hold `status` twice, so the query is written by hand.
    const res = await t.app.inject({ method: 'GET', url: `/qapi/qishi/setstatus?uid=${rider.uid}&token=${rider.token}&status=1&status=0` })
    expect(res.json()).toMatchObject({ error_code: 0 })
  })
})

describe('replies held to the contract', () => {
  type Listed = { a?: string; b?: { c?: string }[] | null; d?: { e?: number } | '' }
  it('names each field the contract does not list, at any depth', () => {
    expectTypeOf<Unlisted<{ a: string; b: { c: string }[]; d: { e: 1 } }, Listed>>().toEqualTypeOf<never>()
    expectTypeOf<Unlisted<{ a: string; x: 1 }, Listed>>().toEqualTypeOf<'.x'>()
    // Path traced: `b` adds ".b", its array "[]", and the unlisted `f` ends it as ".b[].f".
    expectTypeOf<Unlisted<{ b: { c: string; f: 1 }[]; d: { g: 1 } }, Listed>>().toEqualTypeOf<'.b[].f' | '.d.g'>()
    // a computed record may hold any name
    expectTypeOf<Unlisted<{ d: Record<string, number> }, Listed>>().toEqualTypeOf<`.d.${string}`>()
    expectTypeOf<Unlisted<{ a: any }, Listed>>().toEqualTypeOf<'.a (any: nothing checked)'>()
  })
})
