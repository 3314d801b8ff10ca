/*
 * Checks the statistics page, which sends its count and daily requests on load and shows the
 * counts through cell. A cell is empty until the counts arrive, and stays empty if they never do.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { flush } from '@/platform/fake'
import { createRecordPage } from './model'

const env = (data: unknown, code = 0) => ({ error_code: code, error_desc: '', data })
/**
 * Counts are numbers and earnings are text, while cell returns text for both.
 */
const COUNT = {
  total: 42,
  total_price: '588.5',
  today: 1,
  today_price: '12.5',
  yesterday: 0,
  yesterday_price: '0',
  week: 3,
  week_price: '40',
  lastweek: 5,
  lastweek_price: '61',
  month: 9,
  month_price: '120',
  lastmonth: 20,
  lastmonth_price: '250',
}

function open() {
  const f = openPage(createRecordPage, { route: 'pages/ucenter/record', session: { UID: '7', TOKEN: 'tk' }, userinfo: { uid: '7' } })
  return f
}

describe('statistics page', () => {
  it('loads the counts and the last 30 days once; earnings shown as sent', async () => {
    const f = open()
    f.http.reply('/qapi/count/getCount', env(COUNT)).reply('/qapi/count/getDaily', env([{ date: '2024-05-08', orders: 2, price: 25 }]))
    void f.page.onLoad({})
    // The replies have not been handled yet, so the cell is still empty.
    expect(f.page.cell('today')).toBe('')
    await flush()
    expect(f.http.sent()).toEqual([
      ['GET', '/qapi/count/getCount', { uid: '7', token: 'tk' }],
      ['GET', '/qapi/count/getDaily', { uid: '7', days: '30', token: 'tk' }],
    ])
    // Yesterday's zeros must appear as '0', since an empty cell means that nothing was loaded.
    expect(f.page.periods.map((c) => [f.page.cell(c.orders), f.page.cell(c.price)])).toEqual([
      ['1', '12.5'],
      ['0', '0'],
      ['3', '40'],
      ['5', '61'],
      ['9', '120'],
      ['20', '250'],
    ])
    expect(f.page.cell('total_price')).toBe('588.5')
    expect(f.page.state.daily).toHaveLength(1)
  })

  // The refusal carries the full counts, so it is the error code alone that keeps them off the
  // page.
  it.each([
    ['a refusal', env(COUNT, 1)],
    ['no reply', null],
  ])('%s leaves every cell empty and says nothing', async (_, body) => {
    const f = open()
    f.http.reply('/qapi/count/getCount', body)
    void f.page.onLoad({})
    await flush()
    expect(f.page.periods.every((c) => f.page.cell(c.orders) === '' && f.page.cell(c.price) === '')).toBe(true)
    expect(f.ui.toasts).toEqual([])
  })
})
