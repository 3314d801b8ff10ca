/*
 * Checks how a push payload's text is split into fields and which action those fields lead to. The
 * second table also starts from raw text, so it runs through the parser too.
 */
import { describe, expect, it } from 'vitest'
import { parsePushPayload, pushAction } from './push'

describe('push payloads', () => {
  // In the third row the value of a stops at the second "=", b without "=" reads as "", and the
  // later type replaces the earlier one.
  it.each([
    ['order_type=user_order&type=1&order_id=12', { order_type: 'user_order', type: '1', order_id: '12' }],
    ['type=1&order_id=12', { type: '1', order_id: '12' }],
    ['a=1=2&b&type=2&type=1', { a: '1', b: '', type: '1' }],
    ['order_id=%31', { order_id: '%31' }],
    ['', {}],
  ])('parses %j', (text, want) => expect(parsePushPayload(text)).toEqual(want))

  // A missing or empty order_type counts as family 1; an unknown one gives none even with type 1.
  it.each([
    ['order_type=shop_order&type=1&order_id=5', { kind: 'alert', order_id: '5', family: 2, reportShown: true }],
    ['order_type=shop_order&type=2&order_id=5', { kind: 'refresh' }],
    ['order_type=user_order&type=1&order_id=12', { kind: 'alert', order_id: '12', family: 1, reportShown: false }],
    ['type=1&order_id=12', { kind: 'alert', order_id: '12', family: 1, reportShown: false }],
    ['order_type=&type=2&order_id=12', { kind: 'refresh' }],
    ['order_type=other&type=1&order_id=12', { kind: 'none' }],
    ['order_type=user_order&type=3&order_id=12', { kind: 'none' }],
    ['garbage', { kind: 'none' }],
  ])('%s → %j', (payload, action) => expect(pushAction(payload)).toEqual(action))
})
