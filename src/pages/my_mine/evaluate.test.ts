/*
 * Drives the review screen for an order of three lines, from loading through stars, text and
 * pictures to the one request that submits them. Entries 0 and 1 are lines of the same goods 7 and
 * entry 2 is goods 9, and many expectations rest on that split, because a star tap acts on every
 * line of the same goods. Most tests go through `open`, which waits until the order has arrived,
 * since the handlers ignore taps while there are no entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import evaluate, { MSG } from './evaluate'
import { openScreen, settle } from '../../testing/harness'
import { orderDetail } from '../../testing/orders'

// Fake timers let the delay before leaving the screen be stepped by the millisecond instead of
// waited for. They are undone after each test, so no test inherits a stopped clock.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

type Opts = Parameters<typeof openScreen>[2]
const open = async (opts: Opts = {}) => {
  // The caller's endpoints are spread last, so a test can replace the order answer itself, and one
  // that only adds `commentAdd` keeps the usual order.
  const s = openScreen(evaluate, { id: '41' }, { ...opts, endpoints: { getOrderDetail: orderDetail(), ...opts?.endpoints } })
  await settle()
  return s
}
type S = Awaited<ReturnType<typeof open>>

/** Each entry's stars as a text ("22211" for three of five) and its score. */
const ratings = (s: S) => s.state.assessData.map((e) => [e.StarData.join(''), e.score, e.Judeg])

describe('review: the order', () => {
  it('one entry per line, in order, unrated, with the loading indicator while the order comes', async () => {
    const s = openScreen(evaluate, { id: '41' }, { endpoints: { getOrderDetail: orderDetail() } })
    // Read before settling: the indicator must be up as soon as the screen opens, while the order
    // is still on its way.
    expect(s.ui.loading).toBe(1)
    await settle()
    expect(s.api.sent('getOrderDetail')).toEqual([{ order_id: '41' }])
    expect(s.ui.loading).toBe(0)
    expect(s.state.assessData.map((e) => [e.goods_id, e.order_goods_id, e.goods_attr, e.total_num, e.valueData, e.imageData])).toEqual([
      [7, 71, '前轮', 1, '', []],
      [7, 72, '后轮', 1, '', []],
      [9, 91, '', 2, '', []],
    ])
    expect(ratings(s)).toEqual(Array(3).fill(['11111', '', 1]))
  })

  it.each([
    ['a refusal', { code: 0, msg: '订单不存在' }, ['订单不存在']],
    ['an order without lines', orderDetail({ goods: 'x' }), []],
  ])('%s: nothing to review, and "提交" sends nothing', async (_name, answer, toasts) => {
    const s = await open({ endpoints: { getOrderDetail: answer } })
    // With no entries `submit` returns before it looks at the stars, so not even the toast asking
    // for stars may appear.
    s.h.submit()
    await settle()
    // the refusal stays on screen once its toast has gone
    expect([s.state.assessData, s.ui.toasts, s.state.refusal, s.ui.loading]).toEqual([[], toasts, toasts.join(''), 0])
    expect(s.api.sent('commentAdd')).toEqual([])
  })
})

