/*
 * Checks the money side of the rider's account over HTTP: when a withdrawal is refused or
 * accepted, how it is settled, and how the account and profile are edited. Requests go through o.a
 * and o.b, operator actions through o.act, and the helpers read the database directly to compare
 * balance, frozen amount and ledger. The thread through the tests is that money only moves between
 * places: an application shifts it from balance to frozen, and settling pays it out or returns it.
 * Database amounts are in fen, the amounts applied for in yuan.
 */
import { describe, expect, it } from 'vitest'
import { fromShanghai } from '../../domain/clock.ts'
import { eachOrdersApp, type OrdersApp } from '../../testing.ts'

let o: OrdersApp
// The clock starts on a weekday within working hours, so a refusal comes from what the test itself
// changes and not from the calendar.
eachOrdersApp((x) => {
  o = x
  // Wednesday 2024-05-08 10:00 in Shanghai
  o.t.clock.t = fromShanghai(2024, 5, 8, 10)
})

/**
 * A function and not a constant, because `o` is empty until the callback above has run.
 */
const db = () => o.t.sb.db
const wallet = (id = o.ids.a) =>
  db().prepare('SELECT balance_fen, frozen_fen, credit FROM riders WHERE id = ?').get(id) as { balance_fen: number; frozen_fen: number; credit: number }
/**
 * Rider a's id is bound last, so the SQL has to end with the placeholder for the id. A balance
 * changed this way gets no ledger entry, so do not combine it with a ledgerSum check.
 */
