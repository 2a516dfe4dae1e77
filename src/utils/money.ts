// Amounts the client adds up itself: counted in whole cents so that sums never show binary-float
// artefacts (0.1 + 0.2 is 0.30), shown with two decimals.

/** Whole cents of an amount given as a number or a numeric text; null for anything else. */
export function toCents(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n)) return null
  // 0.29 * 100 is 28.999999999999996: twelve digits drop the float's noise before rounding
  return Math.round(Number((n * 100).toPrecision(12)))
}

/** Cents as yuan with two decimals: 30 → "0.30". */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Whole yuan of an amount, as cents: a coupon of 5.50 counts as 5. */
export function wholeYuanCents(value: unknown): number {
  const cents = toCents(value)
  return cents === null ? 0 : Math.trunc(cents / 100) * 100
}
