// A screen's main picture (the first banner) goes out alone: the other pictures of the page start
// once it is on screen, so that on a slow line they do not share the bandwidth and the main thread
// with it. A hold that never ends (a picture that neither loads nor fails) lets them go after
// LEAD_WAIT_MS.

export const LEAD_WAIT_MS = 1500

export interface LeadTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}

export function createLeadGate(timers: LeadTimers) {
  const holds = new Set<object>()
  let waiting: (() => void)[] = []

  return {
    /** Holds the other pictures back until the returned release is called (once is enough). */
    hold(): () => void {
      const token = {}
      holds.add(token)
      const release = () => {
        if (!holds.delete(token)) return
        timers.clearTimeout(timer)
        if (holds.size) return
        const run = waiting
        waiting = []
        for (const fn of run) fn()
      }
      const timer = timers.setTimeout(release, LEAD_WAIT_MS)
      return release
    },
    /** Runs fn now if nothing is held, else when the last hold ends; the returned function cancels it. */
    whenFree(fn: () => void): () => void {
      if (!holds.size) {
        fn()
        return () => {}
      }
      waiting.push(fn)
      return () => {
        waiting = waiting.filter((w) => w !== fn)
      }
    },
  }
}

export const leadGate = createLeadGate({
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
})
