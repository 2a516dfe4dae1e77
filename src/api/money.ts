// Amounts in whole cents, for both sides: the client adds them up without binary-float
// artefacts (0.1 + 0.2 is 0.30), and the server charges exactly what the confirmation showed.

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

/** What a coupon of this many cents takes off: its whole yuan (5.50 takes 5.00). */
export function couponTakes(couponCents: number): number {
  return Math.trunc(couponCents / 100) * 100
}

/** Whole yuan of an amount, as cents: a coupon of 5.50 counts as 5. */
export function wholeYuanCents(value: unknown): number {
  const cents = toCents(value)
  return cents === null ? 0 : couponTakes(cents)
}

/**
 * What an order costs: goods and freight, less the coupon's whole yuan, never below nothing.
 * The confirmation screen shows it and the server charges it.
 */
export function amountDue(goodsCents: number, freightCents: number, couponCents: number): number {
  return Math.max(0, goodsCents + freightCents - couponTakes(couponCents))
}
