// A count-down on a screen's own timers, so that it ends with the screen. Defined once per screen
// module with what each tick and the end do; each open screen counts on its own.
import type { Timers } from '../platform/types'

// The longest delay a browser timer keeps; a longer one would fire at once.
const MAX_DELAY = 2 ** 31 - 1

export interface CountdownOptions<C> {
  /** ms between ticks; 1000 unless given */
  every?: number
  /** After each step, with the ms left (never below 0). */
  tick(ctx: C, left: number): void
  /** The time is up (at once for a time that is not above 0); no tick follows. */
  done(ctx: C): void
}

export interface Countdown<C> {
  /** Counts `ms` down from now; a count-down under way starts again. */
  start(ctx: C, ms: number): void
  stop(ctx: C): void
  running(ctx: C): boolean
}

interface Running {
  tick: unknown
  end: unknown
}

export function countdown<C extends { timers: Timers }>(opts: CountdownOptions<C>): Countdown<C> {
  const every = opts.every ?? 1000
  // keyed by the screen's own timers: one count-down of this kind per open screen
  const runs = new WeakMap<Timers, Running>()

  function stop({ timers }: C) {
    const run = runs.get(timers)
    if (!run) return
    runs.delete(timers)
    timers.clearTimeout(run.end)
    timers.clearInterval(run.tick)
  }

  return {
    start(ctx, ms) {
      stop(ctx)
      if (!Number.isFinite(ms) || ms <= 0) return opts.done(ctx)
      const { timers } = ctx
      let left = ms
      // The end is set first: when it falls on a tick, it runs before that tick could.
      const end = timers.setTimeout(() => {
        stop(ctx)
        opts.done(ctx)
      }, Math.min(ms, MAX_DELAY))
      const tick = timers.setInterval(() => {
        left -= every
        opts.tick(ctx, Math.max(0, left))
      }, every)
      runs.set(timers, { tick, end })
    },
    stop,
    running: (ctx) => runs.has(ctx.timers),
  }
}
