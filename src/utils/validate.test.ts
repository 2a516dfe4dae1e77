import { describe, expect, it } from 'vitest'
import { isMobile, isPassword, isPayPassword } from './validate'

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
