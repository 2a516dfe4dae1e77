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

/** Pages past this one answer empty: no screen scrolls that far, and a deep OFFSET reads every row before it. */
export const MAX_PAGE = 1000

export interface Page {
  page: number
  /** rows to read: 0 past MAX_PAGE, so the list query stops before it reads anything */
  size: number
  offset: number
  /** the page size the answer names */
  perPage: number
}

/** Page and page size of a list, from 1; the size is clamped, not refused. */
export function paging(p: { page?: number; page_size?: number }, defSize = 10, maxSize = 50): Page {
  const page = p.page ?? 1
  if (!Number.isSafeInteger(page) || page < 1) throw badField('page', '页码')
  const asked = p.page_size ?? defSize
  if (!Number.isInteger(asked) || asked < 1) throw badField('page_size', '每页数量')
  const perPage = Math.min(asked, maxSize)
  if (page > MAX_PAGE) return { page, size: 0, offset: 0, perPage }
  return { page, size: perPage, offset: (page - 1) * perPage, perPage }
}

/**
 * Whether a JSON text opens more than `max` lists or objects inside one another. Read before
 * parsing: a body of nothing but brackets costs the parser twenty times a flat one of its size.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0
  let inText = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inText) {
      if (c === 0x5c) i++ // a backslash: the next character is escaped
      else if (c === 0x22) inText = false
    } else if (c === 0x22) inText = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}

/** Whether a text anywhere in a request's parameters holds U+0000, which no form can type. */
export function holdsNul(value: unknown): boolean {
  // by hand rather than by recursion: a body may nest as deep as its size allows
  const stack = [value]
  while (stack.length > 0) {
    const v = stack.pop()
    if (typeof v === 'string') {
      if (v.includes('\0')) return true
    } else if (typeof v === 'object' && v !== null) {
      for (const [k, inner] of Object.entries(v)) {
        if (k.includes('\0')) return true
        stack.push(inner)
      }
    }
  }
  return false
}
