// The home screen's status line: whether new orders can reach the rider now, with the one
// action that mends each problem, and whether the rider record is known yet (until it is,
// the screen shows a skeleton rather than the unsigned banner and empty lists).
import { computed, reactive, watch } from 'vue'
import type { PageContext } from '@/app/context'
import { networkOf } from '@/core/network'
import { dutyShown, LOCATED_IN_SETTINGS, readiness, type Problem, type ProblemKey } from '@/core/readiness'
import { ROUTES } from '@/app/routes'
import { signOut } from '@/app/signOut'
import type { HomeState } from './state'
import type { Ticker } from '@/core/ticker'

import { POSITION_CHECK_MS } from './position'

/** how often, on duty, the position is looked at again (the hours at every beat of the screen's ticker) */
export const READINESS_TICK_MS = POSITION_CHECK_MS

/** how a browser's rider allows the position again */
export const ALLOW_IN_BROWSER = '请在浏览器的网站设置（地址栏左侧的图标）中允许本站使用位置信息，然后回到本页。'

const sameProblems = (a: Problem[], b: Problem[]) =>
  a.length === b.length && a.every((p, i) => p.key === b[i].key && p.text === b[i].text && p.action === b[i].action)

export function createReadiness(
  ctx: PageContext,
  state: HomeState,
  deps: { setLocation(): void; followPosition(): void; probeLocation(): Promise<boolean>; refresh(): void; ticker: Ticker },
) {
  const net = networkOf(ctx.platform)
  const own = reactive({
    /** the screen is drawn: a rider record is shown, or the ask for one failed */
    known: computed(() => state.recordKnown || state.recordFailed),
    fixAt: null as number | null,
    now: ctx.clock.now(),
  })

  // every position fix the screen takes, whether or not it moved
  const getlatlng = ctx.helpers.getlatlng
  ctx.helpers.getlatlng = (cb, none) =>
    getlatlng((lat, lng) => {
      own.fixAt = own.now = ctx.clock.now()
      cb(lat, lng)
    }, none)

  const settings = () => ctx.platform.location.canOpenSettings
  // the same problems as before keep the same list: a tick or a fix that changes nothing draws nothing
  const problems = computed<Problem[]>((was) => {
    const next = readiness({
      locationOff: !state.locationOn,
      online: net.online,
      channelDown: state.linkDown,
      onDuty: state.status === 1,
      record: state.record ?? state.userinfo,
      now: own.now,
      pushId: ctx.platform.push.clientId(),
      fixAt: own.fixAt,
    }).map((p) => (p.key === 'located' && settings() ? { ...p, action: LOCATED_IN_SETTINGS } : p))
    return was && sameProblems(was, next) ? was : next
  })

  /** the duty disc agrees with the status line: "听单中" is held while no order can come */
  const duty = computed(() => dutyShown(state.status, problems.value))

  const mend: Record<ProblemKey, () => void> = {
    offline: () => {
      ctx.channel.wake()
      deps.refresh()
    },
    channel: () => ctx.channel.wake(),
    hours: () => ctx.nav.push(`/${ROUTES.tools}`),
    push: () => {
      void ctx.ui.modal({ title: '提示', content: '重新登录后即可登记本机的推送设备', confirmText: '重新登录' }).then((yes) => {
        if (yes) void signOut(ctx, (route, query) => ctx.nav.relaunch(route, query))
      })
    },
    located: () => {
      if (settings()) return ctx.platform.location.openSettings()
      void ctx.ui.modal({ title: '允许使用位置', content: ALLOW_IN_BROWSER, showCancel: false }).then(async () => {
        if (await deps.probeLocation()) deps.setLocation()
      })
    },
    position: () => deps.setLocation(),
  }

  return {
    state: own,
    problems,
    duty,
    mend: (key: ProblemKey) => mend[key](),
    /** while on duty the clock is looked at again now and then (call inside the page's effect scope) */
    start() {
      // the screen's one ticker, shared with the time on duty: the position every few of its beats
      const lookEvery = Math.max(1, Math.round(READINESS_TICK_MS / deps.ticker.ms))
      let off: (() => void) | null = null
      watch(
        () => state.status === 1,
        (on) => {
          own.now = ctx.clock.now()
          if (on && off === null) {
            let beats = 0
            off = deps.ticker.on(() => {
              own.now = ctx.clock.now()
              if (++beats % lookEvery === 0) deps.followPosition()
            })
          }
          if (!on && off !== null) {
            off()
            off = null
          }
        },
        { immediate: true, flush: 'sync' },
      )
      // a start without network, or a record that failed: the network's return asks again
      watch(
        () => net.online,
        (on) => {
          if (on && (!own.known || state.recordFailed)) deps.refresh()
        },
      )
    },
  }
}

export type Readiness = ReturnType<typeof createReadiness>
