// Orders as the pages read them: the alert, the home cards, the status load of an execution page.
import { FAMILY_TEXT, KIND_NAMES } from '../../../../contract/orders.ts'
import type { AlertOrder, CardOrder, Destination } from '../../../../contract/home.ts'
import type { Wire } from '../../../../contract/paths.ts'
import type { OrderPlanData, PlaceRecord, StatusData, StepRecord } from '../../../../contract/task.ts'
import type { Sandbox } from '../../context.ts'
import { distanceM } from '../geo.ts'
import { helpPauseMs } from '../help.ts'
import { shanghai } from '../clock.ts'
import { Refusal } from '../refusal.ts'
import { codeTries } from './codes.ts'
import { orderById, type OrderRow } from './core.ts'
import { yuan } from '../riders.ts'
import { curStage, flagOf, nextSide, PLANS, stepId } from './plans.ts'
import { distanceDesc } from './geo.ts'
import { doneFlags, placeOf, stepRows, stopsOf, type StopRow } from './store.ts'

/**
 * Gives the distance text between two points, or an empty string when either lacks a coordinate,
 * so an unknown position never reaches `distanceM`.
 */
const leg = (a: { lat: number | null; lng: number | null }, b: { lat: number | null; lng: number | null }) =>
  a.lat === null || a.lng === null || b.lat === null || b.lng === null ? '' : distanceDesc(distanceM(a.lat, a.lng, b.lat, b.lng))

/** The pickup and the stops; `openOnly` leaves out stops already finished (current shop orders). */
export function route(sb: Sandbox, o: OrderRow, openOnly = false) {
  return routeIn(o, stopsOf(sb.db, o.id), openOnly)
}

/** The route over the stops given, as read with the order. */
export function routeIn(o: OrderRow, stops: readonly StopRow[], openOnly = false) {
  // Legs are chained: the first is measured from the pickup, each later one from the stop before
  // it. With two stops, the second shows the distance from stop one, not from the pickup.
  let prev: { lat: number | null; lng: number | null } = { lat: o.from_lat, lng: o.from_lng }
  // An order without stop rows gets one made from its own destination. Its `done: 0` keeps it in
  // the list even with `openOnly`.
  const rows = stops.length > 0 ? stops : [{ id: o.id, done: 0, to_ad: o.to_ad, to_name: o.to_name, to_phone: o.to_phone, to_lat: o.to_lat, to_lng: o.to_lng }]
  const list: Destination[] = []
  for (const s of rows) {
    const here = { lat: s.to_lat, lng: s.to_lng }
    const d = leg(prev, here)
    // Must move on before the skip below. With stop one finished and `openOnly` set, stop two then
    // still shows its distance from stop one; after the `continue` it would be measured from the
    // pickup.
    prev = here
    if (openOnly && s.done === 1) continue
    list.push({
      // a user order's single stop goes by the order's own id
      id: o.family === 2 ? s.id : o.id,
      to_ad: s.to_ad,
      to_name: s.to_name,
      to_phone: s.to_phone,
      to_lat: s.to_lat ?? '',
      to_lng: s.to_lng ?? '',
      distance: { distance_desc: d },
    })
  }
  // Unknown coordinates go out as empty strings; `??` replaces only a missing value, so a real 0
  // is kept.
  return {
    from_address_name: o.from_address_name,
    from_name: o.from_name,
    from_phone: o.from_phone,
    from_lat: o.from_lat ?? '',
    from_lng: o.from_lng ?? '',
    list,
  }
}

/** The requirement remark the alert shows beside the customer's own. */
function requirement(o: OrderRow): string {
  // Only the parts that are set are joined: the warm box and a weight of 5 without a tool give
  // "需携带保温箱，约5公斤", and none at all gives an empty string.
  const parts: string[] = []
  if (o.baowen_required) parts.push('需携带保温箱')
  if (o.weight) parts.push(`约${o.weight}公斤`)
  if (o.tool) parts.push(`建议${o.tool}`)
  return parts.join('，')
}

export function alertOrder(sb: Sandbox, o: OrderRow): AlertOrder {
  return {
    id: o.id,
    type: o.kind,
    user_type: o.family === 2 ? 2 : 1,
    count: o.count,
    is_paidan: o.is_paidan,
    qs_money: yuan(o.income_fen),
    tips: o.remark,
    info: requirement(o),
    ...route(sb, o),
  }
}

export function cardOrder(sb: Sandbox, o: OrderRow, openOnly = false): CardOrder {
  return cardIn(o, stopsOf(sb.db, o.id), openOnly)
}

/**
 * Needs no database, so a caller that already holds the stops can build many cards without a query
 * for each. Stops must come in `idx` order, because the legs are chained.
 */
export function cardIn(o: OrderRow, stops: readonly StopRow[], openOnly = false): CardOrder {
  return {
    id: o.id,
    type: o.kind,
    user_type: o.family === 2 ? 2 : 1,
    type_desc: KIND_NAMES[o.kind],
    obj_type: o.obj_type,
    user_type_name: FAMILY_TEXT[o.family === 2 ? 2 : 1],
    qs_money: yuan(o.income_fen),
    status: o.status,
    ...routeIn(o, stops, openOnly),
  }
}

const pad = (n: number) => String(n).padStart(2, '0')
/** "HH:mm" on the platform's calendar, whatever the host's time zone */
const clock = (ms: number) => {
  const t = shanghai(ms)
  return `${pad(t.hour)}:${pad(t.minute)}`
}

