/*
 * Opens the after-sale screen for order 41 and follows it from loading through choosing a reason,
 * typing a remark and adding pictures to submitting. Pickers, image choices and server answers are
 * scripted up front, and the handlers use them as they are called. The checks read the state, the
 * toasts, the loading count and the exact request body. Fake timers let the delay before leaving
 * be stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import refund, { MSG } from './refund'
import { openScreen, settle } from '../../testing/harness'
import { orderDetail } from '../../testing/orders'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * Three reasons, so that first, middle and last positions can be told apart in the picker tests.
 */
const REASONS = { code: 1, data: [{ id: 1, reason: '不想要了' }, { id: 2, reason: '商品破损' }, { id: 3, reason: '发错货' }] }

type Opts = NonNullable<Parameters<typeof openScreen>[2]>
/**
 * Returns only once the order and the reasons have been answered, so handlers can be called
 * straight away. `opts.endpoints` is spread last and can replace either default; these keys are
 * api method names, while `answers` is keyed by server path.
 */
const open = async (opts: Opts = {}) => {
  const s = openScreen(refund, { id: '41' }, { ...opts, endpoints: { getOrderDetail: orderDetail({ status: 5 }), reasonAjax: REASONS, ...opts.endpoints } })
  await settle()
  return s
}

describe('after-sale: the order and the reasons', () => {
  it('asks for both at once; the order with the loading indicator; the reasons become the picker\'s entries', async () => {
    // Opened directly and not through `open`, because the first check must see the requests and
    // the indicator before any answer arrives.
    const s = openScreen(refund, { id: '41' }, { endpoints: { getOrderDetail: orderDetail(), reasonAjax: REASONS } })
    expect([s.api.sent('getOrderDetail'), s.api.sent('reasonAjax'), s.ui.loading]).toEqual([[{ order_id: '41' }], [{}], 1])
    await settle()
    expect(s.ui.loading).toBe(0)
    expect(s.state.shopDetails && [s.state.shopDetails.goods_total_num, s.state.shopDetails.pay_price, s.state.shopDetails.goods.length]).toEqual([4, '268.00', 3])
    expect(s.state.stateData).toEqual([{ label: '不想要了', id: 1 }, { label: '商品破损', id: 2 }, { label: '发错货', id: 3 }])
  })

  it.each([
    ['the order refused: its msg, no goods, no amounts', { code: 0, msg: '订单不存在' }, REASONS, ['订单不存在'], 3],
    ['the reasons refused: an empty picker, no message', orderDetail(), { code: 0, msg: '暂无' }, [], 0],
  ])('%s', async (_name, order, reasons, toasts, reasonCount) => {
    const s = await open({ endpoints: { getOrderDetail: order, reasonAjax: reasons } })
    expect([s.ui.toasts, s.state.stateData.length]).toEqual([toasts, reasonCount])
    // Only the refused order produces a toast here, so the toast count doubles as the sign that no
    // order was stored.
    expect(s.state.shopDetails === '').toBe(toasts.length > 0)
    // the refusal stays on screen once its toast has gone
    expect(s.state.refusal).toBe(toasts.join(''))
  })
})

describe('after-sale: the reason picker', () => {
  // picker answers: a position confirmed, or null for cancel
  it.each([
    ['confirming the second', [1], '商品破损'],
    ['cancelling chooses none', [null], ''],
    ['cancelling keeps the one chosen', [2, null], '发错货'],
    ['choosing again replaces it', [2, 0], '不想要了'],
  ])('%s', async (_name, answers, chosen) => {
    const s = await open({ pickerAnswers: answers })
    for (let i = 0; i < answers.length; i++) await s.h.reasonTap()
    expect(s.state.stateValue === '' ? '' : s.state.stateValue.label).toBe(chosen)
    // every opening starts on the first reason, over the reasons' texts
    expect(s.ui.pickers.map((p) => [p.index, p.entries.map((e) => e.label)])).toEqual(Array(answers.length).fill([0, ['不想要了', '商品破损', '发错货']]))
  })
})

describe('after-sale: the remark', () => {
  // typed: the input's whole text after each edit
  it.each([
    ['98 characters: no warning', ['好'.repeat(98)], 98, 0],
    ['the 99th character warns', ['好'.repeat(98), '好'.repeat(99)], 99, 1],
    ['the 100th is taken without a warning', ['好'.repeat(99), '好'.repeat(100)], 100, 1],
    ['a 101st is not taken, and does not warn', ['好'.repeat(100), '好'.repeat(101)], 100, 0],
    ['deleting back to 99 warns again', ['好'.repeat(100), '好'.repeat(99)], 99, 1],
    ['99 pasted at once warns', ['好'.repeat(99)], 99, 1],
    ['counted in characters', ['🚗'.repeat(99)], 99, 1],
  ])('%s', async (_name, edits, kept, warnings) => {
    const s = await open()
    for (const typed of edits) s.h.remarkInput(typed)
    // Spreading counts code points. A "🚗" takes two UTF-16 units, so `.length` would give 198 for
    // the last row instead of 99.
    expect([...s.state.refundValue].length).toBe(kept)
    expect(s.ui.toasts.filter((t) => t === MSG.remarkFull)).toHaveLength(warnings)
  })
})

