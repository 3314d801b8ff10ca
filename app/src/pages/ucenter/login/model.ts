import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { ok } from '@/core/api'
import type { Query } from '@/nav/stack'
import type { LoginPath } from '@contract/auth'
import { isRecord, text } from '@/core/values'

export const LOGIN = '/pages/ucenter/login'
export const HOME = '/pages/index/index'
export const REFUSED = '账号密码错误'

/** `error_code` 0, without narrowing the reply away on the refusal branch */

/** Keeps a logged-in or registered rider's session. */
export function storeSession(ctx: PageContext, rec: Record<string, unknown>, withId: boolean) {
  if (withId) ctx.session.set('ID', text(rec.id))
  ctx.session.set('UID', text(rec.uid))
  ctx.session.set('TOKEN', text(rec.token))
  ctx.session.setUserinfo(rec)
}

export function createLoginPage(ctx: PageContext) {
  const state = reactive({
    username: '',
    password: '',
    img_user: ctx.imgBaseUrl + 'qishi/login/user.png?v=1',
    img_pw: ctx.imgBaseUrl + 'qishi/login/pw.png?v=1',
  })
  ctx.popups.xieyi = false
  // the agreement links live on the web host
  const links = {
    service: ctx.settings.webHost + '/web/article/detail/id/4.html',
    privacy: ctx.settings.webHost + '/web/article/detail/id/5.html',
  }
  // a page opened with reload only hands over to a clean one: it must not spend "show_rule"
  let leaving = false

  function showrules() {
    if (leaving) return
    if (ctx.session.get('show_rule') !== '') return
    ctx.helpers.popOpen('xieyi')
    ctx.session.set('show_rule', 1)
  }

  async function login() {
    const params: LoginPath['params'] = {
      user_name: state.username,
      password: state.password,
      client_mobile_type: ctx.platform.system.info().platform,
      client_id: ctx.platform.push.clientId(),
    }
    const pending = ctx.api.get('/qapi/Qishi/login', params, { loading: '加载中' })
    // the password leaves the page with the request
    state.password = ''
    const reply = await pending
    if (!reply) return
    if (!ok(reply) || !isRecord(reply.data)) {
      ctx.ui.toast(REFUSED)
      return
    }
    storeSession(ctx, reply.data, true)
    const rec = ctx.session.userinfo()
    if (rec && text(rec.uid) !== '') ctx.channel.createWebSocket()
    ctx.nav.relaunch(HOME)
  }

  return definePage(ctx, {
    state,
    links,
    login,
    showrules,
    onLoad(query: Query) {
      if (query.reload) {
        leaving = true
        ctx.nav.relaunch(LOGIN)
      }
    },
    onReady: showrules,
    onUnload() {
      // replaced before the rider could close it (a second relaunch right behind this one):
      // the agreement has not been seen, so the next login page shows it
      if (ctx.popups.xieyi) {
        ctx.popups.xieyi = false
        ctx.session.set('show_rule', '')
      }
    },
  })
}
