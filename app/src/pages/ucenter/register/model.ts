import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import type { AddressInfoPath, GetCodeTimePath, RegisterPath, SendCodePath } from '@contract/auth'
import { HOME, storeSession } from '../login/model'
import { isRecord } from '@/core/values'
import { codeButtonState, resendCountdown, RESEND_WAIT } from './countdown'
import { ok } from '@/core/api'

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
  const countdown = resendCountdown(ctx.clock, state)
  const links = { agreement: '/Web/article/detail/id/4.html', privacy: '/Web/article/detail/id/5.html' }

  // The server says how much of the last send's wait is left.
  async function resumeWait() {
    const time = ctx.session.get('codetime')
    if (time === '') return
    const params: GetCodeTimePath['params'] = { time }
    const left = Number(await ctx.api.getRaw('/api/index/getcodeTime', params))
    if (Number.isFinite(left) && left > 0 && left < RESEND_WAIT) countdown.start(left)
  }

  function locate() {
    ctx.helpers.getlatlng(async (lat, lng) => {
      state.lat = lat
      state.lng = lng
      const params: AddressInfoPath['params'] = { lng: str(lng), lat: str(lat) }
      const reply = await ctx.api.get('/api/util/getaddressinfo', params)
      const city = reply && ok(reply) && isRecord(reply.data) ? reply.data.city : undefined
      if (typeof city === 'string' && city !== '') state.city = city
    })
  }

  // the code-send messages stay up long enough to read while reaching for the phone
  const LONG = { duration: 4000 }

  async function sendCode() {
    if (!state.showText) return
    if (!PHONE_RE.test(state.phone)) {
      ctx.ui.toast('请输入正确的手机号码', LONG)
      return
    }
    const params: SendCodePath['params'] = { phone: state.phone, type: 'qishi' }
    const reply = await ctx.api.get('/api/index/sendcode', params)
    if (!reply) return
    if (!ok(reply)) {
      ctx.ui.toast(reply.error_desc, LONG)
      return
    }
    ctx.ui.toast('发送成功', LONG)
    const time = isRecord(reply.data) ? String(reply.data.time ?? '') : ''
    if (time !== '') ctx.session.set('codetime', time)
    countdown.start()
  }

  async function register() {
    const params: RegisterPath['params'] = {
      user_name: state.phone,
      phone: state.phone,
      password: state.password,
      code: state.code,
      tuijian_phone: state.tuijian_phone,
      lng: str(state.lng),
      lat: str(state.lat),
      city: state.city,
      client_id: ctx.platform.push.clientId(),
    }
    const pending = ctx.api.get('/qapi/Login/register', params, { loading: '提交中' })
    // the password leaves the page with the request
    state.password = ''
    const reply = await pending
    if (!reply) return
    if (!ok(reply) || !isRecord(reply.data)) {
      ctx.ui.toast(reply.error_desc)
      return
    }
    storeSession(ctx, reply.data, false)
    ctx.nav.relaunch(HOME)
  }

  return definePage(ctx, {
    state,
    links,
    sendCode,
    register,
    onLoad() {
      void resumeWait()
      ctx.clock.setTimeout(locate, CITY_DELAY_MS)
    },
  })
}
