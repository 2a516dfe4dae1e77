/*
 * Checks reading a hash by itself, then formatting and reading back together, so that parameters
 * survive the address bar unchanged.
 */
import { describe, expect, it } from 'vitest'
import { formatHash, parseHash } from './location'

describe('address bar hash', () => {
  // A lone '%E5' is an incomplete UTF-8 sequence, so decoding throws and the text stays as typed;
  // 'flag' without '=' reads as empty.
  it.each([
    ['#/pages/home/search', 'pages/home/search', {}],
    ['#/pages/home/search?', 'pages/home/search', {}],
    ['#/pages/home/wares_details?id=7&from=home', 'pages/home/wares_details', { id: '7', from: 'home' }],
    ['#/pages/home/search?keyword=%E5%88%B9%E8%BD%A6%20%E7%89%87&spec=a%26b%3Dc%23d', 'pages/home/search', { keyword: '刹车 片', spec: 'a&b=c#d' }],
    ['#/pages/home/search?keyword=%E5&flag', 'pages/home/search', { keyword: '%E5', flag: '' }],
    ['#/', '', {}],
  ])('%s reads as %s %o', (hash, path, query) => {
    expect(parseHash(hash)).toEqual({ path, query })
  })

  // The note holds '?', '&' and '=', which would split the query if they weren't encoded.
  it.each([
    ['pages/my_mine/my_mine', {}],
    ['pages/home/wares_details', { id: '7' }],
    ['pages/my_cart/confirm_order', { cart_ids: '[1,2]', note: '周末 送达?&=' }],
  ])('%s %o survives formatting and reading back', (path, query) => {
    expect(parseHash(formatHash(path, query))).toEqual({ path, query })
  })
})