describe('after-sale: submitting', () => {
  it('without a reason: "请选择退款原因" and nothing sent, even with a remark and pictures', async () => {
    const s = await open({ imageAnswers: ['blob:a'], answers: { 'upload/image': { code: 1, data: { img_url: '/up/a.jpg' } } } })
    s.h.remarkInput('坏了')
    await s.h.addImage()
    s.h.submitTap()
    await settle()
    expect([s.ui.toasts, s.ui.loading, s.api.sent('applyAfterSale')]).toEqual([[MSG.noReason], 0, []])
  })

  it.each([
    ['without remark or pictures', '', [], []],
    ['with both', '包装破了', ['blob:a', 'blob:b'], ['/up/a.jpg', '/up/b.jpg']],
  ])('%s: the whole order, refund type 3, the reason\'s text', async (_name, remark, picks, imgs) => {
    const s = await open({
      pickerAnswers: [1],
      imageAnswers: picks,
      answers: { 'upload/image': (r: { body: { path: string } }) => ({ code: 1, data: { img_url: `/up/${r.body.path.slice(5)}.jpg` } }) },
      endpoints: { applyAfterSale: { code: 1 } },
    })
    await s.h.reasonTap()
    s.h.remarkInput(remark)
    for (let i = 0; i < picks.length; i++) await s.h.addImage()
    s.h.submitTap()
    expect(s.ui.loading).toBe(1)
    await settle()
    // `refund_num` is the order's total number of goods, 4, not its three goods lines. An empty
    // remark and an empty picture list are still sent as fields.
    expect(s.api.sent('applyAfterSale')).toEqual([{ order_id: '41', refund_type: 3, refund_reason: '商品破损', refund_num: 4, after_content: remark, after_imgs: imgs }])
  })

  it('taken: "提交成功", back 1 s later; taps meanwhile send nothing more', async () => {
    let answer!: (body: unknown) => void
    // The answer is held back by hand, so the second tap falls while the first request is under
    // way.
    const s = await open({ pickerAnswers: [0], endpoints: { applyAfterSale: () => new Promise((r) => (answer = r)) } })
    await s.h.reasonTap()
    s.h.submitTap()
    s.h.submitTap()
    await settle()
    expect(s.api.sent('applyAfterSale')).toHaveLength(1)
    answer({ code: 1, msg: '申请成功' })
    await settle()
    // Tapped after the success but before the screen has left: the form must stay locked, or the
    // order would be submitted twice.
    s.h.submitTap()
    await settle()
    expect([s.ui.toasts, s.ui.loading, s.api.sent('applyAfterSale').length]).toEqual([[MSG.done], 0, 1])
    vi.advanceTimersByTime(999)
    expect(s.navCalls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.navCalls).toEqual([{ op: 'back', n: 1 }])
  })

  // After a failure the form must unlock with nothing lost. The second submission is compared with
  // the first, so a cleared remark or a picture dropped in between would fail the test.
  it.each([
    ['a refusal: its msg', { code: 0, msg: '该订单不能申请售后' }, ['该订单不能申请售后']],
    ['no answer: the request client\'s reason only', null, ['请求失败']],
  ])('%s; reason, remark and pictures stay, and "提交" sends again', async (_name, refusal, toasts) => {
    const s = await open({ pickerAnswers: [2], imageAnswers: ['blob:a'], answers: { 'upload/image': { code: 1, data: { img_url: '/up/a.jpg' } } }, endpoints: { applyAfterSale: [refusal, { code: 1 }] } })
    await s.h.reasonTap()
    s.h.remarkInput('发成了别的型号')
    await s.h.addImage()
    s.h.submitTap()
    await settle()
    expect([s.ui.toasts, s.ui.loading, s.navCalls]).toEqual([toasts, 0, []])
    s.h.submitTap()
    await settle()
    expect(s.api.sent('applyAfterSale').map((b) => [b.refund_reason, b.after_content, b.after_imgs])).toEqual(Array(2).fill(['发错货', '发成了别的型号', ['/up/a.jpg']]))
  })
})
