// Bottom sheets that slide out before they go: closing, then closed once the slide has run.
import type { Timers } from '../platform/types'

export type SheetState = 'closed' | 'showing' | 'closing'

/** Length of the slide-out, in ms; the sheet's CSS animation runs as long. */
export const SHEET_SLIDE = 250

/** Starts the slide-out of the sheet under `key`; a sheet opened again meanwhile stays open. */
export function closeSheet<K extends string>(ctx: { state: Record<K, SheetState>; timers: Timers }, key: K): void {
  const { state } = ctx
  if (state[key] !== 'showing') return
  state[key] = 'closing'
  ctx.timers.setTimeout(() => {
    if (state[key] === 'closing') state[key] = 'closed'
  }, SHEET_SLIDE)
}
