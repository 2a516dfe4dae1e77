// Stand-ins for Alipay and WeChat Pay, served in demo mode only. The client's demo payment sheet
// posts the order the shop signed; the stand-in checks the shop's signature as the provider
// would, then tells the shop over its notification route, signed with the provider's own key.
// Nothing here marks an order paid: only the shop's notification route does, after checking.
import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { fail, ok, type Envelope } from './envelope'
import { secondsText } from './orders/upkeep'
import { ALIPAY_UNSIGNED, parseAlipayText, sign, signedBy, textFields, WXPAY_UNSIGNED, type Fields } from './pay-sign'
import type { Settings } from './settings'

export const NOTIFY_PATHS = { alipay: '/pay/notify/alipay', wxpay: '/pay/notify/wxpay' } as const
export const DEMO_PAY_PATHS = { alipay: '/demo-pay/alipay', wxpay: '/demo-pay/wxpay' } as const

export const DEMO_PAY_MSG = {
  badOrder: '支付订单无效',
  badSign: '支付订单签名错误',
  unknownPrepay: '预支付交易不存在或已过期',
} as const

/** Prepay ids the stand-in remembers, oldest forgotten first. */
const MAX_PREPAYS = 10_000

const tradeNo = () => `${Date.now()}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`

export class DemoProviders {
  private readonly prepays = new Map<string, { orderNo: string; cents: number }>()

  constructor(
    private readonly app: FastifyInstance,
    private readonly settings: Settings,
  ) {}

  /** WeChat Pay's unified order, which the shop asks before the app pays: a prepay id for the order's amount. */
  prepay(orderNo: string, cents: number): string {
    const id = `wx${randomBytes(14).toString('hex')}`
    this.prepays.set(id, { orderNo, cents })
    if (this.prepays.size > MAX_PREPAYS) this.prepays.delete(this.prepays.keys().next().value!)
    return id
  }

  /** The two pay routes of the demo sheet. */
  register(): void {
    this.app.post(DEMO_PAY_PATHS.alipay, async (req) => {
      const order = parseAlipayText((req.body as { order?: unknown } | undefined)?.order)
      if (!order || !order.out_trade_no || !order.total_amount) return fail(DEMO_PAY_MSG.badOrder)
      if (!signedBy(this.settings.alipayShopKey, order, ALIPAY_UNSIGNED, order.sign)) return fail(DEMO_PAY_MSG.badSign)
      const now = Date.now()
      const note: Fields = {
        notify_id: randomBytes(16).toString('hex'),
        notify_time: secondsText(now),
        app_id: order.app_id ?? '',
        trade_no: tradeNo(),
        out_trade_no: order.out_trade_no,
        total_amount: order.total_amount,
        trade_status: 'TRADE_SUCCESS',
        gmt_payment: secondsText(now),
        sign_type: 'HMAC-SHA256',
      }
      note.sign = sign(this.settings.alipayNotifyKey, note, ALIPAY_UNSIGNED)
      return this.notify(NOTIFY_PATHS.alipay, note)
    })

    this.app.post(DEMO_PAY_PATHS.wxpay, async (req) => {
      const text = (req.body as { params?: unknown } | undefined)?.params
      let params: Fields | null = null
      try {
        params = typeof text === 'string' && text.length <= 4096 ? textFields(JSON.parse(text)) : null
      } catch {
        params = null
      }
      if (!params || !params.prepayid) return fail(DEMO_PAY_MSG.badOrder)
      if (!signedBy(this.settings.wxpayShopKey, params, WXPAY_UNSIGNED, params.sign)) return fail(DEMO_PAY_MSG.badSign)
      const prepay = this.prepays.get(params.prepayid)
      if (!prepay) return fail(DEMO_PAY_MSG.unknownPrepay)
      const note: Fields = {
        appid: params.appid ?? '',
        mch_id: params.partnerid ?? '',
        nonce_str: randomBytes(16).toString('hex'),
        transaction_id: tradeNo(),
        out_trade_no: prepay.orderNo,
        total_fee: String(prepay.cents),
        result_code: 'SUCCESS',
        time_end: secondsText(Date.now()).replace(/\D/g, ''),
      }
      note.sign = sign(this.settings.wxpayNotifyKey, note, WXPAY_UNSIGNED)
      return this.notify(NOTIFY_PATHS.wxpay, note)
    })
  }

  // Delivered through the server's own request handling, as a provider's request would arrive.
  private async notify(path: string, note: Fields): Promise<Envelope> {
    const res = await this.app.inject({ method: 'POST', url: path, payload: note })
    let answer: { code?: unknown; msg?: unknown }
    try {
      answer = res.json()
    } catch {
      return fail('支付通知失败')
    }
    const msg = typeof answer.msg === 'string' ? answer.msg : '支付通知失败'
    return answer.code === 1 ? ok(null, msg) : fail(msg)
  }
}

/** What the shop asks a provider to pay back: the whole of one trade it paid. */
export interface RefundAsk {
  provider: 'alipay' | 'wxpay'
  orderNo: string
  tradeNo: string
  cents: number
}

/**
 * The provider's refund of a trade, as the stand-ins make it: the refund notification, signed
 * with the provider's key, that the shop checks before it records the refund. The stand-in keeps
 * no money, so it answers at once; a real provider answers the refund request the same way.
 */
export function demoRefund(settings: Settings, ask: RefundAsk): Fields {
  const now = Date.now()
  if (ask.provider === 'alipay') {
    const note: Fields = {
      notify_id: randomBytes(16).toString('hex'),
      notify_time: secondsText(now),
      trade_no: ask.tradeNo,
      out_trade_no: ask.orderNo,
      out_biz_no: `RF${ask.orderNo}`,
      refund_fee: (ask.cents / 100).toFixed(2),
      trade_status: 'TRADE_CLOSED',
      gmt_refund: secondsText(now),
      sign_type: 'HMAC-SHA256',
    }
    note.sign = sign(settings.alipayNotifyKey, note, ALIPAY_UNSIGNED)
    return note
  }
  const note: Fields = {
    transaction_id: ask.tradeNo,
    out_trade_no: ask.orderNo,
    out_refund_no: `RF${ask.orderNo}`,
    refund_id: tradeNo(),
    refund_fee: String(ask.cents),
    refund_status: 'SUCCESS',
    nonce_str: randomBytes(16).toString('hex'),
  }
  note.sign = sign(settings.wxpayNotifyKey, note, WXPAY_UNSIGNED)
  return note
}
