// The board's one shared state: the latest snapshot from the stream, the action table, and the
// platform clock as it runs on between snapshots.
import { computed, reactive } from 'vue'
import type { ActionInfo, ActionPlace, BoardSnapshot, ParamOption } from '../../../contract/control.ts'

export const store = reactive({
  board: null as BoardSnapshot | null,
  /** performance.now() when the board came */
  boardAt: 0,
  actions: [] as ActionInfo[],
  /** ticks once a second, so ages move */
  tick: 0,
  /** the latest outcomes, newest first: a row that leaves its table keeps its answer here */
  said: [] as { ok: boolean; text: string; at: number }[],
})

export function tell(ok: boolean, text: string): void {
  store.said.unshift({ ok, text, at: Date.now() })
  store.said.length = Math.min(store.said.length, 20)
}

/** The platform clock now: the snapshot's reading plus the time since it came. */
export const platformNow = computed(() => {
  void store.tick
  return store.board ? store.board.now + (performance.now() - store.boardAt) : Date.now()
})

export const actionsOn = (place: ActionPlace) => store.actions.filter((a) => a.on === place)

/** Riders as a picker offers them: by phone, with name and state. */
export const riderOptions = computed<ParamOption[]>(() =>
  (store.board?.riders ?? []).map((r) => ({ value: r.phone, label: `${r.name || '未命名'} ${r.phone}（${r.review_text}${r.duty ? '，接单中' : ''}）` })),
)

export const orderOptions = computed<ParamOption[]>(() =>
  (store.board?.orders ?? []).map((o) => ({ value: String(o.id), label: `#${o.id} ${o.kind_name} ${o.status_text}` })),
)
