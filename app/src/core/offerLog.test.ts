/*
 * Exercises the phone's log of offers over an in-memory storage, then its merge with the
 * platform's list. The first group writes through noteOffer and reads back through readOffers,
 * with times passed in so that expiry can be stepped to the millisecond. The second builds rows
 * from a fixed log and checks the words a rider would see.
 */
import { describe, expect, it } from 'vitest'
import { mergeOffers, noteOffer, offerKey, OFFER_KEEP_MS, OFFER_LOG_KEY, readOffers, type PhoneLog } from './offerLog'

/** storage that holds at most `room` characters under the log's key */
function storage(room = Infinity) {
  const m = new Map<string, string>()
  return {
    m,
    get: (k: string) => m.get(k) ?? null,
    // Returning false instead of throwing is what makes noteOffer halve the log and try again.
    set: (k: string, v: string) => {
      if (v.length > room) return false
      m.set(k, v)
      return true
    },
    remove: (k: string) => void m.delete(k),
    clear: () => m.clear(),
  }
}
const T0 = Date.UTC(2026, 11, 31, 2, 0, 0) // 10:00 in Shanghai

describe("the phone's side", () => {
  it('keeps the first time of each moment and drops entries at seven days', () => {
    const s = storage()
    noteOffer(s, T0, '1:5', { shown_at: T0 })
    // The second shown_at is ignored because that moment is already set; sound_at is new, so it is
    // added.
    noteOffer(s, T0 + 1000, '1:5', { shown_at: T0 + 1000, sound_at: T0 + 1000 })
    expect(readOffers(s, T0 + 2000)['1:5']).toEqual({ at: T0, shown_at: T0, sound_at: T0 + 1000 })
    // An entry aged exactly OFFER_KEEP_MS is already too old, since the age must be strictly less.
    noteOffer(s, T0 + OFFER_KEEP_MS, '1:6', { closed_at: T0 + OFFER_KEEP_MS })
    // the write after seven days leaves the old entry out of the stored log too
    expect(Object.keys(JSON.parse(s.m.get(OFFER_LOG_KEY)!))).toEqual(['1:6'])
    // Read one millisecond earlier, 1:5 would still be in date, so its absence proves the write
    // removed it.
    expect(readOffers(s, T0 + OFFER_KEEP_MS - 1)['1:5']).toBeUndefined()
  })

  it.each([
    ['not JSON', '{'],
    ['not an object', '7'],
    ['entries without a time', '{"1:5":{"shown_at":1}}'],
  ])('a stored log that is %s reads as empty and is written over', (_, raw) => {
    const s = storage()
    s.m.set(OFFER_LOG_KEY, raw)
    expect(readOffers(s, T0)).toEqual({})
    noteOffer(s, T0, '2:9', { failed: 'record' })
    expect(readOffers(s, T0)).toEqual({ '2:9': { at: T0, failed: 'record' } })
  })

  it('storage that will not take the log keeps the newer entries, and one that throws loses only the note', () => {
    // Each entry here takes 51 characters, so three fit in 157 but a fourth makes 209; that write
    // is refused and only the two newest stay.
    const s = storage(200)
    for (let i = 0; i < 10; i++) noteOffer(s, T0 + i, `1:${i}`, { shown_at: T0 + i })
    const kept = Object.keys(readOffers(s, T0 + 10))
    expect(kept.length).toBeGreaterThan(0)
    expect(kept).toContain('1:9')
    expect(kept).not.toContain('1:0')
    const broken = {
      ...storage(),
      set: () => {
        throw new Error('quota')
      },
    }
    expect(() => noteOffer(broken, T0, '1:1', {})).not.toThrow()
  })
})

describe('the record of offers', () => {
  const line = (over: Record<string, unknown>) => ({
    offer_id: '1',
    order_id: '5',
    order_sn: 'SN5',
    order_type: 1,
    test: 0,
    time: '10:00:00',
    online: 1,
    taken_by_other: 0,
    ...over,
  })
  // 1:5 and 2:5 share an order id and differ in family, so a lookup by id alone would mix them up.
  const phone: PhoneLog = {
    '1:5': { at: T0, shown_at: T0, sound_at: T0, grabbed_at: T0 + 3000 },
    '2:5': { at: T0, shown_at: T0, closed_at: T0 + 60000 },
    '1:6': { at: T0, failed: 'record' },
    '1:8': { at: T0, failed: 'offduty' },
    'test:3': { at: T0, shown_at: T0 },
  }
  // The order of reasons matters: order 6 was also taken by another rider, yet the phone's own
  // failure is reported first. The test offer is found by its offer_id, 3, not by its order_id.
  it.each([
    ['shown, sound, grabbed', line({}), ['显示于 10:00:00', '提示音已播放', '已抢单 10:00:03'], ''],
    ['a shop order of the same id, closed', line({ order_type: 2 }), ['显示于 10:00:00', '已关闭 10:01:00'], ''],
    ['its record failed, though another took it', line({ order_id: '6', taken_by_other: 1 }), [], '订单信息加载失败'],
    ['never heard of, another took it', line({ order_id: '7', taken_by_other: 1 }), [], '其他骑士已抢先接单'],
    ['never heard of, no channel then', line({ order_id: '7', online: 0 }), [], '手机离线，未收到推送'],
    ['heard of while off duty', line({ order_id: '8' }), [], '收到时未在接单中'],
    ['a test offer', line({ offer_id: '3', order_id: '0', test: 1 }), ['显示于 10:00:00'], ''],
  ])('%s', (_, p, did, why) => {
    const [row] = mergeOffers([p], phone)
    expect({ did: row.did, why: row.why }).toEqual({ did, why })
  })

  it('names the order by its number, a test offer as such', () => {
    expect(mergeOffers([line({}), line({ test: 1, offer_id: '3' })], phone).map((r) => [r.key, r.order])).toEqual([
      [offerKey('5', 1), '订单 SN5'],
      ['test:3', '测试订单'],
    ])
  })
})
