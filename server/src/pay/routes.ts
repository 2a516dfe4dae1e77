// Paying an order: what is left to pay, the balance (the promotion earnings), payment from the
// balance with the six-digit payment password, orders that cost nothing, and the signed orders
// for Alipay and WeChat Pay with the routes their notifications arrive on.
import { randomBytes } from 'node:crypto'
import { isPayPassword } from '../../../src/utils/validate'
import { verifyPassword } from '../auth'
import { DemoProviders, NOTIFY_PATHS } from '../demo-pay'
import { fail, money, ok, Refusal, type Envelope } from '../envelope'
import { keepOrdersOnTime } from '../housekeeping'
import { ORDER_MSG, orderUpkeep, secondsText, type PayableOrder } from '../orders/upkeep'
import { alipayText, ALIPAY_UNSIGNED, sign, signedBy, textFields, WXPAY_UNSIGNED, yuanCents, type Fields } from '../pay-sign'
import { idOf } from '../params'
import type { Api } from '../registry'
import { payQueries, type Provider } from './queries'

export const PAY_MSG = {
  noPassword: '请先设置支付密码',
  password: '请输入支付密码',
  passwordShape: '支付密码为6位数字',
  wrongPassword: '支付密码错误',
  locked: '支付密码错误次数过多，请15分钟后再试',
  balance: '余额不足，请选择其他支付方式',
  paid: '支付成功',
  notFree: '该订单需要支付，请选择支付方式',
  freeOnline: '该订单无需在线支付',
  online: '在线支付暂未开通，请选择余额支付',
  badNotice: '支付通知无效',
  badNoticeSign: '支付通知签名错误',
  amount: '支付金额与订单金额不符',
  handled: '通知已处理',
  tradeUsed: '交易号已被使用',
} as const

/** No payment password yet: the screen sends the customer to set one. */
const NEEDS_PASSWORD: Envelope<null> = { code: 3, msg: PAY_MSG.noPassword, data: null }

const ALIPAY_APP_ID = 'veltrano-demo'
const WXPAY_APP_ID = 'wxveltranodemo'
const WXPAY_PARTNER_ID = '1900000109'

