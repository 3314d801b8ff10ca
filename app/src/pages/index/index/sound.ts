// The sound cues: one player per request; a cue asked for while another plays is dropped.
import type { PageContext } from '@/app/context'
import { cueFile, type Cue, type HomeState } from './state'

export const NEWTASK_REPEAT_MS = 3000

export function createCues(ctx: PageContext, state: HomeState) {
  /** `played` hears when the cue really starts (a phone or browser may refuse it) */
  function soundPlay(name: Cue, played?: () => void) {
    const file = cueFile(name)
    const player = ctx.platform.audio.create(file)
    if (state.is_audioPlay) return // dropped, with no later replay
    player.onPlay(() => {
      state.is_audioPlay = true
      played?.()
    })
    player.onEnded(() => {
      state.is_audioPlay = false
    })
    player.play()
    if (name === 'newtask') {
      // the repeat plays whatever else is playing and leaves is_audioPlay alone
      ctx.clock.setTimeout(() => ctx.platform.audio.create(file).play(), NEWTASK_REPEAT_MS)
    }
  }
  return { soundPlay }
}

export type Cues = ReturnType<typeof createCues>
