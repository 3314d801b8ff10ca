// The message centre's list and the training sign-up at the agent's office.
import { noteList } from '../../domain/messages.ts'
import { addSignup, officeOf } from '../../domain/signup.ts'
import type { Area } from '../area.ts'
import { requireRider } from '../auth.ts'
import { ok, Refusal } from '../envelope.ts'
import { text } from '../params.ts'
import { route } from '../typed.ts'

export const messagesArea: Area = async (app, { sb }) => {
  route(app, '/api/note/getNotelist', async (req, p) => {
    const id = requireRider(req)
    const tab = text(p, 'is_system')
    // Only the exact texts 1 and 0 pass, so the comparison in the return line can treat whatever
    // is not 1 as the personal tab.
    if (tab !== '1' && tab !== '0') throw new Refusal('消息类型错误')
    if (text(p, 'type') !== 'qishi') throw new Refusal('消息类型错误')
    return ok(noteList(sb, id, tab === '1'))
  })

  route(app, '/Qapi/OfflineSignup/getDailiAddress', async (req) => {
    const a = officeOf(sb, requireRider(req))
    // The id goes out as text, the form in which the client sends it back as daili_uid when
    // signing up.
    return ok({ daili_uid: String(a.id), office_address: a.office_address, phone: a.phone })
  })

  route(app, '/Qapi/OfflineSignup/addSignup', async (req, p) => {
    const id = requireRider(req)
    // addSignup returns the text shown to the rider, which becomes the answer's description; the
    // data stays null.
    const desc = addSignup(sb, { riderId: id, agentId: text(p, 'daili_uid'), slot: text(p, 'signup_time') })
    return ok(null, desc)
  })
}
