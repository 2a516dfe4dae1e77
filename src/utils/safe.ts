// Values that are not endpoint answers (store values, entry parameters, push payloads) are untrusted too:
// these turn any value into something a screen can use.

export type Dict = Record<string, unknown>

/** True when v is the number n, or a numeric text of it ("1" equals 1). */
export function loose(v: unknown, n: number): boolean {
  if (typeof v === 'number') return v === n
  if (typeof v === 'string' && v.trim() !== '') return Number(v) === n
  return false
}

/** A text to show: '' for null, undefined, objects and non-finite numbers. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  if (typeof v === 'bigint') return String(v)
  return ''
}

export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

export function list<T = Dict>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

export function isObj(v: unknown): v is Dict {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A number or a text exactly as it was stored or given; '' for anything else. */
export function asGiven(v: unknown): string | number {
  return typeof v === 'number' || typeof v === 'string' ? v : ''
}

/** A JSON text as passed in an entry parameter; undefined when it is missing or not JSON. */
export function json(raw: string | undefined): unknown {
  if (raw === undefined) return undefined
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return undefined
  }
}
