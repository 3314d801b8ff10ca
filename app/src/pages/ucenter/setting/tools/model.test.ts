/*
 * Checks the order-taking settings from the loaded record to the request that saves them. The
 * helper opens the page with a given record and forgets the requests of loading, so later
 * assertions see only what the test itself caused. Most tests then change a choice and compare the
 * saved parameters, while the last two check switches that are stored on the phone and send
 * nothing.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { flush } from '@/platform/fake'
import { createToolsPage } from './model'

const env = (data: unknown, code = 0, desc = '') => ({ error_code: code, error_desc: desc, data })
/**
 * Flags come as numbers and as strings on purpose (sk_qishi 1, sk_help '0'): the model must read
 * both alike and save them as strings.
 */
const prefs = (over: Record<string, unknown> = {}) => ({
  uid: '7',
  sk_qishi: 1,
  sk_help: '0',
  sk_baojie: 1,
  sk_banjia: 0,
  sk_kaisuo: 0,
  sk_weixiu: 1,
  baowen: 1,
  order_distance: '5',
  accept_time: '09:30-20:00',
  accept_week: '1,3,5',
  by_ddc: '2',
  permanent_address: '文三路90号',
  ...over,
})

/**
 * Opens the page with this record; null stands for no reply at all. onLoad does not wait for its
 * helpers, so flush lets the record reach the state before clear drops the loading requests.
 */
async function loaded(rec: Record<string, unknown> | null) {
  const f = openPage(createToolsPage, { route: 'pages/ucenter/setting/tools', session: { UID: '7', TOKEN: 'tk' }, userinfo: { uid: '7' } })
  f.http.reply('/qapi/qishi/getUserInfo', rec ? env(rec) : null)
  await f.page.onLoad({})
  await flush()
  f.http.clear()
  return f
}
/**
 * Queues one accepting reply per save, so a test may call it several times. It returns the
 * parameters of the latest save.
 */
const sentAfterSave = async (f: Awaited<ReturnType<typeof loaded>>) => {
  f.http.reply('/qapi/setting/setAction', env(null))
  await f.page.save()
  return f.http.last('/qapi/setting/setAction')
}

describe('order-taking settings', () => {
  it('shows the record and saves every field as it stands', async () => {
    const f = await loaded(prefs())
    expect(f.page.weeks()).toEqual(['1', '3', '5'])
    expect(f.page.vehicles()).toEqual(['2'])
    expect(f.page.skills()).toEqual(['sk_qishi', 'sk_baojie', 'sk_weixiu'])
    expect(f.page.equipment()).toEqual(['baowen'])
    expect(await sentAfterSave(f)).toEqual({
      uid: '7',
      sk_qishi: '1',
      sk_help: '0',
      sk_baojie: '1',
      sk_banjia: '0',
      sk_kaisuo: '0',
      sk_weixiu: '1',
      baowen: '1',
      order_distance: '5',
      accept_week: '1,3,5',
      by_ddc: '2',
      accept_time: '09:30-20:00',
      permanent_address: '文三路90号',
      token: 'tk',
    })
    expect(f.ui.loading).toEqual(['正在保存'])
    expect(f.ui.toasts).toEqual([{ title: '已保存', icon: 'success' }])
  })

  it.each([
    ['empty values', { accept_time: '', accept_week: '', by_ddc: '' }],
    ['missing values', { accept_time: undefined, accept_week: undefined, by_ddc: undefined }],
  ])('%s show the defaults and save them', async (_, over) => {
    // An empty text and an absent field must end alike, with every box checked and the full
    // default hours.
    const f = await loaded(prefs(over))
    expect(f.page.weeks()).toHaveLength(7)
    expect(f.page.vehicles()).toEqual(['1', '2', '3', '4'])
    expect(await sentAfterSave(f)).toMatchObject({ accept_time: '08:00-23:00', accept_week: '1,2,3,4,5,6,7', by_ddc: '1,2,3,4' })
  })

  it('joins boxes in screen order, not tap order; none checked is empty', async () => {
    const f = await loaded(prefs())
    f.page.weekChange([])
    // An empty choice is saved as it stands. The default list is filled in when a record is
    // loaded, not when saving.
    expect((await sentAfterSave(f))?.accept_week).toBe('')
    // Tapped as 7 then 1, saved as '1,7', because the order comes from the screen's list of boxes.
    f.page.weekChange(['7', '1'])
    f.page.trafficChange(['4', '2'])
    // The list holds every checked skill, not the one just tapped, so sk_qishi and sk_weixiu, on
    // in the record, go to '0'.
    f.page.skillChange(['sk_help'])
    f.page.baowenChange([])
    expect(await sentAfterSave(f)).toMatchObject({ accept_week: '1,7', by_ddc: '2,4', sk_help: '1', sk_qishi: '0', sk_weixiu: '0', baowen: '0' })
  })

  it('a picked time replaces the one the picker was opened for', async () => {
    const f = await loaded(prefs())
    // The picker hands back only a time. openTime has to come first to say which end it replaces,
    // and the choice is cleared afterwards.
    f.page.openTime('end')
    f.page.timeChange('22:15')
    expect([f.page.state.start_time, f.page.state.end_time, f.page.state.picking]).toEqual(['09:30', '22:15', ''])
  })

  it('a refusal shows its reason and keeps the choices; no record keeps the defaults', async () => {
    // Without a record nothing is filled in, so the state still holds its initial values.
    const f = await loaded(null)
    expect(f.page.state).toMatchObject({ distance: '10', start_time: '08:00', accept_week: '1,2,3,4,5,6,7' })
    f.page.state.distance = '80'
    f.http.reply('/qapi/setting/setAction', env(null, 1, '接单距离须为1到50公里'))
    await f.page.save()
    expect(f.ui.toasts).toEqual([{ title: '接单距离须为1到50公里', icon: 'none' }])
    expect(f.page.state.distance).toBe('80')
  })

  it('the voice switch is kept on this phone only', async () => {
    const f = await loaded(prefs())
    f.page.yuyinChange(true)
    expect(f.storage.get('yuyin')).toBe('1')
    // Empty because loaded cleared the requests of opening the page and the switch sends none.
    expect(f.http.sent()).toEqual([])
    f.page.yuyinChange(false)
    expect(f.storage.get('yuyin')).toBe('')
  })

  it('the long-shift reminder is on until turned off, on this phone only', async () => {
    const f = await loaded(prefs())
    // Nothing is stored yet, and a missing value counts as on.
    expect(f.page.state.pilao).toBe(true)
    f.page.pilaoChange(false)
    expect([f.storage.get('pilao'), f.page.state.pilao, f.http.sent()]).toEqual(['0', false, []])
  })
})
