import { computed, reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { ROUTES, type QuoteRoute, type QueryOf } from '@/app/routes'
import { orderEventGate } from '@/app/orderEvents'
import { ok } from '@/core/api'
import { sfutil } from '@/core/sfutil'
import { orderLoadFailure } from '@/core/orderLoad'
import { isRecord, text } from '@/core/values'
import type { MyPrice, QuoteOrder } from '@contract/quotes'
import type { DemandForm, Piece, QuoteProfile } from './profiles'

export const CANCELLED = { title: '订单已取消', content: '订单已被用户取消' }
export const TAKEN = { title: '订单已被抢', content: '订单已和其他骑士成交' }
export const SENT = '报价成功，等待用户反馈'
export const WITHDRAWN = '已取消'

type Order = Partial<QuoteOrder>

/** Server values compared as text or number alike: "6" equals 6. */
const same = (a: unknown, b: number) => text(a) !== '' && Number(a) === b

/** The pieces as they stand: a demand line keeps its labels even when a field is empty. */
const literal = (pieces: Piece[], rec: Order) => pieces.map((p) => (typeof p === 'string' ? p : text(rec[p.f]))).join('')

/** A line of pieces; before the record has any of its fields the line is empty, not a bare " - ". */
export function line(pieces: Piece[], rec: Order): string {
  const fields = pieces.filter((p) => typeof p !== 'string')
  if (fields.length > 0 && fields.every((p) => text(rec[p.f]) === '')) return ''
  return literal(pieces, rec)
}

/** The demand line, or null when the order gives none. */
export function demandLine(form: DemandForm, rec: Order): string | null {
  if (form.always) return literal(form.withBudget, rec)
  if (rec.cleaning_budget === undefined) return null
  if (form.needs && text(rec[form.needs]) === '') return null
  return literal(rec.cleaning_budget === '' ? form.withoutBudget : form.withBudget, rec)
}

export function createQuotePage(ctx: PageContext, p: QuoteProfile) {
  const state = reactive({
    order_id: '',
    orderdata: { to: {} } as Order & { to: NonNullable<QuoteOrder['to']> },
    distance: '',
    price: '',
    pricedata: {} as Partial<MyPrice>,
    /** why the order is not on the page ('' once it was loaded) */
    loadError: '',
    loaded: false,
  })
  let alive = true
  // once the page is on its way back, no second dialog or back may follow
  let leaving = false
  const events = orderEventGate(ctx)

  const taken = computed(() => p.confirm && same(state.pricedata.qs_checkeds, 1))
  const view = reactive({
    profile: p,
    title: computed(() => line(p.title, state.orderdata)),
    time: computed(() => line(p.time, state.orderdata)),
    address: computed(() => text(state.orderdata.to.to_ad)),
    demand: computed(() => demandLine(p.demand, state.orderdata)),
    /** quoting, withdrawing and confirming act on a loaded order only */
    quoteRow: computed(() => state.loaded && !taken.value),
    confirmShown: computed(() => state.loaded && taken.value),
    history: computed(() => Number(state.pricedata.price) > 0),
    priceText: computed(() => text(state.pricedata.price) + '元'),
    addTime: computed(() => text(state.pricedata.add_time_desc)),
  })

  const who = (order_id: string) => ({ order_id, ...ctx.session.rider() })

  function goBack(n: number) {
    if (leaving) return
    leaving = true
    ctx.nav.back(n)
  }

  async function dialog(d: { title: string; content: string }) {
    if (leaving) return
    leaving = true
    // either button goes back
    await ctx.ui.modal({ ...d, showCancel: true })
    ctx.nav.back(p.backAfterDialog)
  }

  /** Cancelled or concluded orders make the page leave; `onLoad` allows the own-order exception. */
  function applyStatus(rec: Order, ownException: boolean) {
    if (leaving) return
    if (same(rec.status, 6)) return void dialog(CANCELLED)
    if (!p.concluded.some((s) => same(rec.status, s))) return
    const { uid } = ctx.session.rider()
    if (ownException && p.ownLeavesSilently && uid !== '' && text(rec.qs_uid) === uid) return goBack(1)
    void dialog(TAKEN)
  }

  async function getOrderData(order_id: string) {
    const reply = await ctx.api.get('/qapi/order/getOrderInfo', who(order_id), { loading: true })
    if (!alive) return
    // before the order was ever shown, a failed load says why; later, the page stays as it is
    const failure = orderLoadFailure(reply, isRecord(reply?.data) && Object.keys(reply.data).length > 0)
    if (failure !== '') {
      if (!state.loaded) state.loadError = failure
      return
    }
    if (!reply || !ok(reply) || !isRecord(reply.data)) return
    state.loaded = true
    state.loadError = ''
    const rec = reply.data
    state.orderdata = { ...rec, to: rec.to ?? {} }
    state.distance = text(rec.distance?.[p.distance]?.distance_desc)
    applyStatus(rec, true)
  }

  async function getMyPrice(order_id: string) {
    const reply = await ctx.api.get('/qapi/OrderExt/getMyprice', who(order_id))
    if (!reply) return
    if (alive && ok(reply)) state.pricedata = reply.data ?? {}
  }

  /** The silent re-check beside a quote: the shown data stay, and no own-order exception. */
  async function getOrderDatas(order_id: string, close: () => void) {
    const reply = await ctx.api.get('/qapi/order/getOrderInfo', who(order_id))
    close()
    if (!reply) return
    if (alive && ok(reply) && isRecord(reply.data)) applyStatus(reply.data, false)
  }

  async function sendPrice() {
    const close = ctx.ui.loading('提交中')
    if (p.recheckOnSend) void getOrderDatas(state.order_id, close)
    const reply = await ctx.api.get('/qapi/OrderExt/sendPrice', {
      order_id: state.order_id,
      type: p.type,
      ...ctx.session.rider(),
      name: text(ctx.session.userinfo()?.name),
      price: state.price,
    })
    close()
    if (!reply) return
    if (!ok(reply)) return ctx.ui.refusal(reply)
    ctx.ui.toast(SENT)
    if (alive) void getMyPrice(state.order_id)
  }

  // "已取消" only when the server withdrew the quote; the reloaded record shows what stands
  async function cancel() {
    const reply = await ctx.api.get('/qapi/OrderExt/offercancel', who(state.order_id))
    if (!reply) return
    if (ok(reply)) ctx.ui.toast(WITHDRAWN)
    else ctx.ui.refusal(reply)
    if (alive) void getMyPrice(state.order_id)
  }

  // the page leaves only once the server concluded the order with the rider
  async function confirms() {
    const reply = await ctx.api.get('/qapi/Order/confirmoffer', who(state.order_id))
    if (!reply) return
    if (!ok(reply)) return ctx.ui.refusal(reply)
    goBack(2)
  }

  function viewmap(lat: unknown, lng: unknown) {
    if (text(lat) === '' || text(lng) === '') return
    void sfutil(ctx).BaiduGPS(lat, lng)
  }

  function mapview() {
    ctx.nav.push(`/${ROUTES.map}`, { order_id: state.order_id })
  }

  function tapAddress() {
    if (p.addressTap === 'viewmap') viewmap(state.orderdata.to.to_lat, state.orderdata.to.to_lng)
    else mapview()
  }

  function onOrderEvent() {
    if (p.onEvent === 'reloadQuote') void getMyPrice(state.order_id)
    else if (p.onEvent === 'reloadOrder') void getOrderData(state.order_id)
  }

  return definePage(ctx, {
    state,
    view,
    getOrderData,
    getMyPrice,
    getOrderDatas,
    retry: () => {
      void getOrderData(state.order_id)
      void getMyPrice(state.order_id)
    },
    sendPrice,
    cancel,
    confirms,
    viewmap,
    mapview,
    tapAddress,
    onLoad(query: QueryOf<QuoteRoute>) {
      state.order_id = text(query.order_id)
      void getOrderData(state.order_id)
      void getMyPrice(state.order_id)
      // under another page (the map) the gate waits for this page's return
      if (p.onEvent) events.watch((rec) => !leaving && text(rec.order_id) === state.order_id, onOrderEvent)
    },
    onShow: events.onShow,
    onHide: events.onHide,
    onReady() {
      ctx.helpers.checkLogin()
    },
    onUnload() {
      alive = false
    },
  })
}

export type QuotePage = ReturnType<typeof createQuotePage>
