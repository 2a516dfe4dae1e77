// The main picture's head start: the other pictures wait while it is held, and never for ever.
import { describe, expect, it } from 'vitest'
import { createLeadGate, LEAD_WAIT_MS } from './lead'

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
      const due = timers.filter((t) => t.at <= now)
      timers = timers.filter((t) => t.at > now)
      for (const t of due) t.fn()
    },
    pending: () => timers.length,
  }
}

function setup() {
  const timers = fakeTimers()
  const gate = createLeadGate(timers)
  const started: string[] = []
  const ask = (name: string) => gate.whenFree(() => started.push(name))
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
    const release = gate.hold()
    ask('grid')
    ask('tile')
    expect(started).toEqual([])
    release()
    release()
    expect(started).toEqual(['grid', 'tile'])
    // its fallback timer is gone with it
    expect(timers.pending()).toBe(0)
    ask('later')
    expect(started).toEqual(['grid', 'tile', 'later'])
  })

  it('waits for every held picture', () => {
    const { gate, started, ask } = setup()
    const home = gate.hold()
    const listing = gate.hold()
    ask('tile')
    home()
    expect(started).toEqual([])
    listing()
    expect(started).toEqual(['tile'])
  })

  it.each([
    ['just before the wait is over', LEAD_WAIT_MS - 1, []],
    ['once the wait is over', LEAD_WAIT_MS, ['tile']],
  ])('a main picture that never settles holds the others %s', (_, ms, expected) => {
    const { gate, started, ask, timers } = setup()
    gate.hold()
    ask('tile')
    timers.advance(ms)
    expect(started).toEqual(expected)
  })

  it('forgets a picture that left the screen before its turn', () => {
    const { gate, started, ask } = setup()
    const release = gate.hold()
    const cancel = ask('gone')
    ask('kept')
    cancel()
    release()
    expect(started).toEqual(['kept'])
  })
})