describe('review: stars', () => {
  // taps as [entry, star]; lines 0 and 1 are the same goods in two options
  it.each([
    ['star 3 of an unrated line', [[2, 3]], [['11111', '', 1], ['11111', '', 1], ['22211', 3, 2]]],
    ['star 1', [[2, 1]], [['11111', '', 1], ['11111', '', 1], ['21111', 1, 2]]],
    ['star 5', [[2, 5]], [['11111', '', 1], ['11111', '', 1], ['22222', 5, 2]]],
    ['any star of a rated line clears it', [[2, 3], [2, 5]], [['11111', '', 1], ['11111', '', 1], ['11111', '', 1]]],
    ['a tap after clearing rates afresh', [[2, 3], [2, 1], [2, 4]], [['11111', '', 1], ['11111', '', 1], ['22221', 4, 2]]],
    ['one line of a goods rates its other line alike', [[0, 2]], [['22111', 2, 2], ['22111', 2, 2], ['11111', '', 1]]],
    ['the other line of that goods clears both', [[0, 2], [1, 4]], [['11111', '', 1], ['11111', '', 1], ['11111', '', 1]]],
    ['and rates both anew', [[0, 2], [1, 4], [1, 5]], [['22222', 5, 2], ['22222', 5, 2], ['11111', '', 1]]],
    ['lines of different goods keep their own', [[0, 2], [2, 4]], [['22111', 2, 2], ['22111', 2, 2], ['22221', 4, 2]]],
    ['a star out of range is no tap', [[2, 0], [2, 6], [5, 3]], [['11111', '', 1], ['11111', '', 1], ['11111', '', 1]]],
  ])('%s', async (_name, taps, expected) => {
    const s = await open()
    // `starTap` works synchronously, so nothing has to settle between taps. For taps [0, 2] then
    // [1, 4], the first rates entries 0 and 1 with 2 stars; the second finds entry 1 rated and
    // clears both, so its 4 is not used.
    for (const [entry, star] of taps) s.h.starTap(entry, star)
    expect(ratings(s)).toEqual(expected)
  })
})

describe('review: submitting', () => {
  it.each([
    ['nothing rated', [], '请选择星号'],
    ['one goods rated, the other not', [[0, 4]], '请选择星号'],
    ['the last line only', [[2, 4]], '请选择星号'],
  ])('%s: "%s", nothing sent, however much text is given', async (_name, taps, toastText) => {
    const s = await open()
    for (const [entry, star] of taps) s.h.starTap(entry, star)
    // The text goes to entry 2 to show that it does not stand in for missing stars, whether on
    // that line or on another.
    s.h.textInput(2, '很好')
    s.h.submit()
    await settle()
    expect([s.ui.toasts, s.ui.loading]).toEqual([[toastText], 0])
    expect(s.api.sent('commentAdd')).toEqual([])
  })

  it.each([
    ['named, without text or pictures', false, 0, ['', '', '']],
    ['anonymous, for the whole order', true, 1, ['', '', '好用']],
  ])('every line rated, %s: one request, twice the stars per line', async (_name, anonymous, if_hide, texts) => {
    const s = await open({ endpoints: { commentAdd: { code: 1, msg: 'ok' } } })
    // One tap on entry 1 rates entry 0 too, so two taps cover all three lines. Both lines of goods
    // 7 then send 3 * 2 = 6, and goods 9 sends 5 * 2 = 10.
    s.h.starTap(1, 3)
    s.h.starTap(2, 5)
    texts.forEach((t, i) => s.h.textInput(i, t))
    if (anonymous) s.h.anonymousTap()
    s.h.submit()
    expect(s.ui.loading).toBe(1)
    await settle()
    expect(s.api.sent('commentAdd')).toEqual([
      {
        order_id: '41',
        if_hide,
        comment: [
          { goods_id: 7, order_goods_id: 71, score: 6, content: '', images: [] },
          { goods_id: 7, order_goods_id: 72, score: 6, content: '', images: [] },
          { goods_id: 9, order_goods_id: 91, score: 10, content: texts[2], images: [] },
        ],
      },
    ])
  })

  it('the anonymous mark toggles between 0 and 1', async () => {
    const s = await open()
    const seen = [s.state.anonymous]
    for (let i = 0; i < 3; i++) {
      s.h.anonymousTap()
      seen.push(s.state.anonymous)
    }
    expect(seen).toEqual([0, 1, 0, 1])
  })

  it('taken: "操作成功", back 1 s later; taps meanwhile send nothing more', async () => {
    // `answer` gets its value only when the screen calls `commentAdd`, so it must not be used
    // before a submit has gone out. Until it is called, the request stays open.
    let answer!: (body: unknown) => void
    const s = await open({ endpoints: { commentAdd: () => new Promise((r) => (answer = r)) } })
    s.h.starTap(0, 5)
    s.h.starTap(2, 5)
    s.h.submit()
    // This tap comes while the first request is open, when `sending` is already set, and must
    // return without a second request.
    s.h.submit()
    await settle()
    expect(s.api.sent('commentAdd')).toHaveLength(1)
    answer({ code: 1, msg: '评价成功' })
    await settle()
    // After an accepted answer the lock stays on until the screen has left, so this third tap
    // sends nothing either.
    s.h.submit()
    await settle()
    expect([s.ui.toasts, s.ui.loading, s.api.sent('commentAdd').length]).toEqual([[MSG.done], 0, 1])
    // 999 ms and then 1 ms more pin the delay at exactly one second: a shorter one fails the first
    // check, a longer one the second.
    vi.advanceTimersByTime(999)
    expect(s.navCalls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.navCalls).toEqual([{ op: 'back', n: 1 }])
  })

  it.each([
    ['a refusal: its msg', { code: 0, msg: '该订单已评价' }, ['该订单已评价']],
    ['no answer: the request client\'s reason only', null, ['请求失败']],
  ])('%s; stars, text and pictures stay, and "提交" sends again', async (_name, refusal, toasts) => {
    // The two `commentAdd` answers serve the two submits in turn: first the failure, then an
    // acceptance. A `null` answer stands for a request that got no reply.
    const s = await open({ imageAnswers: ['blob:a'], answers: { 'upload/image': { code: 1, data: { img_url: '/up/a.jpg' } } }, endpoints: { commentAdd: [refusal, { code: 1 }] } })
    s.h.starTap(0, 2)
    s.h.starTap(2, 4)
    s.h.textInput(0, '还行')
    await s.h.addImage(0)
    s.h.submit()
    await settle()
    expect([s.ui.toasts, s.ui.loading, s.navCalls]).toEqual([toasts, 0, []])
    // Index 1 of a rating is the score. Entry 1 shows 2 without a tap of its own, because it
    // shares goods 7 with entry 0.
    expect(ratings(s).map((r) => r[1])).toEqual([2, 2, 4])
    expect([s.state.assessData[0].valueData, s.state.assessData[0].imageData]).toEqual(['还行', ['/up/a.jpg']])
    s.h.submit()
    await settle()
    // Both requests must carry the same first line, with score 2 * 2 = 4, its text and its
    // picture, which proves that the failure neither lost nor changed anything.
    expect(s.api.sent('commentAdd').map((b) => b.comment[0])).toEqual(Array(2).fill({ goods_id: 7, order_goods_id: 71, score: 4, content: '还行', images: ['/up/a.jpg'] }))
  })
})

