// A screen's main picture (the first banner) goes out alone: the other pictures of the same screen
// start once it is on screen, so that on a slow line they do not share the bandwidth and the main
// thread with it. A hold that never ends (a picture that neither loads nor fails, or one on a
// screen kept beneath another) lets them go after LEAD_WAIT_MS.

export const LEAD_WAIT_MS = 1500

export interface LeadTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}

export interface LeadHold {
  /** The screen the main picture is drawn on, once it is in the page: it holds back only that one. */
  place(screen: object | null): void
  /** Lets the others go (once is enough). */
  release(): void
}

// a hold not placed yet may belong to any screen
const ANY = Symbol('any screen')

export function createLeadGate(timers: LeadTimers) {
  const holds = new Map<object, object | null | typeof ANY>()
  let waiting: { screen: object | null; fn: () => void }[] = []

  const blocked = (screen: object | null) => [...holds.values()].some((s) => s === ANY || s === screen)
  const flush = () => {
    const go = waiting.filter((w) => !blocked(w.screen))
    waiting = waiting.filter((w) => blocked(w.screen))
    for (const w of go) w.fn()
  }

  return {
    hold(): LeadHold {
      const token = {}
      holds.set(token, ANY)
      const release = () => {
        if (!holds.delete(token)) return
        timers.clearTimeout(timer)
        flush()
      }
      const timer = timers.setTimeout(release, LEAD_WAIT_MS)
      return {
        place(screen) {
          if (!holds.has(token)) return
          holds.set(token, screen)
          flush()
        },
        release,
      }
    },
    /**
     * Runs fn now if no main picture of the screen is held, else when the last such hold ends;
     * the returned function cancels it.
     */
    whenFree(screen: object | null, fn: () => void): () => void {
      if (!blocked(screen)) {
        fn()
        return () => {}
      }
      const entry = { screen, fn }
      waiting.push(entry)
      return () => {
        waiting = waiting.filter((w) => w !== entry)
      }
    },
  }
}

export const leadGate = createLeadGate({
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
})
