// The wallet's area: balance, ledger, withdrawals and the withdrawal account; also the
// profile's head image and nickname.
import { editProfile, saveHeadimg } from '../../domain/profile.ts'
import { riderRecord } from '../../domain/riders.ts'
import { account, applyWithdrawal, balance, LEDGER_LIMIT, ledger, saveAlipay, withdrawable, withdrawals } from '../../domain/wallet.ts'
import type { Area } from '../area.ts'
import { requireRider } from '../auth.ts'
import { ok } from '../envelope.ts'
import { intOf, params, text } from '../params.ts'
import { route } from '../typed.ts'

const BOTH: ('GET' | 'POST')[] = ['GET', 'POST']

export const walletArea: Area = async (app, { sb }) => {
  route(app, '/qapi/account/getAccountInfoxin', async (req) => ok(balance(sb, requireRider(req))))
  route(app, '/qapi/account/getAccountInfofreeze', async (req) => ok(account(sb, requireRider(req))))
  route(app, '/qapi/account/getaccountinfoxin', async (req) => ok(withdrawable(sb, requireRider(req))))
  route(app, '/qapi/account/getAccountLogxin', async (req) => {
    const size = intOf(params(req).pagesize) ?? LEDGER_LIMIT
    return ok(ledger(sb, requireRider(req), size))
  })
  route(app, '/qapi/tixian/tixianApply', async (req) => {
    applyWithdrawal(sb, { riderId: requireRider(req), money: text(params(req), 'money') })
    return ok(null, '申请成功')
  }, BOTH)
  route(app, '/qapi/tixian/tixianList', async (req) => ok(withdrawals(sb, requireRider(req))))
  route(app, '/qapi/qishi/saveAlipay', async (req) => {
    const p = params(req)
    saveAlipay(sb, { riderId: requireRider(req), name: text(p, 'alipay_name'), account: text(p, 'alipay_account') })
    return ok(null, '修改成功')
  }, BOTH)

  route(app, '/qapi/qishi/saveHeadimg', async (req) => {
    saveHeadimg(sb, requireRider(req), text(params(req), 'headimgurl'))
    return ok(null, '修改成功')
  }, BOTH)
  route(app, '/api/user/qedit/', async (req) => {
    const p = params(req)
    const row = editProfile(sb, requireRider(req), text(p, 'key'), text(p, 'value'))
    // the token was just checked against this rider, so it is the current one
    return ok({ ...riderRecord(sb, row, text(p, 'token')) }, '修改成功')
  }, BOTH)
}
