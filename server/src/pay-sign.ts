// Signatures between the shop and the payment providers: HMAC-SHA256 over the fields sorted by
// name as `key=value` joined by "&", the signature itself (and Alipay's sign_type) left out.
// Keys and values are URL-encoded first and an empty value still counts, so the signed text
// reads back as exactly one field set: a "&" or "=" inside a value cannot pose as another field.
import { createHmac, timingSafeEqual } from 'node:crypto'

export type Fields = Record<string, string>

export function canonical(fields: Fields, skip: readonly string[]): string {
  return Object.keys(fields)
    .filter((k) => !skip.includes(k))
    .sort()
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(fields[k])}`)
    .join('&')
}

export function sign(key: string, fields: Fields, skip: readonly string[]): string {
  return createHmac('sha256', key).update(canonical(fields, skip), 'utf8').digest('hex')
}

/** Whether `given` is the signature of the fields, compared in constant time. */
export function signedBy(key: string, fields: Fields, skip: readonly string[], given: unknown): boolean {
  if (typeof given !== 'string') return false
  const expected = Buffer.from(sign(key, fields, skip), 'utf8')
  const actual = Buffer.from(given.toLowerCase(), 'utf8')
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** Alipay leaves these out of what it signs. */
export const ALIPAY_UNSIGNED = ['sign', 'sign_type'] as const
export const WXPAY_UNSIGNED = ['sign'] as const

/** An Alipay order text: the fields URL-encoded as a query string, with the shop's signature last. */
export function alipayText(key: string, fields: Fields): string {
  const body = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(fields[k])}`)
    .join('&')
  return `${body}&sign=${sign(key, fields, ALIPAY_UNSIGNED)}`
}

// no prototype: a field may be called anything, "__proto__" included
const blank = (): Fields => Object.create(null) as Fields

/** The fields of an order text; null when it is not one. */
export function parseAlipayText(text: unknown): Fields | null {
  if (typeof text !== 'string' || text === '' || text.length > 4096) return null
  const fields = blank()
  for (const part of text.split('&')) {
    const eq = part.indexOf('=')
    if (eq <= 0) return null
    try {
      const k = decodeURIComponent(part.slice(0, eq))
      if (k in fields) return null
      fields[k] = decodeURIComponent(part.slice(eq + 1))
    } catch {
      return null
    }
  }
  return fields
}

/** A record of texts (numbers count as their text); null when anything else is in it. */
export function textFields(value: unknown): Fields | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const fields = blank()
  for (const [k, v] of Object.entries(value)) {
    if (typeof v === 'string') fields[k] = v
    else if (typeof v === 'number' && Number.isFinite(v)) fields[k] = String(v)
    else return null
  }
  return fields
}

/** Cents of a yuan text with at most two decimals ("12.50"); null for anything else. */
export function yuanCents(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,9}(\.\d{1,2})?$/.test(text)) return null
  const [whole, frac = ''] = text.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}
