// A colour a screen asks for, kept as close as it can be while text in it stays readable on
// white (WCAG AA, 4.5:1): a lighter one is darkened step by step, hue kept.

const channel = (c: number) => {
  const s = c / 255
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
}
const luminance = ([r, g, b]: number[]) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
const onWhite = (rgb: number[]) => 1.05 / (luminance(rgb) + 0.05)

export function readableOnWhite(colour: string): string {
  const m = /^#([0-9a-f]{6})$/i.exec(colour)
  if (!m) return colour
  let rgb = [0, 2, 4].map((i) => parseInt(m[1].slice(i, i + 2), 16))
  if (onWhite(rgb) >= 4.5) return colour
  while (onWhite(rgb) < 4.5) rgb = rgb.map((c) => Math.floor(c * 0.97))
  return `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`
}
