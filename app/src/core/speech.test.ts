/*
 * Compares whole alert sentences for full, partial and unreadable orders. The distances are real
 * sums: 0.01 degrees both ways near latitude 30 is about 1470 m, read as 1.5公里, and 0.0001 degrees
 * of latitude is about 11 m, read as 10米.
 */
import { describe, expect, it } from 'vitest'
import { alertWords } from './speech'

describe('new-order words', () => {
  it.each([
    [
      'kind, income and pickup distance',
      { type: 'send', qs_money: '12.5', from_lat: 30.27, from_lng: 120.16 },
      { lat: 30.26, lng: 120.15 },
      '新订单，帮我送，收入12.5元，取货距离约1.5公里',
    ],
    [
      'a near pickup in metres',
      { type: 'baojie', qs_money: 80, from_lat: '30.2601', from_lng: '120.15' },
      { lat: 30.26, lng: 120.15 },
      '新订单，保洁，收入80元，取货距离约10米',
    ],
    ['no position of the rider', { type: 'help', qs_money: '9' }, null, '新订单，万能帮帮，收入9元'],
    ['nothing readable', { type: { x: 1 }, qs_money: 'abc', from_lat: '' }, { lat: 30, lng: 120 }, '新订单'],
  ])('%s', (_, order, here, words) => {
    expect(alertWords(order, here)).toBe(words)
  })
})
