// The demo stand-in for the Alipay and WeChat Pay apps.
import type { PayOutcome } from '../types'

export async function openPayDemo(kind: 'alipay' | 'wxpay', data: string): Promise<PayOutcome> {
  void kind
  void data
  return 'fail'
}