const set = (sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .run(...args, o.ids.a)
/**
 * SUM over no rows is NULL; COALESCE makes it 0, so a rider without entries still compares as a
 * number.
 */
const ledgerSum = (id = o.ids.a) =>
  db().prepare('SELECT COALESCE(SUM(amount_fen), 0) AS b, COALESCE(SUM(frozen_delta_fen), 0) AS f FROM wallet_ledger WHERE rider_id = ?').get(id) as {
    b: number
    f: number
  }
/**
 * Sends the amount as the text a rider would type, in yuan: '50' stands for 5000 fen.
 */
const apply = (money: string) => o.a('/qapi/tixian/tixianApply', { money })

describe('withdrawal rules', () => {
  it('the seeded rider can withdraw: balance above the reserve, an account on record, every balance its ledger', async () => {
    const w = wallet()
    // 15000 fen is 150 yuan: the reserve of 100 that must stay, plus 50, the smallest amount that
    // can be withdrawn.
    expect(w.balance_fen).toBeGreaterThan(15000)
    expect(ledgerSum()).toEqual({ b: w.balance_fen, f: w.frozen_fen })
    expect(ledgerSum(o.ids.b).b).toBe(wallet(o.ids.b).balance_fen)
    const acc = (await o.a('/qapi/account/getAccountInfofreeze', { type: '2' })).data
    // The page shows yuan with the reserve taken off: a balance of 50000 fen would read 400.
    // toBeCloseTo allows for floating point rounding.
    expect(Number(acc.money)).toBeCloseTo(w.balance_fen / 100 - 100)
    expect((await o.a('/qapi/account/getAccountLogxin', { pagesize: '50', type: '2' })).data).toHaveLength(46)
  })

  // Columns are the amount, a title, a change made first and the text expected. The changes are
  // functions because the app they touch exists only once a test runs. In the last row 200 yuan
  // meets a balance of 20000 fen, which would leave nothing of the reserve.
  it.each<[string, string, () => void, string]>([
    ['30', 'not a multiple of 50', () => {}, '提现金额须为50元的整数倍'],
    ['0', 'nothing', () => {}, '提现金额须为50元的整数倍'],
    ['-50', 'negative', () => {}, '提现金额须为50元的整数倍'],
    ['50.5', 'a fraction', () => {}, '提现金额须为50元的整数倍'],
    ['五十', 'no number', () => {}, '提现金额须为50元的整数倍'],
    ['50', 'no account on record', () => set("UPDATE riders SET alipay_account = '' WHERE id = ?"), '请先设置提现账户'],
    ['50', 'a credit score of 0', () => set('UPDATE riders SET credit = 0 WHERE id = ?'), '信用分为0，不可提现'],
    [
      '50',
      'a Saturday',
      () => {
        o.t.clock.t = fromShanghai(2024, 5, 11, 10)
      },
      '每周一至周五（法定节假日除外）才可提现',
    ],
    [
      '50',
      'a Sunday just before midnight',
      () => {
        // The last minute of Sunday in Shanghai; one minute later it is Monday and the weekday
        // rule would no longer refuse.
        o.t.clock.t = fromShanghai(2024, 5, 12, 23, 59)
      },
      '每周一至周五（法定节假日除外）才可提现',
    ],
    [
      '50',
      'a holiday from the settings',
      () => {
        // The date is the Wednesday the clock already stands on, so nothing but the holiday list
        // closes the day.
        o.t.sb.config.holidays = ['2024-05-08']
      },
      '每周一至周五（法定节假日除外）才可提现',
    ],
    [
      '50',
      'credit below 6 with one this month',
      () => {
        // A credit of 5 does not refuse by itself; the row dated 2 May makes this the second
        // withdrawal of the month. Its day differs from today, so the daily limit stays out of it.
        set('UPDATE riders SET credit = 5 WHERE id = ?')
        db()
          .prepare(
            "INSERT INTO withdrawals (rider_id, amount_fen, status, alipay_account, alipay_name, day, created_at) VALUES (?, 5000, 2, '13800000004', '李骑士', '2024-05-02', ?)",
          )
          .run(o.ids.a, fromShanghai(2024, 5, 2, 9))
      },
      '信用分低于6分，每个月只能提现一次',
    ],
    ['100000', 'more than the balance less the reserve', () => {}, '可提现金额不足'],
    ['200', 'exactly the balance, leaving no reserve', () => set('UPDATE riders SET balance_fen = 20000 WHERE id = ?'), '可提现金额不足'],
  ])('%s with %s is refused and moves nothing', async (money, _, arrange, desc) => {
    // Runs before the snapshot, since some cases change the balance or the credit themselves.
    arrange()
    const before = wallet()
    const r = await apply(money)
    expect(r.error_code).not.toBe(0)
    expect(r.error_desc).toContain(desc)
    expect(wallet()).toEqual(before)
  })

  it.each([
    ['50', 5000],
    ['50.00', 5000],
    ['100', 10000],
  ])('%s is accepted and frozen: balance, withdrawable and frozen change together', async (money, fen) => {
    // Even at a credit below 6 the first withdrawal of a month is accepted.
    set('UPDATE riders SET credit = 5 WHERE id = ?')
    const before = wallet()
    const was = (await o.a('/qapi/account/getaccountinfoxin', { type: '2' })).data
    const r = await apply(money)
    expect(r).toMatchObject({ error_code: 0 })
    // For '100' the balance falls by 10000 and the frozen amount rises by 10000, so their sum does
    // not change.
    expect(wallet()).toMatchObject({ balance_fen: before.balance_fen - fen, frozen_fen: before.frozen_fen + fen })
    const now = (await o.a('/qapi/account/getaccountinfoxin', { type: '2' })).data
    expect(Number(was.money) - Number(now.money)).toBeCloseTo(fen / 100)
    expect(Number(now.freeze_money)).toBe((before.frozen_fen + fen) / 100)
    // The daily and the monthly limit both apply by now; the reply has to name the daily one.
    expect((await apply('50')).error_desc).toContain('每天最多可提现一次')
  })

  it('a second application the next weekday is taken; at credit below 6 the next one waits for the next month', async () => {
    expect((await apply('50')).error_code).toBe(0)
    o.t.clock.t = fromShanghai(2024, 5, 9, 10)
    expect((await apply('50')).error_code).toBe(0)
    // The two withdrawals already taken in May count as soon as the credit drops, so Friday 10 May
    // is refused and Monday 3 June, in a new month, is accepted.
    set('UPDATE riders SET credit = 5 WHERE id = ?')
    o.t.clock.t = fromShanghai(2024, 5, 10, 10)
    expect((await apply('50')).error_desc).toContain('每个月只能提现一次')
    o.t.clock.t = fromShanghai(2024, 6, 3, 10)
    expect((await apply('50')).error_code).toBe(0)
  })

  it('two applications at the same moment: one is taken, the money moves once', async () => {
    const before = wallet()
    // All three requests are started before any reply is awaited, so they compete for the single
    // withdrawal of the day.
    const replies = await Promise.all([apply('50'), apply('50'), apply('100')])
    expect(replies.filter((r) => r.error_code === 0)).toHaveLength(1)
    // Which request wins is left open. Index 2 is the one for 100 yuan, so the amount moved
    // follows from the winner: 10000 or 5000 fen.
    const taken = replies.findIndex((r) => r.error_code === 0) === 2 ? 10000 : 5000
    expect(wallet()).toMatchObject({ balance_fen: before.balance_fen - taken, frozen_fen: before.frozen_fen + taken })
    expect(db().prepare("SELECT COUNT(*) FROM withdrawals WHERE rider_id = ? AND day = '2024-05-08'").pluck().get(o.ids.a)).toBe(1)
  })
})

describe('settling withdrawals', () => {
  it('pay out and reject: each a ledger entry, and balance + frozen + paid out stays the same total', async () => {
    const start = wallet()
    const total = () => {
      const w = wallet()
      return w.balance_fen + w.frozen_fen
    }
    // Status 2 marks a withdrawal that was paid out. Rows from before the test count too, which is
    // why the base below includes them.
    const paidOut = () => db().prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM withdrawals WHERE rider_id = ? AND status = 2').pluck().get(o.ids.a) as number
    const base = start.balance_fen + start.frozen_fen + paidOut()

    await apply('100')
    expect(total() + paidOut()).toBe(base)
    await o.act('pay_withdrawal', { rider: '13800000004' })
    expect(wallet().frozen_fen).toBe(start.frozen_fen)
    expect(total() + paidOut()).toBe(base)

    // Moves on to Thursday, as a second application on the same day would be refused.
    o.t.clock.t = fromShanghai(2024, 5, 9, 10)
    await apply('50')
    await o.act('reject_withdrawal', { rider: '13800000004' })
    // Only the 100 yuan paid out are gone; the rejected 50 went from frozen back to the balance.
    expect(wallet()).toMatchObject({ balance_fen: start.balance_fen - 10000, frozen_fen: start.frozen_fen })
    expect(total() + paidOut()).toBe(base)
    expect(ledgerSum()).toEqual({ b: wallet().balance_fen, f: wallet().frozen_fen })

    const list = (await o.a('/qapi/tixian/tixianList', { type: '2' })).data.list
    // Newest first, with amounts in yuan; 3 is a rejected withdrawal.
    expect(list.slice(0, 2).map((r: { money: string; status: number }) => [r.money, r.status])).toEqual([
      ['50', 3],
      ['100', 2],
    ])
    const log = (await o.a('/qapi/account/getAccountLogxin', { pagesize: '50', type: '2' })).data
    // The log counts in fen, so the same 50 reads 5000 here. Applying and paying out both show
    // -10000, though the balance falls only once: the payout takes from the frozen amount.
    expect(log.slice(0, 4).map((e: { type_name: string; symbol: string; money: number }) => `${e.type_name} ${e.symbol}${e.money}`)).toEqual([
      '提现驳回退回 +5000',
      '提现申请 -5000',
      '提现到账 -10000',
      '提现申请 -10000',
    ])
    // The first item is the rejected withdrawal. Settling it a second time has to fail, or its
    // money would move twice.
    await expect(o.act('pay_withdrawal', { id: String(list[0].id) })).rejects.toThrow('已处理')
  })

  it('a finished order is credited as a ledger entry in the same move as the balance', async () => {
    const id = (await o.act('give_order', { kind: 'buy', rider: '13800000004' })).order_id as number
    const fen = db().prepare('SELECT income_fen FROM orders WHERE id = ?').pluck().get(id) as number
    const before = wallet().balance_fen
    // Marks the steps done directly in the table, so the test needs no reports and can call
    // finishOrder itself.
    db().prepare('UPDATE order_steps SET done = 1 WHERE order_id = ?').run(id)
    const { finishOrder } = await import('../../domain/orders/lifecycle.ts')
    const { orderById } = await import('../../domain/orders/core.ts')
    finishOrder(o.t.sb, orderById(db(), id)!)
    expect(wallet().balance_fen).toBe(before + fen)
    // Comparing with the old balance works because balance and ledger sum were equal at the start.
    expect(ledgerSum().b).toBe(before + fen)
    expect((await o.a('/qapi/account/getAccountLogxin', { pagesize: '50', type: '2' })).data[0]).toMatchObject({
      type_name: '订单收入',
      symbol: '+',
      money: fen,
    })
  })
})

describe('withdrawal account and profile', () => {
  // The accounts refused as wrong have ten digits, begin with 12, or have twelve digits.
  it.each([
    [{ alipay_account: '', alipay_name: '李四' }, '请输入支付宝帐户'],
    [{ alipay_account: '1380000000', alipay_name: '李四' }, '支付宝帐户错误'],
    [{ alipay_account: '12800000000', alipay_name: '李四' }, '支付宝帐户错误'],
    [{ alipay_account: '138000000001', alipay_name: '李四' }, '支付宝帐户错误'],
    [{ alipay_account: '13900000001', alipay_name: '' }, '请输入姓名'],
    [{ alipay_account: '13900000001', alipay_name: '<b>' }, '姓名格式不正确'],
  ])('saveAlipay %o is refused', async (q, desc) => {
    expect(await o.a('/qapi/qishi/saveAlipay', q)).toMatchObject({ error_code: 1, error_desc: desc })
    // The old account has to be still there, so a refusal saves nothing.
    expect((await o.a('/qapi/qishi/getUserInfo')).data).toMatchObject({ alipay_account: '13800000004' })
  })

  it('saveAlipay keeps a good account on the rider record', async () => {
    expect((await o.a('/qapi/qishi/saveAlipay', { alipay_account: '19912345678', alipay_name: '李四' })).error_code).toBe(0)
    expect((await o.a('/qapi/qishi/getUserInfo')).data).toMatchObject({ alipay_account: '19912345678', alipay_name: '李四' })
  })

  it('the head image takes only an upload of this sandbox', async () => {
    // The last value has the shape of an upload but names no picture that was stored.
    for (const bad of ['', '/uploads/../../etc/passwd', 'http://elsewhere.test/a.png', '/uploads/' + '0'.repeat(32) + '.png']) {
      expect((await o.a('/qapi/qishi/saveHeadimg', { headimgurl: bad })).error_code).toBe(1)
    }
    const up = await o.upload()
    expect((await o.a('/qapi/qishi/saveHeadimg', { headimgurl: up.path })).error_code).toBe(0)
    // The picture is sent as its path and read back as its full address.
    expect((await o.a('/qapi/qishi/getUserInfo')).data.headimgurl).toBe(up.url)
    // the same picture cannot become another rider's
    expect((await o.b('/qapi/qishi/saveHeadimg', { headimgurl: up.path })).error_code).toBe(1)
  })

  // 21 characters is one more than the limit of 20.
  it.each([
    [{ key: 'nickname', value: '' }, '请输入昵称'],
    [{ key: 'nickname', value: '长'.repeat(21) }, '昵称不能超过20个字'],
    [{ key: 'phone', value: '13900000000' }, '不能修改该项'],
  ])('qedit %o is refused', async (q, desc) => {
    expect(await o.a('/api/user/qedit/', q)).toMatchObject({ error_code: 1, error_desc: desc })
  })

  it('qedit "nickname" sets the name and answers the updated record', async () => {
    const r = await o.a('/api/user/qedit/', { key: 'nickname', value: '小李' })
    expect(r).toMatchObject({ error_code: 0, data: { name: '小李', phone: '13800000004' } })
    expect((await o.a('/qapi/qishi/getUserInfo')).data.name).toBe('小李')
  })

  it("another rider's wallet stays closed without that rider's token", async () => {
    const r = await o.t.get('/qapi/account/getAccountInfofreeze', { uid: String(o.ids.b), type: '2', token: 'not-it' })
    expect(r.error_code).not.toBe(0)
    // The refusal must not carry any figures of the other rider either.
    expect(r.data).toBeNull()
  })
})
