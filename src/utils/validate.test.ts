/*
 * Pins down the form checks of the validate module with tables of input and expected outcome, each
 * row run as its own test. The functions are pure, so the rows share no state and may run in any
 * order. Most rows sit just inside or just outside a limit, so a loosened pattern or a shifted
 * bound turns a named row red.
 */
import { describe, expect, it } from 'vitest'
import { isFeedbackContact, isMobile, isPassword, isPayPassword, keepUnits, withdrawAmount } from './validate'

// The pattern is anchored at both ends, so a space or extra digit fails. '+8613800138' has 11
// characters and so fails on its plus, not its length.
describe('isMobile', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['15000000000', true],
    ['12800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['', false],
    [' 13800138000', false],
    ['138 0013 800', false],
    ['1380013800a', false],
    ['+8613800138', false],
  ])('%j -> %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok)
  })
})

// Six spaces have a valid length; only the ban on white space refuses them.
describe('isPassword', () => {
  it.each([
    ['abc123', true],
    ['a'.repeat(12), true],
    ['Pa$$w0rd!', true],
    ['abc12', false],
    ['a'.repeat(13), false],
    ['', false],
    ['      ', false],
    ['abc 123', false],
    [' abc123', false],
  ])('%j -> %s', (text, ok) => {
    expect(isPassword(text)).toBe(ok)
  })
})

// The full-width digits pass the length check of 6 but fail the pattern, since \d matches ASCII
// digits only.
describe('isPayPassword', () => {
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['１２３４５６', false],
    ['12 456', false],
    ['', false],
  ])('%j -> %s', (text, ok) => {
    expect(isPayPassword(text)).toBe(ok)
  })
})

describe('isFeedbackContact: 11 digits from 13, 14, 15, 17 or 18', () => {
  it.each([
    ['13912345678', true],
    ['14012345678', true],
    ['15012345678', true],
    ['17012345678', true],
    ['18012345678', true],
    // numbers a mainland mobile may have, but this form does not take
    ['16012345678', false],
    ['19012345678', false],
    ['12012345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['1391234567a', false],
    [' 13912345678', false],
    ['', false],
  ])('%j -> %s', (text, ok) => {
    expect(isFeedbackContact(text)).toBe(ok)
  })
})

// In the last row the cut at 50 units holds 'a', 24 whole cars and the first half of a 25th; that
// half is dropped, leaving 49 units.
describe('keepUnits', () => {
  it.each([
    ['shorter stays whole', '好'.repeat(10), 50, '好'.repeat(10)],
    ['60 become the first 50', 'a'.repeat(50) + 'b'.repeat(10), 50, 'a'.repeat(50)],
    ['a pair of code units counts two', '🚗'.repeat(30), 50, '🚗'.repeat(25)],
    ['never half a pair', 'a' + '🚗'.repeat(30), 50, 'a' + '🚗'.repeat(24)],
  ])('%s', (_name, text, max, kept) => {
    expect(keepUnits(text, max)).toBe(kept)
  })
})

// The order of the checks decides the fault. '-5' fails the digits pattern yet reports notPositive
// through its own test, and the 20-digit amount is refused by its length before Number could round
// it.
describe('withdrawAmount: a typed amount against a balance of 100.00', () => {
  it.each([
    ['20', { cents: 2000 }],
    ['12.3', { cents: 1230 }],
    ['0.01', { cents: 1 }],
    ['100', { cents: 10000 }],
    ['100.00', { cents: 10000 }],
    [' 5.50 ', { cents: 550 }],
    ['100.01', { fault: 'overBalance' }],
    ['99999999999999999999', { fault: 'overBalance' }],
    ['12.345', { fault: 'decimals' }],
    ['0.001', { fault: 'decimals' }],
    ['0', { fault: 'notPositive' }],
    ['0.00', { fault: 'notPositive' }],
    ['-5', { fault: 'notPositive' }],
    ['abc', { fault: 'notNumber' }],
    ['', { fault: 'notNumber' }],
    ['1e3', { fault: 'notNumber' }],
    ['+5', { fault: 'notNumber' }],
    ['5,00', { fault: 'notNumber' }],
    ['0x10', { fault: 'notNumber' }],
    ['Infinity', { fault: 'notNumber' }],
  ])('%j -> %j', (text, result) => {
    expect(withdrawAmount(text, 10000)).toEqual(result)
  })

  it('more decimals is the fault before the balance: 1000.001 is refused for its decimals', () => {
    expect(withdrawAmount('1000.001', 10000)).toEqual({ fault: 'decimals' })
  })
})
