import { describe, expect, it } from 'vitest'
import { linkedRoute } from './browser'

const known = (r: string) => ['pages/index/index', 'pages/index/tasklist', 'pages/orderext/order_price_clean', 'pages/ucenter/login'].includes(r)
const skip = ['pages/index/index', 'pages/ucenter/login']

describe('a link into the app', () => {
  it.each([
    ['#/pages/index/tasklist', { route: 'pages/index/tasklist', query: {} }],
    ['#/pages/orderext/order_price_clean?order_id=5%265', { route: 'pages/orderext/order_price_clean', query: { order_id: '5&5' } }],
    ['', null],
    ['#/', null],
    ['#/pages/index/index', null],
    ['#/pages/ucenter/login', null],
    ['#/pages/nowhere', null],
    ['#/https://elsewhere.example/x', null],
  ])('%j opens %j', (hash, want) => {
    expect(linkedRoute(hash, known, skip)).toEqual(want)
  })
})
