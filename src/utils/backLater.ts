import type { Timers } from '../platform/types'

/** Goes back one screen after `ms`: a screen's timers end with it, so one closed by hand first is not left a second time. */
export function backLater(ctx: { timers: Timers; nav: { back(n?: number): Promise<void> } }, ms: number): void {
  ctx.timers.setTimeout(() => void ctx.nav.back(), ms)
}
