// The operator page at /operator: staff sign in with the operator password, then move orders
// along through the order desk. Every answer is a page of this server; every POST carries the
// session's form token and comes from this site.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { hashPassword, verifyPassword } from '../auth'
import { MAX_WRONG_PASSWORDS, MSG_TOO_MANY, WRONG_WINDOW_MS } from '../lockouts'
import type { Shop } from '../registry'
import { addressKey } from '../sms'
import type { DeskResult, OrderDesk } from '../orders/desk'
import { html } from './html'
import { ICON_PATH, messagePage, OPERATOR_PATH, signInPage, staffPage, STYLESHEET_PATH, type Flash } from './layout'
import { orderDetailBody, orderListBody, orderPath, ORDERS_PATH, STATE_FILTER, type ListQuery } from './order-views'
import { operatorQueries } from './queries'
import { ICON, STYLESHEET } from './style'

export const SESSION_COOKIE = 'veltrano_op'
/** Ties the sign-in form to the browser that opened it, before there is a session. */
export const SIGN_IN_COOKIE = 'veltrano_op_login'
export const SESSION_MS = 8 * 3_600_000
const SIGN_IN_FORM_MS = 3_600_000
export const PAGE_SIZE = 20

export const OPERATOR_MSG = {
  wrongPassword: '密码错误',
  noPassword: '请输入密码',
  tooMany: MSG_TOO_MANY,
  staleSignIn: '登录页面已过期，请重新输入密码',
  staleForm: '页面已过期，请返回刷新后重试',
  crossSite: '拒绝来自其他网站的提交',
  noOrder: '订单不存在',
  noDesk: '订单功能尚未接入',
  noDecision: '请选择同意或拒绝退款',
} as const

// No script anywhere; styles and pictures from this server; forms post only here.
const PAGE_HEADERS = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      'default-src': ["'none'"],
      'style-src': ["'self'"],
      'img-src': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
      'base-uri': ["'none'"],
    },
  },
  referrerPolicy: { policy: 'same-origin' as const },
  xFrameOptions: { action: 'deny' as const },
}

/** The operator password for this start: the setting, a new random one in demo mode, or none (the page is off). */
export function operatorPasswordFor(setting: string, demo: boolean): string {
  if (setting !== '') return setting
  return demo ? randomBytes(12).toString('base64url') : ''
}

export function cookiesOf(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at < 1) continue
    out[part.slice(0, at).trim()] = part.slice(at + 1).trim()
  }
  return out
}

function cookie(req: FastifyRequest, name: string, value: string, maxAgeMs: number): string {
  const secure = req.protocol === 'https' ? '; Secure' : ''
  return `${name}=${value}; Path=${OPERATOR_PATH}; Max-Age=${Math.floor(maxAgeMs / 1000)}; HttpOnly; SameSite=Strict${secure}`
}

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y)
}

/** A browser names the page a form was sent from; one of another site (or a hidden one, "null") is refused. */
function fromOtherSite(req: FastifyRequest): boolean {
  const origin = req.headers.origin
  return origin !== undefined && origin !== `${req.protocol}://${req.host}`
}

const field = (body: unknown, name: string): string => {
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined
  return typeof value === 'string' ? value.trim() : ''
}

const SESSION_ID = /^[0-9a-f]{64}$/

/** What an operator screen of another area is built with: the session checks, the answer and the outcome shown once. */
export interface StaffKit {
  shop: Shop
  /** A screen of a signed-in session; without one, the sign-in page. */
  get(path: string, screen: (req: FastifyRequest, reply: FastifyReply, s: StaffSession) => unknown): void
  /** A form of a signed-in session, from this site with the session's token; answers with a redirect to the returned path. */
  post(path: string, act: (req: FastifyRequest, s: StaffSession) => string): void
  /** Answers a page with its status. */
  send(reply: FastifyReply, status: number, page: string): FastifyReply
  /** Shows a step's outcome once on the next screen of the session. */
  flash(s: StaffSession, result: Flash): void
  /** The outcome to show on this screen, taken once. */
  flashOf(s: StaffSession): Flash | null
  /** A form field as text, trimmed; '' when absent. */
  field(body: unknown, name: string): string
}

export interface StaffSession {
  id: string
  csrf: string
}

/** An area's operator screens, registered inside the operator scope. */
export type StaffScreens = (kit: StaffKit) => void

