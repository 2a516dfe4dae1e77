// The answer every endpoint gives, and the readers for loosely typed parameters.

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  status?: number
}

export const MSG = {
  badRequest: '请求数据格式错误',
  busy: '服务器繁忙，请稍后再试',
  notOpen: '该功能尚未开放',
  notFound: '接口不存在',
  wrongMethod: '请求方式错误',
  signIn: '请先登录',
  tooLarge: '请求数据过大',
} as const

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string): Envelope<null> {
  return { code: 0, msg, data: null }
}

/** No `code` of those that reach a screen, so the client clears its store. */
export const notSignedIn: Envelope<null> = { code: -1, status: 401, msg: MSG.signIn, data: null }

/** Thrown anywhere below a handler: the customer gets `code` 0 with this text. */
export class Refusal extends Error {
  constructor(msg: string) {
    super(msg)
    this.name = 'Refusal'
  }
}

export type Params = Record<string, unknown>

/** The refusal of a parameter of the wrong type, named by its label where it has one. */
export function badField(key: string, label?: string): Refusal {
  return new Refusal(label ? `${label}格式不正确` : `参数${key}格式不正确`)
}

/** A text parameter: a text, or a number sent where a text was expected. Missing gives ''. */
export function readText(p: Params, key: string, label?: string): string {
  const v = p[key]
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  throw badField(key, label)
}

interface IntOptions {
  label?: string
  min?: number
  max?: number
}

/** An integer as a text: digits only, white space around allowed. */
export const INTEGER_TEXT = /^\s*-?\d{1,15}\s*$/

/** An integer parameter: 7 or "7". Missing or empty gives null. */
export function readInt(p: Params, key: string, opts: IntOptions = {}): number | null {
  const v = p[key]
  if (v === undefined || v === null || v === '') return null
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && INTEGER_TEXT.test(v)) n = Number(v)
  else throw badField(key, opts.label)
  if (!Number.isSafeInteger(n)) throw badField(key, opts.label)
  if (opts.min !== undefined && n < opts.min) throw badField(key, opts.label)
  if (opts.max !== undefined && n > opts.max) throw badField(key, opts.label)
  return n
}

/** Page and page size as the lists send them; the size is clamped, not refused. */
export function readPaging(p: Params, defSize = 10, maxSize = 50): { page: number; size: number; offset: number } {
  const page = readInt(p, 'page', { label: '页码', min: 1, max: 100_000_000 }) ?? 1
  const asked = readInt(p, 'page_size', { label: '每页数量', min: 1 }) ?? defSize
  const size = Math.min(asked, maxSize)
  return { page, size, offset: (page - 1) * size }
}

/** Money is kept in cents; the answers carry it as a text with two decimals. */
export function money(cents: number): string {
  return (cents / 100).toFixed(2)
}