/** The countdown of a held order: seconds left until its deadline (timetype 2), or none. */
export function deadlineOf(sb: Sandbox, o: OrderRow): { timetype: 1 | 2; count: number; needtime_desc: string } {
  const plan = PLANS[o.kind]
  // Status alone is not enough: a "clean" order whose quote was taken has status 2 but no
  // `taken_at` until the rider confirms, so it shows no countdown before then.
  const running = (o.status === 2 || o.status === 3) && o.taken_at !== null
  // the time a call for help held the order open does not count as lateness
  const deadline = (o.taken_at ?? 0) + plan.minutes * 60000 + (running ? helpPauseMs(sb, o.id, o.taken_at ?? 0) : 0)
  // `count` goes below zero once the deadline has passed. With 30 plan minutes and a 5 minute help
  // pause, the deadline is 35 minutes after taking; at 40 minutes `count` is -300.
  return running
    ? { timetype: 2, count: Math.round((deadline - sb.now()) / 1000), needtime_desc: `${plan.needtimeDesc}（${clock(deadline)}前完成）` }
    : { timetype: 1, count: 0, needtime_desc: '' }
}

/** The `data` of a status load, for the order's kind. */
export function statusData(sb: Sandbox, o: OrderRow): Wire<StatusData> {
  const plan = PLANS[o.kind]
  const done = doneFlags(sb.db, o, plan)
  const rows = new Map(stepRows(sb.db, o.id).map((r) => [r.idx, r]))
  const from = placeOf(sb.db, o, 'from')
  // This is the first stop even when the order has two, so phones and places on the "to" side
  // below come from that one.
  const to = placeOf(sb.db, o, 'to')
  // A step that names no side falls back to the pickup.
  const side = (at: 'from' | 'to' | undefined) => (at === 'to' ? to : from)

  const steplist: StepRecord[] = plan.steps.map((s, i) => {
    const r: StepRecord = { step: stepId(i), event: s.event, done: done[i] ? 1 : 0, step_title: s.title, step_desc: s.desc, btn_text: s.btn }
    if (s.event === 'call') {
      r.phone = side(s.at).phone
      r.msg = s.msg ?? ''
    }
    if (s.event === 'location') {
      r.flag = flagOf(s)
      r.step_desc = `${s.desc}：${side(s.at).name}`
    }
    return r
  })

  // Uses the same `done` flags as the step list and `cur_step`, so the place shown agrees with the
  // progress shown.
  const next = side(nextSide(plan, done))
  // `ad` carries the place's name, while the street address goes into `ad_detail` in brackets, or
  // an empty string when there is none.
  const place: PlaceRecord = { lat: next.lat ?? '', lng: next.lng ?? '', ad: next.name, ad_detail: next.ad ? `（${next.ad}）` : '' }
  const distance = deadlineOf(sb, o)

  const data: Wire<StatusData> = {
    orderinfo: {
      order_id: o.id,
      order_sn: o.order_sn,
      type: o.kind,
      order_status: o.status,
      phone: side(plan.customerAt).phone,
      type_desc: KIND_NAMES[o.kind],
      qs_money: yuan(o.income_fen),
    },
    steplist,
    cur_step: curStage(plan, done),
    order_step: plan.stages.map((title) => ({ title })),
    distance,
  }
  // The plan decides which property holds the place, so it is set after the literal is built.
  data[plan.placeKey] = place
  if (plan.placeKey === 'gotos') {
    // Takes the first photo step in plan order that has a stored picture; without one `imgurl` is
    // an empty string. The `find` condition guarantees the row that `shot.r!` relies on.
    const shot = plan.steps.map((s, i) => ({ s, r: rows.get(i) })).find(({ s, r }) => s.event === 'photo' && r?.photo)
    data.imgurl = shot ? { imgurl: `${sb.config.publicImg}${shot.r!.photo}` } : ''
  }
  return data
}

/** The order's plan as the customer and the platform know it: steps, codes, places, locks. */
export function orderPlan(sb: Sandbox, orderId: number): OrderPlanData {
  const o = orderById(sb.db, orderId)
  if (!o) throw new Refusal('订单不存在')
  const plan = PLANS[o.kind]
  const done = doneFlags(sb.db, o, plan)
  // Keyed by step index; a step without an entry reports 0 wrong tries and not locked.
  const tries = new Map(codeTries(sb, o.id).map((r) => [r.step_idx, r]))
  return {
    order_id: o.id,
    kind: o.kind,
    status: o.status,
    holder_id: o.holder_id,
    steps: plan.steps.map((s, i) => {
      const out: OrderPlanData['steps'][number] = { step: stepId(i), event: s.event, done: done[i] ? 1 : 0 }
      if (s.event === 'code') {
        out.code = s.code === 'pickup' ? o.pickup_code : o.delivery_code
        out.wrong = tries.get(i)?.wrong ?? 0
        // The loose `!= null` covers both a step without an entry and an entry whose `locked_at`
        // is null.
        out.locked = tries.get(i)?.locked_at != null ? 1 : 0
      }
      if (s.event === 'location') {
        const at = placeOf(sb.db, o, s.at ?? 'from')
        // The keys are left out unless both coordinates are known, unlike the status load, which
        // sends empty strings.
        if (at.lat !== null && at.lng !== null) Object.assign(out, { lat: at.lat, lng: at.lng })
      }
      return out
    }),
  }
}
