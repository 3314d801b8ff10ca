import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { ok } from '@/core/api'
import { SIGNUP_DAYS, SIGNUP_SLOTS } from '@contract/messages'
import { platformDay } from '@contract/calendar'

export const PICK_TIME = '请选择时间'
const pad = (n: number) => String(n).padStart(2, '0')
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

/** The days offered, from the platform's today (the server counts its days so, whatever the
 * phone's zone): value "YYYY-MM-DD", label "12-24 周四". */
export function signupDays(now: number): { value: string; label: string }[] {
  return Array.from({ length: SIGNUP_DAYS }, (_, i) => {
    const d = platformDay(now, i)
    const md = `${pad(d.month)}-${pad(d.day)}`
    return { value: `${d.year}-${md}`, label: i === 0 ? `${md} 今天` : i === 1 ? `${md} 明天` : `${md} 周${WEEKDAYS[d.weekday]}` }
  })
}

/** The appointment as sent: the day and the slot, "YYYY-MM-DD HH:mm-HH:mm". */
export const appointment = (day: string, slot: string) => `${day} ${slot}`

export function createSignupPage(ctx: PageContext) {
  const state = reactive({ daili_uid: '', office_address: '', phone: '', time: '', isShow: false })

  async function getDailiAddress() {
    const reply = await ctx.api.get('/Qapi/OfflineSignup/getDailiAddress', ctx.session.rider())
    if (!ok(reply)) return
    state.daili_uid = reply.data?.daili_uid ?? ''
    state.office_address = reply.data?.office_address ?? ''
    state.phone = reply.data?.phone ?? ''
  }

  function showMask() {
    state.isShow = true
  }

  /** the picker closed: a choice (day, slot) becomes the appointment, a cancel keeps the old one */
  function handelClose(choice?: readonly unknown[]) {
    state.isShow = false
    const [day, slot] = choice ?? []
    if (typeof day === 'string' && typeof slot === 'string' && day && slot) state.time = appointment(day, slot)
  }

  async function submit() {
    if (state.time === '') {
      ctx.ui.toast(PICK_TIME)
      return
    }
    // this path names the rider as `qishi_uid`
    const { uid, token } = ctx.session.rider()
    const reply = await ctx.api.get('/Qapi/OfflineSignup/addSignup', { qishi_uid: uid, daili_uid: state.daili_uid, signup_time: state.time, token })
    if (!reply) return
    // accepted or refused, the server words it
    if (!ok(reply)) {
      ctx.ui.refusal(reply)
      return
    }
    if (reply.error_desc) ctx.ui.toast(reply.error_desc)
  }

  return definePage(ctx, {
    state,
    getDailiAddress,
    showMask,
    handelClose,
    submit,
    /** the picker's columns, from the page clock's today */
    columns: () => [
      signupDays(ctx.clock.now()).map((d) => ({ text: d.label, value: d.value })),
      SIGNUP_SLOTS.map((s) => ({ text: s.replace('-', ' 至 '), value: s })),
    ],
    onLoad() {
      let rider = false
      ctx.helpers.getuserinfo(() => {
        rider = true
      })
      if (rider) void getDailiAddress()
    },
  })
}
