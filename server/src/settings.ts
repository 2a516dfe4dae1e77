// Server settings, read once from the environment. Nothing secret is written into the code:
// the demo customer's password and the payment keys are settings of the deployment.
import { randomBytes } from 'node:crypto'
import { CHAT_TEXT_MAX, isMobile, isPassword } from '../../src/utils/validate'

export interface Settings {
  /** the concealment flag `config/ifHide` answers (what iOS clients use) */
  ifHide: number
  demoPhone: string
  demoPassword: string
  /** a second seeded customer with cars and orders; same password as the demo customer */
  secondPhone: string
  /** SMS codes one phone may be sent per day */
  smsCodesPerDay: number
  /** wrong SMS codes one phone may be tried with per day; then it gets no codes and no checks */
  smsWrongPerDay: number
  /** SMS codes sent per minute for one client address (an IPv6 client counts by its /64) */
  smsPerAddressPerMinute: number
  /** SMS codes sent per minute by the whole server */
  smsPerMinute: number

  // ---- limits on what one request or one client may cost ----
  /** largest JSON body, in bytes */
  bodyLimit: number
  /** time to receive a whole request, headers and body, in ms */
  requestTimeout: number
  /** time to receive a request's headers, in ms */
  headersTimeout: number
  /** a connection with no traffic at all is closed after this, in ms */
  idleTimeout: number
  /** an idle kept-alive connection is closed after this, in ms */
  keepAliveTimeout: number
  /** API calls one client address may make per window */
  rateLimitMax: number
  rateLimitWindow: number
  /** images one customer may upload in 24 hours, by count and by bytes */
  uploadDailyCount: number
  uploadDailyBytes: number

  // ---- orders and payment ----
  /** pieces of one SKU a cart line or an order line may hold */
  maxLinePieces: number
  /** orders one customer may have waiting for their payment at once */
  maxUnpaidOrders: number
  /** minutes an order waits for its payment before it is cancelled */
  orderPayMinutes: number
  /** how often overdue orders are looked for, in ms */
  orderSweepMs: number
  /** the key the shop signs Alipay order texts with (the provider checks it) */
  alipayShopKey: string
  /** the key Alipay signs its notifications with (the shop checks it) */
  alipayNotifyKey: string
  /** the key the shop signs WeChat Pay parameters with */
  wxpayShopKey: string
  /** the key WeChat Pay signs its notifications with */
  wxpayNotifyKey: string

  // ---- the promotion scheme ----
  /** percent of what a team member paid for a completed order that the inviter earns (0 to 100) */
  commissionPercent: number
  // ---- the push stream ----
  /** a comment on every open stream this often, in ms, so that proxies keep it */
  pushHeartbeatMs: number
  /** streams one customer may hold open; a new one past it closes their oldest */
  pushStreamsPerCustomer: number

  // ---- the operator page ----
  /** the staff's password for /operator; '' leaves the page off outside demo mode (demo mode makes one per start) */
  operatorPassword: string

  // ---- the customer-service chat server ----
  /** its own port; 0 takes a free one */
  chatPort: number
  chatHost: string
  /** the key every connect and say carries; '' leaves the chat server off (demo mode reads the client's) */
  chatSecret: string
  /** page origins besides the shop's own that may open the chat socket (e.g. the Vite dev server) */
  chatOrigins: string[]
  /** characters of one message's content */
  chatMaxChars: number
  /** bytes of one frame; a larger one closes the connection */
  chatMaxFrameBytes: number
  /** messages one connection may send in any 60 s */
  chatPerMinute: number
  /** messages all connections of one client address may send in any 60 s */
  chatAddressPerMinute: number
  /** open connections of one client address */
  chatConnectionsPerAddress: number
  /** a connection that answers no ping within this is dropped, in ms */
  chatHeartbeatMs: number
}

/** A whole number of at least 1 from the environment, or the default. */
function whole(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const raw = env[key]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d+$/.test(raw.trim()) || Number(raw) < 1) throw new Error(`${key} must be a whole number from 1`)
  return Number(raw)
}

/** A whole percent from 0 to 100 from the environment, or the default. */
function percent(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const raw = env[key]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d{1,3}$/.test(raw.trim()) || Number(raw) > 100) throw new Error(`${key} must be a whole percent from 0 to 100`)
  return Number(raw)
}

/** A signing key from the environment, or a random one for this start. */
function key(env: NodeJS.ProcessEnv, name: string): string {
  const raw = env[name]
  if (raw === undefined || raw === '') return randomBytes(32).toString('hex')
  if (raw.trim().length < 16) throw new Error(`${name} must have at least 16 characters`)
  return raw.trim()
}

/** A port from the environment: 0 to 65535. */
function port(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const raw = env[key]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d{1,5}$/.test(raw.trim()) || Number(raw) > 65535) throw new Error(`${key} must be a port number`)
  return Number(raw)
}

/** Origins listed with commas, each as a browser sends it ("http://host:port"). */
function origins(env: NodeJS.ProcessEnv, key: string): string[] {
  const listed = (env[key] ?? '').split(',').map((o) => o.trim()).filter(Boolean)
  for (const o of listed) {
    let parsed: URL
    try {
      parsed = new URL(o)
    } catch {
      throw new Error(`${key}: not an origin: ${o}`)
    }
    if (parsed.origin !== o.replace(/\/$/, '')) throw new Error(`${key}: not an origin (scheme, host and port only): ${o}`)
  }
  return listed.map((o) => new URL(o).origin)
}

