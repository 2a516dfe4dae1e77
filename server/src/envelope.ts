// The answer every endpoint gives, and the refusal of a parameter of the wrong type.
import { yuanText } from '../../src/api/money'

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
  return new Refusal(`${label || `参数${key}`}格式不正确`)
}

/** An integer as a text: digits only, white space around allowed. */
export const INTEGER_TEXT = /^\s*-?\d{1,15}\s*$/

/** Money is kept in cents; the answers carry it as a text with two decimals. */
export function money(cents: number): string {
  return yuanText(cents)
}
