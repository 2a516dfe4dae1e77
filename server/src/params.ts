// The checks of parameters that need more than the type the route's schema gave them.
import { badField, INTEGER_TEXT, Refusal } from './envelope'

/** An id as a screen sends it: a number or its text ('' for none). */
type IdValue = string | number | undefined

// null: not given; undefined: no whole number from 1
function whole(value: IdValue): number | null | undefined {
  if (value === undefined || value === '') return null
  const n = typeof value === 'number' ? value : INTEGER_TEXT.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined
}

/** The id a field holds, or null when not given; anything else is "<label>格式不正确". */
export function idOf(value: IdValue, label: string): number | null {
  const n = whole(value)
  if (n === undefined) throw badField('', label)
  return n
}

/** The id a field holds, or null both when not given and when it holds none (refused alike). */
export function givenId(value: IdValue): number | null {
  return whole(value) ?? null
}

/** One of the numbers a field allows; missing takes `fallback` where there is one. */
export function choice<T extends number>(value: number | undefined, allowed: readonly T[], msg: string, fallback?: T): T {
  if (value === undefined && fallback !== undefined) return fallback
  if (value === undefined || !allowed.includes(value as T)) throw new Refusal(msg)
  return value as T
}

const MAX_PAGE = 100_000_000

/** Page and page size of a list, from 1; the size is clamped, not refused. */
export function paging(p: { page?: number; page_size?: number }, defSize = 10, maxSize = 50): { page: number; size: number; offset: number } {
  const page = p.page ?? 1
  if (!Number.isInteger(page) || page < 1 || page > MAX_PAGE) throw badField('page', '页码')
  const asked = p.page_size ?? defSize
  if (!Number.isInteger(asked) || asked < 1) throw badField('page_size', '每页数量')
  const size = Math.min(asked, maxSize)
  return { page, size, offset: (page - 1) * size }
}
