import type { Http, Method, Ui } from '../platform/types'
import { isObj, loose, text } from './safe'

export const REQUEST_TIMEOUT = 60000

/** A server answer as the screens receive it. */
export interface Envelope<T = unknown> {
  code: number | string
  msg?: string
  data?: T
  status?: number | string
}

export type Params = Record<string, unknown>

export interface RequestOptions {
  noAuth?: boolean
}

/** What the client made of one call. */
export type Outcome =
  | { kind: 'answer'; body: Envelope }
  | { kind: 'fail'; reason: string }
  | { kind: 'nothing' }

export interface RequestDeps {
  http: Http
  /** HTTP_REQUEST_URL: the API root, ending in `/api/v1/`. */
  baseUrl: string
  token(): string
  clearStore(): void
  logout(): void
  ui: Pick<Ui, 'toast' | 'hideLoading'>
}

// Codes that reach the screen whatever else the body says.
const SCREEN_CODES = [1, 0, 3, -999, 666]
const RESEND_STATUSES = [410000, 410001, 410002]
// A server that keeps saying "signed out" must not make the client loop forever.
export const MAX_RESENDS = 3

export const FAIL_NO_ANSWER = '请求失败'
export const FAIL_SYSTEM = '系统错误'

/**
 * A call that ended without an answer for the screen. The request client has already closed the
 * loading indicator and shown the reason; the screen only lifts its guards.
 */
export class CallFailed extends Error {
  override name = 'CallFailed'
}

/** By name too: the browser's last-chance handler must not need this module. */
export const isCallFailed = (err: unknown): err is CallFailed => err instanceof CallFailed || (err instanceof Error && err.name === 'CallFailed')

export function buildUrl(baseUrl: string, path: string, method: Method, params: Params): string {
  const url = baseUrl + path
  if (method !== 'GET') return url
  const query = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&')
  return query ? `${url}?${query}` : url
}

export function createRequest(deps: RequestDeps) {
  /** One call, sorted into what the caller gets. Never throws. */
  async function send(path: string, method: Method = 'GET', params: Params = {}, options: RequestOptions = {}, resends = 0): Promise<Outcome> {
    const headers: Record<string, string> = { token: deps.token() }
    if (method === 'POST') headers['content-type'] = 'application/json'
    let answer
    try {
      answer = await deps.http.send({
        method,
        url: buildUrl(deps.baseUrl, path, method, params),
        headers,
        body: method === 'POST' ? JSON.stringify(params) : undefined,
        timeoutMs: REQUEST_TIMEOUT,
      })
    } catch {
      answer = null
    }
    if (!answer) return { kind: 'fail', reason: FAIL_NO_ANSWER }

    const body = isObj(answer.body) ? answer.body : {}
    const msg = text(body.msg)
    if (SCREEN_CODES.some((c) => loose(body.code, c))) return { kind: 'answer', body: body as unknown as Envelope }
    if (loose(body.status, 400)) {
      if (msg) deps.ui.toast(msg)
      return { kind: 'nothing' }
    }
    if (loose(body.status, 402)) return { kind: 'answer', body: body as unknown as Envelope }
    if (loose(body.status, 401)) {
      deps.clearStore()
      return { kind: 'nothing' }
    }
    if (RESEND_STATUSES.some((s) => loose(body.status, s)) && resends < MAX_RESENDS) {
      deps.logout()
      return send(path, method, params, options, resends + 1)
    }
    return { kind: 'fail', reason: msg || FAIL_SYSTEM }
  }

  /**
   * The screens' entry point: resolves with the envelope when one reaches the screen. Otherwise
   * the loading indicator closes, the reason shows once, and the call rejects with `CallFailed`
   * at once, so the screen's guards lift.
   */
  async function request<T = unknown>(path: string, method: Method = 'GET', params: Params = {}, options: RequestOptions = {}): Promise<Envelope<T>> {
    const outcome = await send(path, method, params, options)
    if (outcome.kind === 'answer') return outcome.body as Envelope<T>
    deps.ui.hideLoading()
    if (outcome.kind === 'fail') deps.ui.toast(outcome.reason)
    throw new CallFailed(outcome.kind === 'fail' ? outcome.reason : 'no answer for the screen')
  }

  return {
    send,
    request,
    get: <T = unknown>(path: string, params?: Params, options?: RequestOptions) => request<T>(path, 'GET', params, options),
    post: <T = unknown>(path: string, params?: Params, options?: RequestOptions) => request<T>(path, 'POST', params, options),
  }
}

export type RequestClient = ReturnType<typeof createRequest>
