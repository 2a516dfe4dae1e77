/*
 * Drives webKeyboard with a hand-made window and checks which keyboard heights reach its listener.
 * fakeWindow keeps the registered resize handlers in a set that the tests can see, so a resize
 * runs them at once and an unsubscribe shows up as an empty set.
 */
import { describe, expect, it } from 'vitest'
import { webKeyboard, type KeyboardWindow } from './keyboard'

function fakeWindow(innerHeight = 812) {
  const listeners = new Set<() => void>()
  const vv = {
    height: innerHeight,
    scale: 1,
    addEventListener: (_t: 'resize', fn: () => void) => void listeners.add(fn),
    removeEventListener: (_t: 'resize', fn: () => void) => void listeners.delete(fn),
  }
  let blurred = 0
  const win: KeyboardWindow = { innerHeight, visualViewport: vv, document: { activeElement: { blur: () => void blurred++ } as unknown as Element } }
  // Height and scale are both set before the handlers run, because the handlers get no event and
  // read the viewport themselves.
  const resize = (height: number, scale = 1) => {
    vv.height = height
    vv.scale = scale
    listeners.forEach((l) => l())
  }
  return { win, resize, listeners, blurred: () => blurred }
}

describe('the browser keyboard', () => {
  // visual viewport heights in turn, and the heights the listener hears
  it.each([
    ['opens and closes', [512, 812], [300, 0]],
    ['the address bar coming and going is no keyboard', [756, 812], []],
    ['a pinch zoom is no keyboard', [[406, 2]], []],
    ['the same height twice is told once', [512, 512, 500], [300, 312]],
  ] as [string, (number | [number, number])[], number[]][])('%s', (_name, sizes, heard) => {
    const w = fakeWindow()
    const got: number[] = []
    webKeyboard(w.win).onHeightChange((h) => got.push(h))
    // Against the inner height of 812, 756 leaves a gap of 56, below the minimum of 80, so it
    // counts as 0 and nothing is told; 406 at scale 2 gives 812 - 812 = 0.
    for (const s of sizes) {
      if (Array.isArray(s)) w.resize(s[0], s[1])
      else w.resize(s)
    }
    expect(got).toEqual(heard)
  })

  it('stops listening when told; without a visual viewport it hears nothing and stops quietly', () => {
    const w = fakeWindow()
    const stop = webKeyboard(w.win).onHeightChange(() => {})
    stop()
    expect(w.listeners.size).toBe(0)
    expect(() => webKeyboard({ ...w.win, visualViewport: null }).onHeightChange(() => {})()).not.toThrow()
  })

  it('hide lets go of the focused input', () => {
    const w = fakeWindow()
    webKeyboard(w.win).hide()
    expect(w.blurred()).toBe(1)
  })
})
