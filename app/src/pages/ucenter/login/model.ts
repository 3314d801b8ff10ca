import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { ROUTES, type QueryOf } from '@/app/routes'
import { passwordForm } from '@/core/passwords'
import { storeSession } from '@/core/session'
import { text } from '@/core/values'
import { LOGIN_IMAGES } from '@/app/firstScreen'

export const REFUSED = '账号密码错误'

export function createLoginPage(ctx: PageContext) {
  const state = reactive({
    username: '',
    password: '',
    img_user: ctx.imgBaseUrl + LOGIN_IMAGES[0],
    img_pw: ctx.imgBaseUrl + LOGIN_IMAGES[1],
  })
  ctx.popups.xieyi = false
  const form = passwordForm(ctx.ui, state, ['password'])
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
    const reply = await form.submit(
      ctx.api.get(
        '/qapi/Qishi/login',
        {
          user_name: state.username,
          password: state.password,
          client_mobile_type: ctx.platform.system.info().platform,
          client_id: ctx.platform.push.clientId(),
        },
        { loading: true },
      ),
      { refused: REFUSED, accepted: (r) => r.data !== undefined },
    )
    // no reply, or refused (and said so)
    if (!reply || !reply.data) return
    storeSession(ctx.session, reply.data, true)
    const rec = ctx.session.userinfo()
    if (rec && text(rec.uid) !== '') ctx.channel.createWebSocket()
    ctx.nav.relaunch(ROUTES.home)
  }

  return definePage(ctx, {
    state,
    links,
    login,
    showrules,
    onLoad(query: QueryOf<typeof ROUTES.login>) {
      if (query.reload) {
        leaving = true
        ctx.nav.relaunch(ROUTES.login)
      }
    },
    onReady: showrules,
    onUnload() {
      form.clear()
      // replaced before the rider could close it (a second relaunch right behind this one):
      // the agreement has not been seen, so the next login page shows it
      if (ctx.popups.xieyi) {
        ctx.popups.xieyi = false
        ctx.session.set('show_rule', '')
      }
    },
  })
}