export function registerPay(api: Api): void {
  const { db, settings } = api.shop
  const orders = orderUpkeep(db)
  const q = payQueries(db)
  keepOrdersOnTime(api.app, orders, settings.orderSweepMs)
  const providers = api.shop.demo ? new DemoProviders(api.app, settings) : null

  const orderOf = (userId: number, value: string | undefined): PayableOrder => {
    const id = idOf(value, '订单编号')
    if (id === null) throw new Refusal(ORDER_MSG.orderId)
    return orders.payable(orders.own(userId, id))
  }

  /** Pays the order or throws why it cannot be paid any more. */
  function pay(order: PayableOrder, provider: Provider, tradeNo: string | null): number {
    const now = Date.now()
    const outcome = q.settle(order, provider, tradeNo, now)
    // the notice is in the customer's order messages; no push: they paid here and are looking at
    // the result, which a received notice would replace with the order's screen
    if (outcome === 'paid') return now
    if (outcome === 'short') throw new Refusal(PAY_MSG.balance)
    // someone came first: a payment, the sweep or the deadline; the order says which
    orders.payable(q.order(order.id), now)
    throw new Refusal(ORDER_MSG.paid)
  }

  api.signedIn('goPayAjax', ({ params, user }) => {
    const order = orderOf(user.id, params.order_id)
    return ok({ price: money(order.pay_price), over_time: Math.max(0, (order.pay_deadline ?? 0) - Date.now()) })
  })

  // ---- paying from the balance ----
  api.signedIn('wallPay', async ({ params, user }) => {
    const orderId = idOf(params.order_id, '订单编号')
    if (orderId === null) return fail(ORDER_MSG.orderId)
    const secret = params.pay_pass ?? ''
    if (secret === '') return fail(PAY_MSG.password)
    if (!isPayPassword(secret)) return fail(PAY_MSG.passwordShape)
    const hash = q.payPasswordHash(user.id)
    if (hash === '') return NEEDS_PASSWORD
    const order = orders.payable(orders.own(user.id, orderId))
    // no password work for a payment the balance cannot make anyway
    if (q.balance(user.id) < order.pay_price) return fail(PAY_MSG.balance)
    if (!q.reserveAttempt(user.id, Date.now())) return fail(PAY_MSG.locked)
    if (!(await verifyPassword(secret, hash))) {
      q.lockIfSpent(user.id, Date.now())
      return fail(PAY_MSG.wrongPassword)
    }
    q.closeWindow(user.id)
    return ok({ pay_time: secondsText(pay(order, 'wallet', null)) }, PAY_MSG.paid)
  })

  api.signedIn('successPay', ({ params, user }) => {
    const no = String(params.order_num ?? '').trim()
    if (no === '') return fail(ORDER_MSG.orderId)
    const found = orders.byNumber(no)
    const order = orders.payable(found && found.user_id === user.id ? found : null)
    if (order.pay_price !== 0) return fail(PAY_MSG.notFree)
    pay(order, 'free', null)
    return ok(null, PAY_MSG.paid)
  })

  // ---- Alipay and WeChat Pay ----
  function onlineOrder(userId: number, value: string | undefined): PayableOrder {
    const order = orderOf(userId, value)
    if (order.pay_price === 0) throw new Refusal(PAY_MSG.freeOnline)
    return order
  }

  api.signedIn('AlipayAjax', ({ params, user }) => {
    if (!providers) return fail(PAY_MSG.online)
    const order = onlineOrder(user.id, params.order_id)
    const now = Date.now()
    const minutes = Math.max(1, Math.floor(((order.pay_deadline ?? now) - now) / 60_000))
    const fields: Fields = {
      app_id: ALIPAY_APP_ID,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      sign_type: 'HMAC-SHA256',
      timestamp: secondsText(now),
      version: '1.0',
      notify_url: NOTIFY_PATHS.alipay,
      out_trade_no: order.order_no,
      total_amount: money(order.pay_price),
      subject: `Veltrano订单${order.order_no}`,
      timeout_express: `${minutes}m`,
    }
    return ok(alipayText(settings.alipayShopKey, fields))
  })

  api.signedIn('wxpayAjax', ({ params, user }) => {
    if (!providers) return fail(PAY_MSG.online)
    const order = onlineOrder(user.id, params.order_id)
    const fields: Fields = {
      appid: WXPAY_APP_ID,
      partnerid: WXPAY_PARTNER_ID,
      prepayid: providers.prepay(order.order_no, order.pay_price),
      package: 'Sign=WXPay',
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(Math.floor(Date.now() / 1000)),
    }
    return ok({ ...fields, sign: sign(settings.wxpayShopKey, fields, WXPAY_UNSIGNED) })
  })

  /** A provider's word that an order was paid: checked, then the order is paid once. */
  function notified(provider: 'alipay' | 'wxpay', orderNo: string | undefined, cents: number | null, tradeNo: string | undefined): Envelope {
    if (!orderNo || !tradeNo) return fail(PAY_MSG.badNotice)
    const prior = q.orderOfTrade(tradeNo)
    const order = orders.byNumber(orderNo)
    if (!order) return fail(ORDER_MSG.noOrder)
    // the same notification again: already taken, and said so, as providers send it until told
    if (prior !== null) return prior === order.id ? ok(null, PAY_MSG.handled) : fail(PAY_MSG.tradeUsed)
    if (cents !== order.pay_price) return fail(PAY_MSG.amount)
    pay(orders.payable(order), provider, tradeNo)
    return ok(null, PAY_MSG.paid)
  }

  api.app.post(NOTIFY_PATHS.alipay, async (req) => {
    const note = textFields(req.body)
    if (!note) return fail(PAY_MSG.badNotice)
    if (!signedBy(settings.alipayNotifyKey, note, ALIPAY_UNSIGNED, note.sign)) return fail(PAY_MSG.badNoticeSign)
    if (note.trade_status !== 'TRADE_SUCCESS' && note.trade_status !== 'TRADE_FINISHED') return fail(PAY_MSG.badNotice)
    return notified('alipay', note.out_trade_no, yuanCents(note.total_amount), note.trade_no)
  })

  api.app.post(NOTIFY_PATHS.wxpay, async (req) => {
    const note = textFields(req.body)
    if (!note) return fail(PAY_MSG.badNotice)
    if (!signedBy(settings.wxpayNotifyKey, note, WXPAY_UNSIGNED, note.sign)) return fail(PAY_MSG.badNoticeSign)
    if (note.result_code !== 'SUCCESS') return fail(PAY_MSG.badNotice)
    const cents = /^\d{1,11}$/.test(note.total_fee ?? '') ? Number(note.total_fee) : null
    return notified('wxpay', note.out_trade_no, cents, note.transaction_id)
  })

  providers?.register()
}
