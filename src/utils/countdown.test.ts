/*
 * Drives one shared count-down definition with fake timers and reads its behaviour from the log in
 * each context. Ticks add the milliseconds left and the end adds `done`, so the order of entries
 * shows which timer ran first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Timers } from '../platform/types'
import { countdown } from './countdown'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

// A screen's context as the count-down sees it: its own timers and a log of what it was told.
function screenCtx() {
  // Every context needs its own timers object, since the count-down keys its running state by that
  // object.
  const timers: Timers = {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as number),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (id) => clearInterval(id as number),
  }
  return { timers, log: [] as string[] }
}
type Ctx = ReturnType<typeof screenCtx>

const clock = countdown<Ctx>({
  tick: (ctx, left) => void ctx.log.push(String(left)),
  done: (ctx) => void ctx.log.push('done'),
})

describe('a count-down on the screen\'s timers', () => {
  // With 2500 ms, ticks at 1000 and 2000 log 1500 and 500, then the end fires at 2500. With 3000
  // ms the end and the third tick fall together; the end was set first and clears the interval, so
  // no 0 is logged.
  it.each<[string, number, number, string[]]>([
    ['ticks each second with the time left; the end comes instead of the last tick', 3000, 5000, ['2000', '1000', 'done']],
    ['a part of a second left over: the end comes between ticks', 2500, 5000, ['1500', '500', 'done']],
    ['nothing in the first second', 30 * 60000, 999, []],
    ['no time left: done at once', 0, 0, ['done']],
    ['less than none: done at once', -5000, 0, ['done']],
    ['not a number: done at once', NaN, 0, ['done']],
  ])('%s', (_name, ms, after, log) => {
    const ctx = screenCtx()
    clock.start(ctx, ms)
    vi.advanceTimersByTime(after)
    expect(ctx.log).toEqual(log)
    // A running count-down holds two timers, the end timeout and the tick interval; both must be
    // gone after `done`.
    expect([vi.getTimerCount(), clock.running(ctx)]).toEqual(log.includes('done') ? [0, false] : [2, true])
  })

  it('stop ends it without done; a new start counts from its own time', () => {
    const ctx = screenCtx()
    clock.start(ctx, 5000)
    vi.advanceTimersByTime(1000)
    clock.stop(ctx)
    vi.advanceTimersByTime(10_000)
    expect([ctx.log, vi.getTimerCount()]).toEqual([['4000'], 0])
    clock.start(ctx, 2000)
    // Replaces the 2000 ms run before it ticks; were that run still alive, its own entries would
    // mix into the log.
    clock.start(ctx, 3000)
    vi.advanceTimersByTime(3000)
    expect(ctx.log).toEqual(['4000', '2000', '1000', 'done'])
  })

  it('each screen counts on its own', () => {
    const [a, b] = [screenCtx(), screenCtx()]
    clock.start(a, 2000)
    vi.advanceTimersByTime(1000)
    clock.start(b, 2000)
    clock.stop(a)
    vi.advanceTimersByTime(2000)
    expect([a.log, b.log]).toEqual([['1000'], ['1000', 'done']])
  })

  it('a time longer than a browser timer keeps does not end at once', () => {
    const ctx = screenCtx()
    // Forty days is 3,456,000,000 ms, above the 2,147,483,647 limit, so the end's delay is capped
    // while the ticks still count from the full time.
    clock.start(ctx, 40 * 24 * 3600 * 1000)
    vi.advanceTimersByTime(2000)
    expect(ctx.log).toEqual([String(40 * 24 * 3600 * 1000 - 1000), String(40 * 24 * 3600 * 1000 - 2000)])
  })
})
