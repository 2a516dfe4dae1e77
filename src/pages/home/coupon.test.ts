/*
 * Checks the coupon centre from loading the list to claiming a coupon, using scripted answers for
 * both requests. A claim is confirmed by the server first and then written into the rows held, so
 * the list is not fetched again. Later taps are decided from those rows alone, which is why the
 * cases compare if_get with the number of claim requests.
 */
import { describe, expect, it } from 'vitest'
import coupon from './coupon'
import { openScreen, settle } from '../../testing/harness'
import { NO_DATA } from '../../utils/paging'

/**
 * discount is a number here, as the server may send it, and if_get may be a number or a text.
 */
const c = (id: number | string, if_get: number | string = 0) => ({
  id, title: `满${id}减`, coupon_price: '20', use_condition: '满199元可用', use_min_price: '199.00', discount: 0, btime: '2024-01-01', etime: '2024-12-31', if_get, litestore_goods_id: 0, use: '全场通用',
})
const list = (...items: unknown[]) => ({ code: 1, data: items })
/** The coupon as the screen holds it: amounts as text. */
const held = (id: number, if_get = 0) => ({ ...c(id, if_get), discount: '0' })

describe('coupon centre', () => {
  it('loads the coupons with an empty request and keeps every field', async () => {
    const s = openScreen(coupon, {}, { answers: { 'Coupons/couponList': list(c(1), c(2, 1)) } })
    expect(s.state.loaded).toBe(false)
    await settle()
    expect(s.state.loaded).toBe(true)
    expect(s.server.requests('Coupons/couponList').map((r) => r.body)).toEqual([{}])
    expect(s.state.couponData).toEqual([held(1), held(2, 1)])
  })

  it('claiming turns the coupon held at once; tapping it again says "已领券" without a request', async () => {
    // Coupon 1 is listed twice, around coupon 2, so that one claim has two rows to update.
    const s = openScreen(coupon, {}, { answers: { 'Coupons/couponList': list(c(1), c(2), c(1)), 'Coupons/getCoupon': { code: 1, msg: 'ok' } } })
    await settle()
    s.h.couponTap(s.state.couponData[0])
    expect(s.ui.loading).toBe(1)
    await settle()
    expect(s.ui.loading).toBe(0)
    expect(s.server.requests('Coupons/getCoupon').map((r) => r.body)).toEqual([{ coupon_id: 1 }])
    // every record of that coupon changes, the others do not
    expect(s.state.couponData.map((x) => x.if_get)).toEqual([1, 0, 1])
    // The third row was never tapped itself, but the claim of the first set its if_get to 1, so
    // couponTap stops before sending.
    s.h.couponTap(s.state.couponData[2])
    await settle()
    expect(s.server.requests('Coupons/getCoupon')).toHaveLength(1)
    expect(s.ui.toasts).toEqual(['领券成功', '已领券'])
  })

  // couponTap compares if_get strictly with the number 1, so the text '1' must already be a number
  // in the state.
  it.each([1, '1'])('a coupon the server says is held (if_get %j) is not claimed again', async (held) => {
    const s = openScreen(coupon, {}, { answers: { 'Coupons/couponList': list(c(5, held)) } })
    await settle()
    s.h.couponTap(s.state.couponData[0])
    await settle()
    expect([s.ui.toasts, s.server.requests('Coupons/getCoupon').length, s.ui.loading]).toEqual([['已领券'], 0, 0])
  })

  it('a refused claim toasts its msg and keeps the coupon claimable', async () => {
    const s = openScreen(coupon, {}, { answers: { 'Coupons/couponList': list(c(3)), 'Coupons/getCoupon': { code: 0, msg: '优惠券已领完' } } })
    await settle()
    s.h.couponTap(s.state.couponData[0])
    await settle()
    expect([s.ui.toasts, s.state.couponData[0].if_get, s.ui.loading]).toEqual([['优惠券已领完'], 0, 0])
  })

  // An empty list is a valid answer and stays silent. Null, an empty text and a missing data field
  // all reach the screen as null and toast NO_DATA, while a refusal toasts its own msg.
  it.each([
    ['an empty list', { code: 1, data: [] }, []],
    ['null', { code: 1, data: null }, [NO_DATA]],
    ['an empty text', { code: 1, data: '' }, [NO_DATA]],
    ['no data at all', { code: 1 }, [NO_DATA]],
    ['a refusal', { code: 0, msg: '请先登录' }, ['请先登录']],
  ])('%s shows no rows and toasts %j', async (_name, answer, toasts) => {
    const s = openScreen(coupon, {}, { answers: { 'Coupons/couponList': answer } })
    await settle()
    expect([s.state.couponData, s.ui.toasts]).toEqual([[], toasts])
  })

  it('keeps only the records of a list holding junk', async () => {
    const s = openScreen(coupon, {}, { answers: { 'Coupons/couponList': list(null, 3, 'x', c(9)) } })
    await settle()
    expect(s.state.couponData).toEqual([held(9)])
  })
})
