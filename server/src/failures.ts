// Answers for requests that never reach a route (a broken request line, headers too large, a
// body that does not arrive in time, a URL that does not decode) and for the failures below a
// route that are the client's doing, so every one of them gets the envelope with a clear text
// and none leaves a stack trace in the log.
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './envelope'

export const FAILURE_MSG = {
  timeout: '请求超时，请稍后再试',
  headersTooLarge: '请求头过大',
  badHttp: '请求格式错误',
  badUrl: '请求地址格式错误',
  urlTooLong: '请求地址过长',
  rateLimited: '请求过于频繁，请稍后再试',
  invalidText: '请求数据包含无效字符',
  noFile: '文件不存在',
  duplicate: '请勿重复提交',
} as const

/** Over the rate limit: a `code` no screen acts on, so the client closes its loading indicator and shows `msg`. */
export const RATE_LIMITED_CODE = 429

export class RateLimited extends Error {
  readonly statusCode = 429
  constructor() {
    super(FAILURE_MSG.rateLimited)
    this.name = 'RateLimited'
  }
}

function clientErrorAnswer(code: string | undefined): [number, string] {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, FAILURE_MSG.timeout]
  if (code === 'HPE_HEADER_OVERFLOW') return [431, FAILURE_MSG.headersTooLarge]
  return [400, FAILURE_MSG.badHttp]
}

/** Node's `clientError`: what the HTTP parser or the request timeout gave up on, answered on the bare socket. */
export function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  // an answer already under way on this socket cannot be followed by another
  const pending = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage
  if (socket.writable && !pending?.headersSent) {
    const [status, msg] = clientErrorAnswer(err.code)
    const body = JSON.stringify(fail(msg))
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
    // a client that stops reading does not keep the socket
    socket.setTimeout(1000, () => socket.destroy())
    return
  }
  socket.destroy()
}

/** Fastify's `frameworkErrors`: a URL the router cannot read. */
export function answerFrameworkError(err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') reply.code(414).send(fail(FAILURE_MSG.urlTooLong))
  else reply.code(400).send(fail(FAILURE_MSG.badUrl))
}

// the refusal a customer gets when the row the check let through was written first by another request
const TAKEN: Record<string, string> = {
  'users.phone': '该手机号已被使用',
  'users.openid': '该微信已绑定手机号',
  'user_coupons.user_id, user_coupons.coupon_id': '您已领取过该优惠券',
}

/** The refusal of a write that lost a race to a unique constraint, or null when `err` is none. */
export function duplicateRefusal(err: { code?: string; message?: string }): string | null {
  if (err.code !== 'SQLITE_CONSTRAINT_UNIQUE' && err.code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') return null
  const columns = /constraint failed: (.+)$/.exec(err.message ?? '')?.[1] ?? ''
  return TAKEN[columns] ?? FAILURE_MSG.duplicate
}