export async function registerOperator(app: FastifyInstance, shop: Shop, desk: OrderDesk | null, screens: StaffScreens[] = []): Promise<void> {
  if (shop.settings.operatorPassword === '') return
  const passwordHash = await hashPassword(shop.settings.operatorPassword)
  const q = operatorQueries(shop.db)

  const sessionOf = (req: FastifyRequest) => {
    const id = cookiesOf(req.headers.cookie)[SESSION_COOKIE]
    if (!id || !SESSION_ID.test(id)) return null
    const row = q.session(id, Date.now())
    return row ? { id, ...row } : null
  }
  type Session = NonNullable<ReturnType<typeof sessionOf>>

  const send = (reply: FastifyReply, status: number, page: string) =>
    reply.code(status).header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-store').send(page)
  const toSignIn = (reply: FastifyReply) => reply.code(303).header('location', `${OPERATOR_PATH}/login`).send()

  const showSignIn = (req: FastifyRequest, reply: FastifyReply, status: number, error: string) => {
    const token = randomBytes(32).toString('hex')
    reply.header('set-cookie', cookie(req, SIGN_IN_COOKIE, token, SIGN_IN_FORM_MS))
    return send(reply, status, signInPage(token, error))
  }

  const flashOf = (s: Session): Flash | null => {
    const text = q.takeFlash(s.id)
    if (!text) return null
    try {
      return JSON.parse(text) as Flash
    } catch {
      return null
    }
  }

  await app.register(async (scope) => {
    // the forms post urlencoded fields; only these routes read them
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    })

    /** A screen of a signed-in session; without one, the sign-in page. */
    const staffGet = (path: string, screen: (req: FastifyRequest, reply: FastifyReply, s: Session) => unknown) =>
      scope.get(path, { helmet: PAGE_HEADERS }, async (req, reply) => {
        const s = sessionOf(req)
        if (!s) return toSignIn(reply)
        return screen(req, reply, s)
      })

    /** A form of a signed-in session: from this site, with the session's token; then back to a screen. */
    const staffPost = (path: string, act: (req: FastifyRequest, s: Session) => string) =>
      scope.post(path, { helmet: PAGE_HEADERS }, async (req, reply) => {
        if (fromOtherSite(req)) return send(reply, 403, messagePage('提交被拒绝', OPERATOR_MSG.crossSite, { href: ORDERS_PATH, label: '返回' }))
        const s = sessionOf(req)
        if (!s) return toSignIn(reply)
        if (!sameText(field(req.body, '_csrf'), s.csrf)) {
          return send(reply, 403, messagePage('提交被拒绝', OPERATOR_MSG.staleForm, { href: ORDERS_PATH, label: '返回订单列表' }))
        }
        return reply.code(303).header('location', act(req, s)).send()
      })

    const kit: StaffKit = {
      shop,
      get: staffGet,
      post: staffPost,
      send,
      flash: (s, result) => q.flash(s.id, JSON.stringify({ ok: result.ok, msg: result.msg } satisfies Flash)),
      flashOf,
      field,
    }

    scope.get(STYLESHEET_PATH, async (_req, reply) =>
      reply.header('content-type', 'text/css; charset=utf-8').header('cache-control', 'no-cache').send(STYLESHEET),
    )

    scope.get(ICON_PATH, async (_req, reply) =>
      reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=86400').send(ICON),
    )

    scope.get(OPERATOR_PATH, async (_req, reply) => reply.code(303).header('location', ORDERS_PATH).send())

    scope.get(`${OPERATOR_PATH}/login`, { helmet: PAGE_HEADERS }, async (req, reply) => {
      if (sessionOf(req)) return reply.code(303).header('location', ORDERS_PATH).send()
      return showSignIn(req, reply, 200, '')
    })

    scope.post(`${OPERATOR_PATH}/login`, { helmet: PAGE_HEADERS }, async (req, reply) => {
      if (fromOtherSite(req)) return showSignIn(req, reply, 403, OPERATOR_MSG.crossSite)
      if (!sameText(field(req.body, '_csrf'), cookiesOf(req.headers.cookie)[SIGN_IN_COOKIE] ?? '')) {
        return showSignIn(req, reply, 403, OPERATOR_MSG.staleSignIn)
      }
      const password = typeof (req.body as Record<string, unknown>)?.password === 'string' ? ((req.body as Record<string, string>).password) : ''
      if (password === '') return showSignIn(req, reply, 400, OPERATOR_MSG.noPassword)
      // counted before the check, so guesses sent side by side get no more checks than the window allows
      const address = addressKey(req.ip)
      if (!q.reserveAttempt(address, Date.now(), MAX_WRONG_PASSWORDS, WRONG_WINDOW_MS)) return showSignIn(req, reply, 429, OPERATOR_MSG.tooMany)
      if (!(await verifyPassword(password, passwordHash))) return showSignIn(req, reply, 401, OPERATOR_MSG.wrongPassword)
      q.forgetAttempts(address)
      const id = randomBytes(32).toString('hex')
      q.openSession(id, randomBytes(32).toString('hex'), Date.now(), SESSION_MS)
      return reply
        .code(303)
        .header('set-cookie', [cookie(req, SESSION_COOKIE, id, SESSION_MS), cookie(req, SIGN_IN_COOKIE, '', 0)])
        .header('location', ORDERS_PATH)
        .send()
    })

    scope.post(`${OPERATOR_PATH}/logout`, { helmet: PAGE_HEADERS }, async (req, reply) => {
      if (fromOtherSite(req)) return send(reply, 403, messagePage('提交被拒绝', OPERATOR_MSG.crossSite, { href: ORDERS_PATH, label: '返回' }))
      const s = sessionOf(req)
      if (s && !sameText(field(req.body, '_csrf'), s.csrf)) {
        return send(reply, 403, messagePage('提交被拒绝', OPERATOR_MSG.staleForm, { href: ORDERS_PATH, label: '返回订单列表' }))
      }
      if (s) q.closeSession(s.id)
      return reply.code(303).header('set-cookie', cookie(req, SESSION_COOKIE, '', 0)).header('location', `${OPERATOR_PATH}/login`).send()
    })

    staffGet(ORDERS_PATH, (req, reply, s) => {
      const query = req.query as Record<string, unknown>
      const list: ListQuery = { search: field(query, 'q').slice(0, 40), status: statusOf(field(query, 'status')), page: pageOf(field(query, 'page')) }
      const found = desk ? desk.find({ search: list.search, status: list.status, page: list.page, pageSize: PAGE_SIZE }) : { orders: [], total: 0 }
      const flash = desk ? flashOf(s) : { ok: false, msg: OPERATOR_MSG.noDesk }
      return send(reply, 200, staffPage({ title: '订单', nav: 'orders', csrf: s.csrf, flash, body: orderListBody(list, found, PAGE_SIZE) }))
    })

    staffGet(`${ORDERS_PATH}/:orderNo`, (req, reply, s) => {
      const { orderNo } = req.params as { orderNo: string }
      const order = desk?.one(orderNo) ?? null
      if (!order) return send(reply, 404, staffPage({ title: OPERATOR_MSG.noOrder, nav: 'orders', csrf: s.csrf, flash: { ok: false, msg: OPERATOR_MSG.noOrder }, body: html`<p><a href="${ORDERS_PATH}">← 订单列表</a></p>` }))
      return send(reply, 200, staffPage({ title: `订单 ${order.order_no}`, nav: 'orders', csrf: s.csrf, flash: flashOf(s), body: orderDetailBody(order, s.csrf) }))
    })

    // each step answers with the order's screen, the step's outcome shown once on it
    const orderStep = (name: string, run: (d: OrderDesk, orderNo: string, body: unknown) => DeskResult) =>
      staffPost(`${ORDERS_PATH}/:orderNo/${name}`, (req, s) => {
        const { orderNo } = req.params as { orderNo: string }
        const result = desk ? run(desk, orderNo, req.body) : { ok: false, msg: OPERATOR_MSG.noDesk }
        kit.flash(s, result)
        return orderPath(orderNo)
      })
    orderStep('ship', (d, no, body) => d.ship(no, field(body, 'carrier'), field(body, 'tracking_no')))
    orderStep('tracking', (d, no, body) => d.addTracking(no, field(body, 'station')))
    orderStep('deliver', (d, no) => d.deliver(no))
    orderStep('refund', (d, no, body) => {
      const decision = field(body, 'decision')
      if (decision !== 'accept' && decision !== 'refuse') return { ok: false, msg: OPERATOR_MSG.noDecision }
      const reason = field(body, 'reason')
      return d.decideRefund(no, decision === 'accept', reason === '' ? undefined : reason)
    })

    for (const add of screens) add(kit)
  })
}

function statusOf(text: string): number | '' {
  if (!/^\d{1,2}$/.test(text)) return ''
  const n = Number(text)
  return STATE_FILTER.some((s) => s.value === n) ? n : ''
}

function pageOf(text: string): number {
  return /^\d{1,4}$/.test(text) && Number(text) >= 1 ? Number(text) : 1
}
