/*
 * Checks totalText on bare price and count pairs: products are added in whole cents, one that is
 * zero or no number is left out, and an empty sum reads "0", not "0.00".
 */
import { describe, expect, it } from 'vitest'
import { totalText } from './cart'

const l = (goods_price: string, total_num: number) => ({ goods_price, total_num })

describe('cart total', () => {
  // 12.50 × 2 and 30 × 1 make 2500 + 3000 cents.
  it.each([
    ['two lines', [l('12.50', 2), l('30', 1)], '55.00'],
    ['a price that floats badly', [l('0.1', 3)], '0.30'],
    ['prices that add up badly', [l('0.1', 1), l('0.2', 1)], '0.30'],
    ['nothing ticked', [], '0'],
    ['a price of 0 beside a real one', [l('0', 4), l('8.8', 1)], '8.80'],
    ['a count of 0 only', [l('19.90', 0)], '0'],
    ['a price that is no number', [l('面议', 2), l('5', 2)], '10.00'],
    ['an empty price', [l('', 2)], '0'],
    ['large counts', [l('1999.99', 150)], '299998.50'],
  ])('%s: %j gives %s', (_name, lines, total) => {
    expect(totalText(lines)).toBe(total)
  })
})
