/*
 * Opens the coupon screen against scripted `myCoupons` answers and checks what each tab sends and
 * shows. The answers are used up in order, one per request, so the length of a script also says
 * how many requests a test expects. Each test settles after opening, because `onLoad` has already
 * sent the request for type 1 before any tab is tapped.
 */
import { describe, expect, it } from 'vitest'
import coupons from './coupon'
import { openScreen, settle, type OpenOptions } from '../../testing/harness'
import { NO_DATA } from '../../utils/paging'

/**
 * Only the price varies, since `prices` reads nothing else to tell one answer from another.
 */
const coupon = (price: string) => ({ id: 1, title: '券', coupon_price: price, use: '全场通用', use_condition: '满99元可用', use_min_price: '99.00', discount: 0, btime: '2024-01-01', etime: '2024-12-31', if_get: 1, litestore_goods_id: 0 })
const open = (answers: unknown[], opts: OpenOptions = {}) => openScreen(coupons, {}, { ...opts, endpoints: { myCoupons: answers as never } })
const prices = (s: ReturnType<typeof open>) => s.state.couponData.map((c) => c.coupon_price)

describe('my coupons', () => {
  it('opening asks for type 1 only; each other tab asks when tapped, and again when selected again', async () => {
    const s = open([{ code: 1, data: [coupon('20')] }, { code: 1, data: [coupon('5')] }, { code: 1, data: [coupon('8')] }, { code: 1, data: [coupon('20')] }])
    await settle()
    expect([s.api.sent('myCoupons'), prices(s), s.ui.loading]).toEqual([[{ type: 1 }], ['20'], 0])
    for (const i of [1, 2, 0]) {
      // Not awaited, so the next line sees the state while the request is still open. Index 2, for
      // example, must already show `barType` 3 and no cards.
      void s.h.barTap(i)
      // the list empties at once, before the answer
      expect([s.state.couponData, s.state.bar_index, s.state.barType]).toEqual([[], i, i + 1])
      await settle()
    }
    expect(s.api.sent('myCoupons')).toEqual([{ type: 1 }, { type: 2 }, { type: 3 }, { type: 1 }])
    expect([prices(s), s.ui.toasts]).toEqual([['20'], []])
  })

  it('tapping the selected tab, or one that is none, sends nothing', async () => {
    const s = open([{ code: 1, data: [] }])
    await settle()
    void s.h.barTap(0)
    // The tabs have indexes 0 to 2, so 3 finds no entry in `TABS` and `barTap` returns before it
    // changes state.
    void s.h.barTap(3)
    await settle()
    expect([s.api.sent('myCoupons').length, s.state.bar_index]).toEqual([1, 0])
  })

  it.each([
    ['an empty list', { code: 1, data: [] }, [], []],
    ['no data', { code: 1, data: null }, [NO_DATA], []],
    ['a refusal', { code: 0, msg: '请先登录' }, ['请先登录'], []],
    ['junk coupons', { code: 1, data: [{ coupon_price: null, use: 7 }] }, [], ['0']],
  ])('%s after a tab change: toasts %j and shows %j', async (_name, answer, toasts, shown) => {
    // The first answer puts a card on screen, so an empty result afterwards proves that the tab
    // change cleared it and the second answer did not bring it back.
    const s = open([{ code: 1, data: [coupon('20')] }, answer])
    await settle()
    void s.h.barTap(2)
    await settle()
    expect([s.ui.toasts, prices(s), s.ui.loading]).toEqual([toasts, shown, 0])
  })

  it('the answer of a tab left meanwhile is dropped, and the indicator stays for the tab shown', async () => {
    let release = () => {}
    const late = new Promise<void>((r) => (release = r))
    // The second answer waits for `release`, while the third comes at once. Price 5 of tab 1 thus
    // arrives after price 9 of tab 2, and would replace it if the late answer were not dropped.
    const s = open([{ code: 1, data: [] }, () => late.then(() => ({ code: 1, data: [coupon('5')] })), { code: 1, data: [coupon('9')] }])
    await settle()
    void s.h.barTap(1)
    void s.h.barTap(2)
    await settle()
    release()
    await settle()
    expect([s.state.bar_index, prices(s), s.ui.loading]).toEqual([2, ['9'], 0])
  })
})
