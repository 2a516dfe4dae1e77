// The demo stand-in for the Alipay and WeChat Pay apps: the tester chooses success, failure or
// cancel. Success hands the signed order to the demo provider beside the shop's server, which
// checks the shop's signature and tells the shop that the order was paid.
import { h, ref } from 'vue'
import { Button, Popup } from 'vant'
import 'vant/es/button/style'
import 'vant/es/popup/style'
import type { PayOutcome } from '../types'
import { dialogProps, mountSheet } from './mount'
import { messages } from './layer'
import './sheets.css'

export type PayKind = 'alipay' | 'wxpay'

const TITLES: Record<PayKind, string> = { alipay: '支付宝（演示）', wxpay: '微信支付（演示）' }
const PROVIDER_TIMEOUT = 60000

/** What the demo provider answered: paid, or why not. */
export interface ProviderAnswer {
  paid: boolean
  msg: string
}

/**
 * Posts the payment to the demo provider at the origin of the shop's server: the Alipay order
 * text as `order`, the WeChat Pay parameters as `params`, both exactly as the shop signed them.
 */
export async function confirmDemoPayment(kind: PayKind, data: string, serverBase: string, send: typeof fetch = fetch): Promise<ProviderAnswer> {
  let url: string
  try {
    url = new URL(`/demo-pay/${kind}`, serverBase).href
  } catch {
    return { paid: false, msg: '' }
  }
  const body = kind === 'alipay' ? { order: data } : { params: data }
  try {
    const res = await send(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body), signal: AbortSignal.timeout(PROVIDER_TIMEOUT) })
    const answer: unknown = await res.json()
    const { code, msg } = (typeof answer === 'object' && answer !== null ? answer : {}) as { code?: unknown; msg?: unknown }
    return { paid: code === 1 || code === '1', msg: typeof msg === 'string' ? msg : '' }
  } catch {
    return { paid: false, msg: '' }
  }
}

/** The amount an Alipay order text carries, for the sheet to show. */
function amountOf(kind: PayKind, data: string): string {
  if (kind !== 'alipay') return ''
  return new URLSearchParams(data).get('total_amount') ?? ''
}

export function openPayDemo(kind: PayKind, data: string, serverBase: string): Promise<PayOutcome> {
  const paying = ref(false)
  const amount = amountOf(kind, data)
  return mountSheet<PayOutcome>((show, finish, closed) => {
    const leave = (outcome: PayOutcome) => {
      if (!paying.value) finish(outcome)
    }
    async function pay() {
      if (paying.value) return
      paying.value = true
      const answer = await confirmDemoPayment(kind, data, serverBase)
      paying.value = false
      if (!answer.paid && answer.msg) messages.toast(answer.msg, 2000)
      finish(answer.paid ? 'success' : 'fail')
    }
    return () =>
      h(Popup, { show: show.value, position: 'bottom', round: true, safeAreaInsetBottom: true, closeOnClickOverlay: false, onClickOverlay: () => leave('cancel'), onClosed: closed, ...dialogProps(TITLES[kind]) }, () =>
        h('div', { class: 'wx-demo' }, [
          h('h2', { class: 'wx-demo__title' }, TITLES[kind]),
          amount ? h('p', { class: 'pay-demo__amount' }, `￥${amount}`) : null,
          h('p', { class: 'wx-demo__hint' }, '演示环境不连接支付应用，请选择支付结果'),
          h('div', { class: 'wx-demo__actions' }, [
            h(Button, { block: true, round: true, color: kind === 'alipay' ? '#1677FF' : '#07C160', loading: paying.value, onClick: pay }, () => '支付成功'),
            h(Button, { block: true, round: true, plain: true, disabled: paying.value, onClick: () => leave('fail') }, () => '支付失败'),
            h(Button, { block: true, round: true, plain: true, type: 'default', disabled: paying.value, onClick: () => leave('cancel') }, () => '取消'),
          ]),
        ]),
      )
  }, { escape: () => (paying.value ? undefined : 'cancel') })
}
