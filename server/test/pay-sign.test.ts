// The payment signature reads back as one field set: two different sets never share a signature.
import { describe, expect, it } from 'vitest'
import { ALIPAY_UNSIGNED, sign, signedBy, type Fields } from '../src/pay-sign'

const KEY = 'k'.repeat(32)

// pairs that joined `key=value` with "&" as they stood signed alike
const COLLIDING: [string, Fields, Fields][] = [
  ['"&" and "=" in a value pose as a second field', { out_trade_no: 'VT1', total_amount: '0.01&zz=1' }, { out_trade_no: 'VT1', total_amount: '0.01', zz: '1' }],
  ['"=" in a key moves the value', { 'a=b': 'c' }, { a: 'b=c' }],
  ['"&" in a key splits it', { 'a=1&b': '2' }, { a: '1', b: '2' }],
  ['an empty value left out', { out_trade_no: 'VT1', body: '' }, { out_trade_no: 'VT1' }],
]

describe('sign', () => {
  it.each(COLLIDING)('tells apart: %s', (_name, one, other) => {
    expect(sign(KEY, one, ALIPAY_UNSIGNED)).not.toBe(sign(KEY, other, ALIPAY_UNSIGNED))
    expect(signedBy(KEY, other, ALIPAY_UNSIGNED, sign(KEY, one, ALIPAY_UNSIGNED))).toBe(false)
  })

  it('leaves the signature fields out and reads the field order as irrelevant', () => {
    const fields = { b: '2', a: '1' }
    expect(sign(KEY, { ...fields, sign: 'x', sign_type: 'HMAC-SHA256' }, ALIPAY_UNSIGNED)).toBe(sign(KEY, { a: '1', b: '2' }, ALIPAY_UNSIGNED))
  })
})
