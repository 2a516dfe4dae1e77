// Server answers are untrusted: these turn any value into something a view can show.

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

/** A number-like text to show, or the fallback when v holds none ("0" for missing prices). */
export function numText(v: unknown, fallback = '0'): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : fallback
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return v.trim()
  return fallback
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

export function obj(v: unknown): Dict {
  return isObj(v) ? v : {}
}

/** Only the records (plain objects) of a list; anything else in it is dropped. */
export function records(v: unknown): Dict[] {
  return list<unknown>(v).filter(isObj)
}

/** A number or a text exactly as the server gave it (an id, a total, an amount); '' for anything else. */
export function asGiven(v: unknown): string | number {
  return typeof v === 'number' || typeof v === 'string' ? v : ''
}
