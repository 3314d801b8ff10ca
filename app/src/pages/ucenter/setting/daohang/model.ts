/*
 * Holds the rider's map app and travel mode: loading fills the state from the session, and each
 * accepted change writes the whole state back.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { DEFAULT_CHOICE, MAP_APPS, TRAVEL_MODES, readNavChoice, saveNavChoice, type MapApp, type TravelMode } from '@/core/navChoice'

export function createDaohangPage(ctx: PageContext) {
  // The spread makes a copy, so edits through the reactive proxy never reach the shared defaults.
  const state = reactive({ ...DEFAULT_CHOICE })

  return definePage(ctx, {
    state,
    // kept at once: the navigation hand-off reads the choice when the rider next navigates
    mapChange(v: MapApp) {
      if (!MAP_APPS.some((m) => m.value === v)) return
      state.map = v
      saveNavChoice(ctx.session, state)
    },
    modeChange(v: TravelMode) {
      if (!TRAVEL_MODES.some((m) => m.value === v)) return
      state.mode = v
      saveNavChoice(ctx.session, state)
    },
    onLoad() {
      Object.assign(state, readNavChoice(ctx.session) ?? DEFAULT_CHOICE)
    },
  })
}
