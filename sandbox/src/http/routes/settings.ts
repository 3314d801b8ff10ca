// The settings area: document submission, the city and address of a position, version checks
// and package files, order-taking preferences and checks, ending the cooperation, suggestions.
import { createReadStream, existsSync } from 'node:fs'
import { join } from 'node:path'
import { submitDocuments } from '../../domain/documents.ts'
import { addressAt, addSuggestion, orderCheck, requestRelieve, savePreferences, sendTestPush } from '../../domain/settings.ts'
import { offersToday, sendTestOffer, testOfferRecord } from '../../domain/offers.ts'
import { experienceVersion, newerPackage } from '../../domain/versions.ts'
import { PACKAGE_NAME, packagesDir } from '../../updates/package.ts'
import type { Area } from '../area.ts'
import { requireRider } from '../auth.ts'
import { ok, Refusal } from '../envelope.ts'
import { floatOf, intOf, text } from '../params.ts'
import { route } from '../typed.ts'

/**
 * Each handler reads its fields from p, passes them with the shared sb to a domain function and
 * wraps the result in the envelope. Where a rider is needed, requireRider runs before the domain
 * call, so no work is done for a caller it turns away. The version checks and the package download
 * ask for no rider at all.
 */
export const settingsArea: Area = async (app, { sb }) => {
  route(app, '/qapi/qishi/editInfo', async (req, p) => {
    const riderId = requireRider(req)
    submitDocuments(sb, {
      riderId,
      city: text(p, 'city'),
      name: text(p, 'name'),
      sex: text(p, 'sex'),
      idcard: text(p, 'idcard'),
      address: text(p, 'address'),
      ext_phone: text(p, 'ext_phone'),
      job: text(p, 'job'),
      bd_daili_uid: text(p, 'bd_daili_uid'),
      pic_xingxiang: text(p, 'pic_xingxiang'),
      pic_idcard_shouchi: text(p, 'pic_idcard_shouchi'),
      pic_idcard_z: text(p, 'pic_idcard_z'),
      pic_idcard_f: text(p, 'pic_idcard_f'),
    })
    return ok(null, '操作成功')
  })

  route(app, '/qapi/qishi/getaddressinfo', async (req, p) => {
    requireRider(req)
    const lat = floatOf(p.lat)
    const lng = floatOf(p.lng)
    // The test is for null, not for a falsy value, so a coordinate of 0 still counts as a
    // position.
    if (lat === null || lng === null) throw new Refusal('位置格式错误')
    return ok(addressAt(lat, lng))
  })

  route(app, '/qapi/version/getwgtVersion', async (req, p) => {
    // intOf can give null, so newerPackage has to cope with a request that names no usable current
    // version.
    const found = newerPackage(sb, intOf(p.v))
    if (!found) return ok({ version: '', wgturl: '' }, '当前已经是最新版本')
    // Here error_code 1 means that a newer package was found and data describes it, while the
    // up-to-date case above is the plain success with empty fields. Swapping the two would reverse
    // the meaning for the client.
    return { error_code: 1, error_desc: '发现新版本', data: found }
  })

  route(app, '/qapi/version/getTiyanVersion', async () => ok(experienceVersion(sb)))

  route(app, '/qapi/setting/setAction', async (req, p) => {
    // The preference fields go on as received, without text(), so one left out of the request
    // arrives as undefined and savePreferences can tell it from one sent empty.
    savePreferences(sb, {
      riderId: requireRider(req),
      fields: {
        sk_qishi: p.sk_qishi,
        sk_help: p.sk_help,
        sk_baojie: p.sk_baojie,
        sk_banjia: p.sk_banjia,
        sk_kaisuo: p.sk_kaisuo,
        sk_weixiu: p.sk_weixiu,
        baowen: p.baowen,
        order_distance: p.order_distance,
        accept_week: p.accept_week,
        by_ddc: p.by_ddc,
        accept_time: p.accept_time,
        permanent_address: p.permanent_address,
      },
    })
    return ok(null, '已保存')
  })

  route(app, '/qapi/order/getordercheck', async (req) => {
    const r = orderCheck(sb, requireRider(req))
    // Not being ready is an ordinary result, not a thrown refusal: the reason travels in
    // error_desc with code 1.
    return { error_code: r.ready ? 0 : 1, error_desc: r.desc, data: null }
  })

  route(app, '/api/check/checkQishiPushMsg', async (req) => {
    sendTestPush(sb, requireRider(req))
    return ok(null, '测试消息已发送')
  })

  route(app, '/qapi/check/sendTestOffer', async (req) => ok(sendTestOffer(sb, requireRider(req)), '测试提醒已发送'))

  route(app, '/qapi/check/getTestOffer', async (req, p) => ok(testOfferRecord(sb, requireRider(req), intOf(p.offer_id))))

  route(app, '/qapi/check/offerList', async (req) => ok(offersToday(sb, requireRider(req))))

  // this path's text is read from error_msg: both fields carry it, refusals of the shared
  // checks (a stale token) included
  app.addHook('onSend', async (req, _reply, payload) => {
    // The hook compares the route's registered pattern, which has no query string, and lets all
    // other routes through untouched. Payloads that are not strings, such as the package stream
    // below, cannot be parsed and also pass.
    if (req.routeOptions.url !== '/qapi/setting/relieve_apply' || typeof payload !== 'string') return payload
    try {
      const body = JSON.parse(payload) as Record<string, unknown>
      // An answer that already has error_msg, as both answers of the handler below do, is left
      // alone. Otherwise error_desc is copied, so a body with error_desc "x" goes out with
      // error_msg "x" too.
      if (body && typeof body === 'object' && !('error_msg' in body)) return JSON.stringify({ ...body, error_msg: body.error_desc ?? '' })
    } catch {
      /* not JSON: sent as it is */
    }
    return payload
  })

  route(app, '/qapi/setting/relieve_apply', async (req, p) => {
    try {
      // The await must stay inside the try: without it a rejected promise would skip the catch
      // below.
      const desc = await requestRelieve(sb, { riderId: requireRider(req), password: p.password ?? '', reason: text(p, 'relieve_reason') })
      const answer = { ...ok(null, desc), error_msg: desc }
      return answer
    } catch (e) {
      // Only a Refusal is turned into an answer with its code and text. Anything else is an
      // unexpected failure and is thrown on.
      if (!(e instanceof Refusal)) throw e
      const answer = { error_code: e.code, error_desc: e.desc, error_msg: e.desc, data: null }
      return answer
    }
  })

  route(app, '/api/bug/addBug', async (req, p) => {
    // The rider id is taken as it stands on the request, without requireRider, so this handler
    // itself does not insist on a login.
    const thanks = addSuggestion(sb, {
      riderId: req.riderId,
      type: text(p, 'type'),
      info: text(p, 'info'),
      phone: text(p, 'phone'),
      name: text(p, 'name'),
      from: text(p, 'from'),
      addTime: text(p, 'add_time'),
      address: req.ip,
    })
    return ok(thanks, '提交成功')
  })

  // signed update packages; names are ours and random, nothing is listed
  app.get('/packages/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name
    // The route parameter arrives URL-decoded, so it is matched against PACKAGE_NAME before it
    // becomes part of a path. A name that fails gives an empty path and ends in the same 404 as a
    // file that is absent.
    const file = PACKAGE_NAME.test(name) ? join(packagesDir(sb), name) : ''
    if (!file || !existsSync(file)) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
    // The file is streamed rather than loaded whole into memory, and no-cache makes a cache check
    // back before it reuses a stored copy.
    return reply.type('application/octet-stream').header('cache-control', 'no-cache').send(createReadStream(file))
  })
}