describe('review: text and pictures', () => {
  it.each([
    ['50 characters stay', '好'.repeat(50), '好'.repeat(50)],
    ['a 51st is not taken', '好'.repeat(51), '好'.repeat(50)],
    ['characters, not code units', '🚗'.repeat(51), '🚗'.repeat(50)],
    ['not a text', 42, ''],
  ])('%s', async (_name, typed, kept) => {
    const s = await open()
    // The car emoji takes two UTF-16 units, so 51 of them are 102 units. A cut by `length` at 50
    // would keep 25 cars, where 50 are expected.
    s.h.textInput(1, typed)
    expect(s.state.assessData.map((e) => e.valueData)).toEqual(['', kept, ''])
  })

  it('pictures belong to their line; a tap on one previews that line\'s pictures from it', async () => {
    // `slice(5)` drops the `blob:` prefix, so the pick `blob:a` comes back as `/up/a.jpg` and each
    // stored picture can be traced to its pick.
    const s = await open({ imageAnswers: ['blob:a', 'blob:b', 'blob:c'], answers: { 'upload/image': (r: { body: { path: string } }) => ({ code: 1, data: { img_url: `/up/${r.body.path.slice(5)}.jpg` } }) } })
    // Each call is awaited, so picks a, b and c are used in that order: entry 2 gets a and c,
    // entry 0 gets b.
    await s.h.addImage(2)
    await s.h.addImage(0)
    await s.h.addImage(2)
    s.h.previewImage(2, 1)
    expect(s.state.assessData.map((e) => e.imageData)).toEqual([['/up/b.jpg'], [], ['/up/a.jpg', '/up/c.jpg']])
    expect(s.ui.previews).toEqual([{ urls: ['/up/a.jpg', '/up/c.jpg'], index: 1 }])
  })
})
