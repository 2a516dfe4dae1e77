/*
 * Checks the cent arithmetic: amounts parsed into whole cents, cents printed as yuan, and coupons
 * cut to whole yuan.
 */
import { describe, expect, it } from 'vitest'
import { toCents, wholeYuanCents, yuanText } from './money'

describe('money', () => {
  // As a float, 1.005 * 100 falls just below 100.5; cutting it to twelve digits first gives 100.5,
  // which rounds to 101.
  it.each([
    [0.1, 10],
    ['0.2', 20],
    ['12.50', 1250],
    ['0.29', 29],
    [1.005, 101],
    ['', null],
    ['abc', null],
    [null, null],
    [Number.NaN, null],
    [{}, null],
  ])('toCents(%j) is %j', (value, cents) => {
    expect(toCents(value)).toBe(cents)
  })

  it('adds 0.1 and 0.2 to 0.30', () => {
    expect(yuanText(toCents(0.1)! + toCents(0.2)!)).toBe('0.30')
  })

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [11000, '110.00'],
    [-250, '-2.50'],
  ])('yuanText(%i) is %s', (cents, text) => {
    expect(yuanText(cents)).toBe(text)
  })

  it.each([
    ['5.50', 500],
    [15, 1500],
    ['0.99', 0],
    ['x', 0],
  ])('a coupon of %j counts as %i cents', (value, cents) => {
    expect(wholeYuanCents(value)).toBe(cents)
  })
})