export const MIN_OPERATOR_PASSWORD = 10

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const s: Settings = {
    ifHide: env.IF_HIDE !== undefined && env.IF_HIDE !== '' ? Number(env.IF_HIDE) : 1,
    demoPhone: env.DEMO_PHONE || '13800138000',
    demoPassword: env.DEMO_PASSWORD || 'veltrano123',
    secondPhone: env.SECOND_PHONE || '13900139000',
    smsCodesPerDay: whole(env, 'SMS_CODES_PER_DAY', 10),
    smsWrongPerDay: whole(env, 'SMS_WRONG_PER_DAY', 20),
    smsPerAddressPerMinute: whole(env, 'SMS_PER_ADDRESS_PER_MINUTE', 5),
    smsPerMinute: whole(env, 'SMS_PER_MINUTE', 60),
    bodyLimit: whole(env, 'BODY_LIMIT', 64 * 1024),
    requestTimeout: whole(env, 'REQUEST_TIMEOUT_MS', 60_000),
    headersTimeout: whole(env, 'HEADERS_TIMEOUT_MS', 15_000),
    idleTimeout: whole(env, 'IDLE_TIMEOUT_MS', 30_000),
    keepAliveTimeout: whole(env, 'KEEP_ALIVE_TIMEOUT_MS', 10_000),
    rateLimitMax: whole(env, 'RATE_LIMIT_MAX', 600),
    rateLimitWindow: whole(env, 'RATE_LIMIT_WINDOW_MS', 60_000),
    uploadDailyCount: whole(env, 'UPLOAD_DAILY_COUNT', 100),
    uploadDailyBytes: whole(env, 'UPLOAD_DAILY_MB', 100) * 1024 * 1024,
    maxLinePieces: whole(env, 'MAX_LINE_PIECES', 200),
    maxUnpaidOrders: whole(env, 'MAX_UNPAID_ORDERS', 5),
    orderPayMinutes: whole(env, 'ORDER_PAY_MINUTES', 30),
    orderSweepMs: whole(env, 'ORDER_SWEEP_MS', 60_000),
    alipayShopKey: key(env, 'ALIPAY_SHOP_KEY'),
    alipayNotifyKey: key(env, 'ALIPAY_NOTIFY_KEY'),
    wxpayShopKey: key(env, 'WXPAY_SHOP_KEY'),
    wxpayNotifyKey: key(env, 'WXPAY_NOTIFY_KEY'),
    commissionPercent: percent(env, 'COMMISSION_PERCENT', 5),
    pushHeartbeatMs: whole(env, 'PUSH_HEARTBEAT_MS', 25_000),
    pushStreamsPerCustomer: whole(env, 'PUSH_STREAMS_PER_CUSTOMER', 5),
    operatorPassword: env.OPERATOR_PASSWORD ?? '',
    chatPort: port(env, 'CHAT_PORT', 9000),
    chatHost: env.CHAT_HOST || env.HOST || '127.0.0.1',
    chatSecret: (env.CHAT_SECRET ?? '').trim(),
    chatOrigins: origins(env, 'CHAT_ORIGINS'),
    chatMaxChars: whole(env, 'CHAT_MAX_CHARS', CHAT_TEXT_MAX),
    chatMaxFrameBytes: whole(env, 'CHAT_MAX_FRAME_BYTES', 8192),
    chatPerMinute: whole(env, 'CHAT_PER_MINUTE', 30),
    chatAddressPerMinute: whole(env, 'CHAT_ADDRESS_PER_MINUTE', 120),
    chatConnectionsPerAddress: whole(env, 'CHAT_CONNECTIONS_PER_ADDRESS', 20),
    chatHeartbeatMs: whole(env, 'CHAT_HEARTBEAT_MS', 30_000),
    ...overrides,
  }
  if (!Number.isInteger(s.commissionPercent) || s.commissionPercent < 0 || s.commissionPercent > 100) throw new Error('commissionPercent must be a whole percent from 0 to 100')
  if (!Number.isInteger(s.ifHide)) throw new Error('IF_HIDE must be an integer')
  for (const phone of [s.demoPhone, s.secondPhone]) {
    if (!isMobile(phone)) throw new Error(`not a mobile number: ${phone}`)
  }
  if (s.demoPhone === s.secondPhone) throw new Error('DEMO_PHONE and SECOND_PHONE must differ')
  // a password the client's sign-in form lets through
  if (!isPassword(s.demoPassword)) throw new Error('DEMO_PASSWORD must have 6 to 12 characters without white space')
  // whoever holds it moves every order of the shop
  if (s.operatorPassword !== '' && (s.operatorPassword.length < MIN_OPERATOR_PASSWORD || /\s/.test(s.operatorPassword))) {
    throw new Error(`OPERATOR_PASSWORD must have at least ${MIN_OPERATOR_PASSWORD} characters without white space`)
  }
  return s
}

/** The refusal of a line above `maxLinePieces`. */
export const linePiecesMsg = (cap: number) => `单件商品最多购买${cap}件`

/** The refusal of a new order while `maxUnpaidOrders` wait for their payment. */
export const unpaidOrdersMsg = (cap: number) => `您有${cap}个待付款订单，请先支付或取消后再下单`
