/*
 * Registers a user by phone: it sends a code, times the wait before another, looks up the city and
 * submits the form. The inputs, the code button and the password form share one reactive state. An
 * accepted send may store codetime, which the next load hands to the server to learn how much of
 * the wait is left. An accepted registration stores the session and then relaunches the app at
 * home.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { ROUTES } from '@/app/routes'
import { codeButtonState, resendCountdown, RESEND_WAIT } from '@/components/codeButton'
import { ok } from '@/core/api'
import { passwordForm } from '@/core/passwords'
import { storeSession } from '@/core/session'

/**
 * A 1, a digit from 3 to 9, then nine more digits; the anchors turn down '139123456789', which has
 * twelve.
 */
export const PHONE_RE = /^1[3456789]\d{9}$/
export const CITY_DELAY_MS = 1500
const str = (v: number | string) => String(v)

export function createRegisterPage(ctx: PageContext) {
  const state = reactive({
    city: '',
    lat: '' as number | '',
    lng: '' as number | '',
    phone: '',
    code: '',
    password: '',
    tuijian_phone: '',
    ...codeButtonState(),
  })
  // The countdown and the form work on this same state object, so what they change shows on the
  // page without copying.
  const countdown = resendCountdown(ctx.clock, state)
  const form = passwordForm(ctx.ui, state, ['password'])
  const links = { agreement: '/Web/article/detail/id/4.html', privacy: '/Web/article/detail/id/5.html' }

  // The server says how much of the last send's wait is left.
  async function resumeWait() {
    const time = ctx.session.get('codetime')
    if (time === '') return
    const left = Number(await ctx.api.getRaw('/api/index/getcodeTime', { time }))
    // An answer of 20 resumes at 20. NaN, 0, or a value not below RESEND_WAIT starts nothing and
    // leaves the button free.
    if (Number.isFinite(left) && left > 0 && left < RESEND_WAIT) countdown.start(left)
  }

  function locate() {
    ctx.helpers.getlatlng(async (lat, lng) => {
      // The coordinates are kept before the lookup, so register can send them even when no city is
      // found.
      state.lat = lat
      state.lng = lng
      const reply = await ctx.api.get('/api/util/getaddressinfo', { lng: str(lng), lat: str(lat) })
      if (!reply) return
      const city = ok(reply) ? reply.data?.city : undefined
      // A found city replaces what is in the field; without one the typed city stays.
      if (city) state.city = city
    })
  }

  // the code-send messages stay up long enough to read while reaching for the phone
  const LONG = { duration: 4000 }

  async function sendCode() {
    // showText is false while a wait runs, so taps during it end here.
    if (!state.showText) return
    if (!PHONE_RE.test(state.phone)) {
      ctx.ui.toast('请输入正确的手机号码', LONG)
      return
    }
    const reply = await ctx.api.get('/api/index/sendcode', { phone: state.phone, type: 'qishi' })
    if (!reply) return
    if (!ok(reply)) {
      ctx.ui.refusal(reply, LONG)
      return
    }
    ctx.ui.success('发送成功', LONG)
    const time = reply.data?.time ?? ''
    // Without a time in the reply the earlier codetime stays, and the wait below starts all the
    // same.
    if (time !== '') ctx.session.set('codetime', time)
    countdown.start()
  }

  async function register() {
    // Success must also bring data, because the session is built from it.
    const reply = await form.submit(
      ctx.api.get(
        '/qapi/Login/register',
        {
          user_name: state.phone,
          phone: state.phone,
          password: state.password,
          code: state.code,
          tuijian_phone: state.tuijian_phone,
          lng: str(state.lng),
          lat: str(state.lat),
          city: state.city,
          client_id: ctx.platform.push.clientId(),
        },
        { loading: '提交中' },
      ),
      { accepted: (r) => r.data !== undefined },
    )
    // no reply, or refused (and said so)
    if (!reply || !reply.data) return
    // The session is stored before the relaunch, so home opens with the new user in place.
    storeSession(ctx.session, reply.data, false)
    ctx.nav.relaunch(ROUTES.home)
  }

  return definePage(ctx, {
    state,
    links,
    sendCode,
    register,
    onLoad() {
      // Not awaited, so a slow answer cannot hold back the city timer.
      void resumeWait()
      ctx.clock.setTimeout(locate, CITY_DELAY_MS)
    },
    onUnload() {
      form.clear()
    },
  })
}
