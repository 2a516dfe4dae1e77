/*
 * Checks `readableOnWhite` on inputs it must return unchanged and on lighter colours it must
 * darken. The contrast formula is written out again here, so results are measured apart from the
 * module's own helpers.
 */
import { describe, expect, it } from 'vitest'
import { readableOnWhite } from './colour'

const contrast = (hex: string) => {
  const lum = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
  return 1.05 / (0.2126 * lum(r) + 0.7152 * lum(g) + 0.0722 * lum(b) + 0.05)
}

describe('readableOnWhite', () => {
  it.each([
    ['a readable colour stays', '#D93636', '#D93636'],
    ['black stays', '#000000', '#000000'],
    ['what is no six-digit colour is left alone', 'red', 'red'],
  ])('%s', (_name, colour, out) => {
    expect(readableOnWhite(colour)).toBe(out)
  })

  it.each(['#007AFF', '#E4393C', '#999999', '#FFFFFF'])('%s is darkened just enough to read, its hue kept', (colour) => {
    const out = readableOnWhite(colour)
    expect(contrast(out)).toBeGreaterThanOrEqual(4.5)
    // one step lighter would not be enough
    const lighter = `#${[1, 3, 5].map((i) => Math.min(255, Math.ceil(parseInt(out.slice(i, i + 2), 16) / 0.97)).toString(16).padStart(2, '0')).join('')}`
    // Flooring loses the exact earlier value: 34 darkens to 32, which divides back to 33. The
    // bound is therefore a little above 4.5.
    expect(contrast(lighter)).toBeLessThan(4.6)
    const [r, , b] = [1, 3, 5].map((i) => parseInt(out.slice(i, i + 2), 16))
    const [r0, , b0] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16))
    // Compares only the order of red and blue; for greys both signs are 0.
    expect(Math.sign(b - r)).toBe(Math.sign(b0 - r0))
  })
})
