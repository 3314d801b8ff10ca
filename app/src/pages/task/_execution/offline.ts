// The execution page in a dead spot: a call or photo step done without network goes into the
// phone's step queue, shows "待同步" and counts as done for the next step; a location or code
// step still needs the platform and says so. Online, nothing here runs.
import type { PageContext } from '@/app/context'
import { networkOf } from '@/core/network'
import { stepQueueFor, toDataUrl, type QueueEvent } from '@/core/stepQueue'
import { text } from '@/core/values'
import type { StepRecord } from '@contract/task'
import type { Profile } from './profiles'

export const PENDING_TEXT = '待同步'
export const NEEDS_NETWORK = '网络不可用，该步骤需联网完成'

export interface OfflineHost {
  order_id: () => string
  position: () => { lat: string; lng: string }
  markDone: (list: StepRecord[], index: number) => void
  /** fills and opens the call popup, as an online call step does */
  openCall: (row: StepRecord) => void
  /** the page's list, to put a refused step back on */
  steplist: () => StepRecord[]
  reload: () => void
}

export function offlineSteps(ctx: PageContext, p: Profile, host: OfflineHost) {
  const net = networkOf(ctx.platform)
  const queue = stepQueueFor(ctx)

  /** "待同步" on this row */
  const pending = (row: StepRecord) => !!queue.pending(host.order_id(), text(row.step))

  // A status load may come before the queue is sent: what waits still counts as done.
  function overlay(list: StepRecord[]): StepRecord[] {
    for (const row of list) if (pending(row)) row.done = 1
    return list
  }

  function onQueue(e: QueueEvent) {
    if (e.kind === 'refused') {
      const mine = e.entries.filter((x) => x.order_id === host.order_id()).map((x) => x.step)
      for (const row of host.steplist()) if (mine.includes(text(row.step))) row.done = 0
    } else if (e.entry.order_id === host.order_id() && queue.state.entries.every((x) => x.order_id !== host.order_id())) {
      // everything of this order has reached the platform: its view is the truth again
      host.reload()
    }
  }

  async function keep(row: StepRecord, event: 'call' | 'photo', image?: { file: Blob; name: string }) {
    queue.add({
      order_id: host.order_id(),
      step: text(row.step),
      event,
      path: p.reportPath,
      ...host.position(),
      at: ctx.platform.timers.now(),
      ...(image ? { image: await toDataUrl(image.file), imageName: image.name } : {}),
    })
  }

  /**
   * Takes the click when the phone is offline (its work, to await); false when it is online and
   * the page's own rules run. The call popup opens as online: a call and a text need no network.
   */
  function click(list: StepRecord[], index: number, row: StepRecord): false | Promise<void> {
    // online, the page's own rules run at once, as they always did
    if (net.online) return false
    if (pending(row)) return Promise.resolve()
    if (row.event !== 'call' && row.event !== 'photo' && row.event !== 'location' && row.event !== 'code') return false
    return offlineClick(list, index, row)
  }

  async function offlineClick(list: StepRecord[], index: number, row: StepRecord): Promise<void> {
    switch (row.event) {
      case 'call':
        host.openCall(row)
        await keep(row, 'call')
        host.markDone(list, index)
        return
      case 'photo': {
        let picked
        try {
          picked = await ctx.platform.images.pick({ count: 1, camera: true })
        } catch {
          return
        }
        const img = picked[0]
        if (!img) return
        await keep(row, 'photo', img)
        host.markDone(list, index)
        return
      }
      default:
        // a location or code step needs the platform
        ctx.ui.toast(NEEDS_NETWORK)
    }
  }

  return {
    pending,
    overlay,
    click,
    start() {
      const off = queue.listen(onQueue)
      void queue.flush()
      return off
    },
  }
}
