// The main picture's head start: the other pictures wait while it is held, and never for ever.
import { describe, expect, it } from 'vitest'
import { createLeadGate, LEAD_WAIT_MS } from './lead'

/**
 * A clock moved by hand, so the gate's fallback wait can be tested without real time passing.
 * Timers fire only inside advance, synchronously, which is why the tests below need no awaiting.
 */
function fakeTimers() {
  let now = 0
  let timers: { at: number; fn: () => void; id: number }[] = []
  let next = 1
  return {
    setTimeout(fn: () => void, ms: number) {
      timers.push({ at: now + ms, fn, id: next })
      return next++
    },
    clearTimeout(id: unknown) {
      timers = timers.filter((t) => t.id !== id)
    },
    advance(ms: number) {
      now += ms
      // Due timers leave the list before any callback runs, so a callback that clears its own
      // timer, as the gate's release does, cannot disturb the loop. The bound is inclusive: a
      // timer set for 1500 fires when the clock reads exactly 1500.
      const due = timers.filter((t) => t.at <= now)
      timers = timers.filter((t) => t.at > now)
      for (const t of due) t.fn()
    },
    pending: () => timers.length,
  }
}

const HOME = { screen: 'home' }
const LIST = { screen: 'list' }

function setup() {
  const timers = fakeTimers()
  const gate = createLeadGate(timers)
  const started: string[] = []
  // Hands back whenFree's cancel function. Each name lands in started when its picture may load,
  // so the array records both order and repeats.
  const ask = (name: string, screen: object | null = HOME) => gate.whenFree(screen, () => started.push(name))
  return { timers, gate, started, ask }
}

describe('lead picture gate', () => {
  it('lets pictures go at once when no main picture is held', () => {
    const { started, ask } = setup()
    ask('tile')
    expect(started).toEqual(['tile'])
  })

  it('holds the others until the main picture is released, then starts them in order, once', () => {
    const { gate, started, ask, timers } = setup()
    const { release } = gate.hold()
    ask('grid')
    ask('tile')
    expect(started).toEqual([])
    release()
    // The second call finds its token already deleted and returns before flushing, so nothing
    // starts twice.
    release()
    expect(started).toEqual(['grid', 'tile'])
    // its fallback timer is gone with it
    expect(timers.pending()).toBe(0)
    ask('later')
    expect(started).toEqual(['grid', 'tile', 'later'])
  })

  it('waits for every held picture', () => {
    const { gate, started, ask } = setup()
    const banner = gate.hold()
    const promo = gate.hold()
    ask('tile')
    // One hold is still unplaced and so blocks every screen; the flush this release triggers
    // starts nothing.
    banner.release()
    expect(started).toEqual([])
    promo.release()
    expect(started).toEqual(['tile'])
  })

  it.each([
    ['just before the wait is over', LEAD_WAIT_MS - 1, []],
    ['once the wait is over', LEAD_WAIT_MS, ['tile']],
  ])('a main picture that never settles holds the others %s', (_, ms, expected) => {
    const { gate, started, ask, timers } = setup()
    gate.hold()
    ask('tile')
    // Nothing calls release here, so only the fallback timer set by hold can free the tile.
    timers.advance(ms)
    expect(started).toEqual(expected)
  })

  it('holds every screen until the main picture is placed, then only its own', () => {
    const { gate, started, ask } = setup()
    const banner = gate.hold()
    // Screens are matched by object identity, so both asks must pass the same HOME and LIST
    // objects that place receives.
    ask('home tile', HOME)
    ask('list row', LIST)
    expect(started).toEqual([])
    // the home is kept beneath the list: its banner holds back the home alone
    banner.place(HOME)
    expect(started).toEqual(['list row'])
    ask('another list row', LIST)
    expect(started).toEqual(['list row', 'another list row'])
    banner.release()
    expect(started).toEqual(['list row', 'another list row', 'home tile'])
  })

  it('forgets a picture that left the screen before its turn', () => {
    const { gate, started, ask } = setup()
    const { release } = gate.hold()
    const cancel = ask('gone')
    ask('kept')
    // Cancelling removes the entry from the waiting list, so the later flush never sees it.
    cancel()
    release()
    expect(started).toEqual(['kept'])
  })
})
