// The step events online: each sends its report, and once the platform accepts it the kind's
// policy for that event does the rest. Offline, offline.ts takes the click first.
import type { PageContext } from '@/app/context'
import { DEFAULT_LOADING, ok } from '@/core/api'
import { isRecord, text } from '@/core/values'
import type { StepRecord } from '@contract/task'
import type { Effects } from './policies'
import type { Profile } from './profiles'

export interface StepHost {
  /** who reports which step: the order, the rider and the step, in the order sent */
  fields(row: StepRecord): { order_id: string; uid: string; token: string; step: string }
  /** the position of the last reading, empty before the first */
  position(): { lat: string; lng: string }
  /** what the policies may do to the page for the step at `index` of the list shown */
  effects(list: StepRecord[], index: number): Effects
  /** fills and opens the call popup */
  openCall(row: StepRecord): void
  /** the order's photo, for "查看图片" */
  keepPhoto(url: string): void
}

export function stepEvents(ctx: PageContext, p: Profile, host: StepHost) {
  let codeInFlight = false

  async function call(list: StepRecord[], index: number, row: StepRecord) {
    host.openCall(row)
    const reply = await ctx.api.get(p.reportPath, { ...host.fields(row), ...host.position() })
    if (!reply) return
    if (!ok(reply)) return ctx.ui.refusal(reply)
    p.call(host.effects(list, index))
  }

  async function location(list: StepRecord[], index: number, row: StepRecord) {
    const params = { ...host.fields(row), event: 'location', ...host.position(), ...(p.arrive.flag ? { flag: text(row.flag) } : {}) }
    const reply = await ctx.api.get(p.reportPath, params)
    if (!reply) return
    if (!ok(reply)) {
      ctx.ui.toast('未到达指定地点')
      return
    }
    p.arrive.accepted(host.effects(list, index))
  }

  async function photo(list: StepRecord[], index: number, row: StepRecord) {
    const picked = await ctx.platform.images.pick({ count: 1, camera: true })
    const img = picked[0]
    if (!img) return
    const close = p.photo.loading ? ctx.ui.loading(DEFAULT_LOADING) : () => {}
    // the loading indicator closes before any message, whatever happened
    const up = await ctx.api.upload('/api/index/uploadimg', img.file, 'img', { name: img.name })
    if (!up) return close()
    const path = ok(up) ? (up.data?.path ?? '') : ''
    if (path === '') {
      close()
      return ctx.ui.refusal(up)
    }
    const reply = await ctx.api.get(p.reportPath, { ...host.fields(row), event: 'photo', photo: path, ...host.position() })
    close()
    if (!reply) return
    if (!ok(reply)) return ctx.ui.refusal(reply)
    host.effects(list, index).markDone()
    // the stored photo's address comes beside the envelope
    const stored = isRecord(reply.img) && typeof reply.img.imgurl === 'string' ? reply.img.imgurl : ''
    if (p.photo.kept) host.keepPhoto(stored || (up.data?.url ?? ''))
  }

  /** The step's event, once the click is allowed; any other event does nothing. */
  function act(list: StepRecord[], index: number, row: StepRecord): Promise<void> | void {
    switch (row.event) {
      case 'call':
        return call(list, index, row)
      case 'location':
        return location(list, index, row)
      case 'code':
        ctx.helpers.popOpen('code')
        return
      case 'photo':
        return photo(list, index, row)
      default:
        return
    }
  }

  /** The code entered for the step at `index`; the input is emptied on any reply. */
  async function code(list: StepRecord[], index: number, entered: string, emptyInput: () => void) {
    const row = list[index]
    if (!row || codeInFlight) return
    codeInFlight = true
    const reply = await ctx.api.get(p.codePath, { ...host.fields(row), event: text(row.event), code: entered, ...host.position() })
    codeInFlight = false
    if (!reply) return
    emptyInput()
    if (!ok(reply)) return ctx.ui.refusal(reply)
    host.effects(list, index).markDone()
    ctx.helpers.popClose('code')
    if (reply.data === 'done') {
      await ctx.ui.modal({ content: '恭喜您完成任务', showCancel: false, confirmText: '确定' })
      return p.finish(ctx.nav)
    }
    p.code(host.effects(list, index))
  }

  return { act, photo, code }
}
