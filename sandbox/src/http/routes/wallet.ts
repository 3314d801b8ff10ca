// The wallet's area: balance, ledger, withdrawals and the withdrawal account; also the
// profile's head image and nickname.
import { editProfile, saveHeadimg } from '../../domain/profile.ts'
import { riderRecord } from '../../domain/riders.ts'
import { account, applyWithdrawal, balance, LEDGER_LIMIT, ledger, saveAlipay, withdrawable, withdrawals } from '../../domain/wallet.ts'
import type { Area } from '../area.ts'
import { requireRider } from '../auth.ts'
import { ok } from '../envelope.ts'
import { intOf, text } from '../params.ts'
import { route } from '../typed.ts'

/**
 * Given to the four routes that write; the reading routes keep the default methods of route.
 */
const BOTH: ('GET' | 'POST')[] = ['GET', 'POST']

export const walletArea: Area = async (app, { sb }) => {
  route(app, '/qapi/account/getAccountInfoxin', async (req) => ok(balance(sb, requireRider(req))))
  route(app, '/qapi/account/getAccountInfofreeze', async (req) => ok(account(sb, requireRider(req))))
  // Differs from getAccountInfoxin above only in letter case, but answers the withdrawable amount
  // and not the balance, so the spelling has to stay exact.
  route(app, '/qapi/account/getaccountinfoxin', async (req) => ok(withdrawable(sb, requireRider(req))))
  route(app, '/qapi/account/getAccountLogxin', async (req, p) => {
    // Only a null from intOf falls back to LEDGER_LIMIT; a 0 is passed on, as ?? does not replace
    // it.
    const size = intOf(p.pagesize) ?? LEDGER_LIMIT
    return ok(ledger(sb, requireRider(req), size))
  })
  route(
    app,
    '/qapi/tixian/tixianApply',
    async (req, p) => {
      // The amount goes on as text and is judged in applyWithdrawal. The call is not awaited, so
      // it has to finish or throw before it returns; otherwise success would be reported for a
      // refused application.
      applyWithdrawal(sb, { riderId: requireRider(req), money: text(p, 'money') })
      return ok(null, '申请成功')
    },
    BOTH,
  )
  route(app, '/qapi/tixian/tixianList', async (req) => ok(withdrawals(sb, requireRider(req))))
  route(
    app,
    '/qapi/qishi/saveAlipay',
    async (req, p) => {
      saveAlipay(sb, { riderId: requireRider(req), name: text(p, 'alipay_name'), account: text(p, 'alipay_account') })
      return ok(null, '修改成功')
    },
    BOTH,
  )

  route(
    app,
    '/qapi/qishi/saveHeadimg',
    async (req, p) => {
      // saveHeadimg decides whether the address is acceptable; a refusal thrown there skips the
      // success reply.
      saveHeadimg(sb, requireRider(req), text(p, 'headimgurl'))
      return ok(null, '修改成功')
    },
    BOTH,
  )
  route(
    app,
    '/api/user/qedit/',
    async (req, p) => {
      // editProfile returns the row after the change, so the reply shows the new name without a
      // second read. Which keys may be edited is decided there too: 'phone' is refused.
      const row = editProfile(sb, requireRider(req), text(p, 'key'), text(p, 'value'))
      // the token was just checked against this rider, so it is the current one
      return ok({ ...riderRecord(sb, row, text(p, 'token')) }, '修改成功')
    },
    BOTH,
  )
}
