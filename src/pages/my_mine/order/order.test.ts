/*
 * Drives the order list through its hooks and handlers against prepared answers, and checks the
 * requests sent, the cards kept and the toasts. Tabs, page number and total share one state: a tab
 * change or reload empties it and starts from page 1, and reaching the bottom adds the next page.
 * Receipt and deletion then drop single cards from the loaded list without loading it again. Most
 * checks follow a settle; those made before it test what must happen at once.
 */
import { describe, expect, it } from 'vitest'
import orders, { cardButtons, MSG } from './order'
import { openScreen, settle, type OpenOptions } from '../../../testing/harness'
import { NO_DATA, NO_MORE } from '../../../utils/paging'

/**
 * The order_goods_id is ten times the order id, so the two cannot be mistaken for each other; a
 * card has status 1 unless told otherwise.
 */
const card = (id: number, status = 1) => ({
  id,
  order_no: `NO${id}`,
  status,
  status_text: `状态${status}`,
  creattime_text: '2024-05-01 10:00',
  goods: [{ goods_id: 3, order_goods_id: id * 10, image: 'a.png', goods_name: '刹车片', goods_attr: '前轮', goods_price: '99.00', total_num: 2, total_price: '198.00' }],
})
const page = (items: ReturnType<typeof card>[], total: number) => ({ code: 1, data: { listdata: { data: items, total } } })
/**
 * cards(3, 11) gives the ids 11, 12 and 13, so pages given in one test can have distinct ids.
 */
const cards = (n: number, from = 1, status = 1) => Array.from({ length: n }, (_, i) => card(from + i, status))

function open(query: { type?: string } = {}, opts: OpenOptions = {}) {
  return openScreen(orders, query, opts)
}
const ids = (s: ReturnType<typeof open>) => s.state.orderData.map((o) => o.id)

describe('order list tabs and paging', () => {
  // The entry type is a tab's position, not the status asked for: type '2' selects tab 2 but sends
  // '5', and '3' sends '2'. A number without a tab, or a word, falls back to tab 0, whose filter
  // is the empty string.
  it.each([
    ['', 0, ''],
    ['0', 0, ''],
    ['1', 1, 1],
    ['2', 2, 5],
    ['3', 3, 2],
    ['4', 4, 4],
    ['9', 0, ''],
    ['x', 0, ''],
  ])('entry type %j selects tab %i and asks for type %j', async (type, tab, filter) => {
    const s = open(type === '' ? {} : { type }, { endpoints: { getOrderList: page([], 0) } })
    await settle()
    expect(s.state.bar_index).toBe(tab)
    // Filter, page and page size all go out as strings.
    expect(s.api.sent('getOrderList')).toEqual([{ type: filter === '' ? '' : String(filter), page: '1', page_size: '10' }])
  })

  it.each([
    [1, 1], [2, 5], [3, 2], [4, 4], [5, 6], [0, ''],
  ])('tab %i filters by %j, from page 1 of an emptied list, from the top', async (tab, filter) => {
    // The screen starts on a tab other than the one under test, because tapping the selected tab
    // sends nothing. Two pages are loaded first, so a page number carried over would show up as
    // page 3 in the next request.
    const s = open({ type: tab === 0 ? '1' : '0' }, { endpoints: { getOrderList: [page(cards(10), 30), page(cards(10, 11), 30), page(cards(3, 50), 3)] } })
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    expect(s.state.orderData).toHaveLength(20)
    s.h.on_bar(tab)
    // Checked before settle: the old cards, total and page number are gone as soon as the tab is
    // tapped, not when the answer comes.
    expect([s.state.orderData, s.state.total, s.state.pageNumber]).toEqual([[], '', 0])
    await settle()
    expect(s.api.sent('getOrderList').at(-1)).toEqual({ type: String(filter), page: '1', page_size: '10' })
    expect([ids(s), s.state.bar_index, s.ui.scrolledTo]).toEqual([[50, 51, 52], tab, [0]])
  })

  it('a page of the tab left meanwhile is dropped', async () => {
    let release = () => {}
    const late = new Promise<void>((r) => (release = r))
    // The first tab's page waits for release, so the second tab's answer arrives before it.
    const s = open({}, { endpoints: { getOrderList: [() => late.then(() => page(cards(10), 30)), page(cards(2, 40), 2)] } })
    s.h.on_bar(1)
    await settle()
    release()
    await settle()
    // The late ten cards must change neither list, page number nor total, yet the loading count
    // still returns to 0, so the dropped request has to end its own loading too.
    expect([ids(s), s.state.pageNumber, s.state.total, s.ui.loading]).toEqual([[40, 41], 1, 2, 0])
  })

  it('tapping the selected tab sends nothing', async () => {
    const s = open({ type: '2' }, { endpoints: { getOrderList: page(cards(2), 2) } })
    await settle()
    s.h.on_bar(2)
    await settle()
    expect(s.api.sent('getOrderList')).toHaveLength(1)
  })

  it('pages of ten until the total, then "没有更多数据了" without asking', async () => {
    // With a total of 13, the second page brings the last three cards; the third load is then
    // refused locally, and the requests stop at page 2.
    const s = open({}, { endpoints: { getOrderList: [page(cards(10), 13), page(cards(3, 11), 13)] } })
    await settle()
    expect(s.ui.loading).toBe(0)
    s.screen.call('onReachBottom')
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    expect(s.api.sent('getOrderList').map((b) => b.page)).toEqual(['1', '2'])
    expect([ids(s).length, s.state.pageNumber, s.ui.toasts]).toEqual([13, 2, [NO_MORE]])
  })

  // With a total of 0 the list has already ended, so reaching the bottom sends nothing. With 10 of
  // 25 loaded, an empty page 2 shows the no-data toast and leaves the page number at 1.
  it('an empty first page shows "暂无数据"; reach-bottom then says the end; an empty later page keeps the count', async () => {
    const s = open({}, { endpoints: { getOrderList: page([], 0) } })
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    expect([s.ui.toasts, s.state.orderData, s.api.sent('getOrderList').length]).toEqual([[NO_DATA, NO_MORE], [], 1])

    const t = open({}, { endpoints: { getOrderList: [page(cards(10), 25), page([], 25)] } })
    await settle()
    t.screen.call('onReachBottom')
    await settle()
    expect([t.ui.toasts, t.state.pageNumber, ids(t).length]).toEqual([[NO_DATA], 1, 10])
  })

  it('a refused page adds nothing and says nothing; the emptied list stays empty', async () => {
    const s = open({}, { endpoints: { getOrderList: [page(cards(4), 4), { code: 0, msg: '系统繁忙' }] } })
    await settle()
    s.screen.call('onShow')
    await settle()
    // onShow empties the list and total before it asks, so a refusal leaves them empty rather than
    // bringing the four old cards back.
    expect([s.state.orderData, s.ui.toasts, s.state.total]).toEqual([[], [], ''])
  })

  // Coming back keeps tab 4 and its filter, while pulling down returns to tab 0 and sends an empty
  // type. Both throw away the two loaded pages.
  it.each([
    ['coming back', 'onShow', 4, 4],
    ['pulling down', 'onPullDownRefresh', 0, ''],
  ] as const)('%s rebuilds from page 1 (tab %i after it)', async (_name, hook, tab, filter) => {
    const s = open({ type: '4' }, { endpoints: { getOrderList: [page(cards(10), 20), page(cards(10, 11), 20), page(cards(1, 90), 1)] } })
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    s.screen.call(hook)
    // the refresh animation stops at once, before the answer
    expect([s.ui.pullDownStopped, s.state.orderData]).toEqual([hook === 'onPullDownRefresh' ? 1 : 0, []])
    await settle()
    expect(s.api.sent('getOrderList').at(-1)).toEqual({ type: String(filter), page: '1', page_size: '10' })
    expect([ids(s), s.state.bar_index]).toEqual([[90], tab])
  })

  // The screen is already on the first tab, so the pull changes no filter. One request for the
  // first load and one for both pulls make two; each pull still has to stop its own animation,
  // hence the count of 2.
  it('pulling down twice on "全部" while page 1 is on its way asks once; both pulls stop at once', async () => {
    let release = () => {}
    const late = new Promise<void>((r) => (release = r))
    const s = open({}, { endpoints: { getOrderList: [page(cards(3), 3), () => late.then(() => page(cards(2, 60), 2))] } })
    await settle()
    s.screen.call('onPullDownRefresh')
    s.screen.call('onPullDownRefresh')
    release()
    await settle()
    expect([s.api.sent('getOrderList').length, ids(s), s.ui.pullDownStopped]).toEqual([2, [60, 61], 2])
  })

  it.each([
    ['no data', { code: 1, data: null }],
    ['junk cards', { code: 1, data: { listdata: { data: [null, 3, 'x', { id: 8, goods: 'none', status: 'two' }], total: 'many' } } }],
  ])('an answer with %s shows what it can', async (_name, answer) => {
    // The answer is given by endpoint path so that its shape can be wrong.
    const s = open({}, { answers: { 'Order/getOrderList': answer } })
    await settle()
    // Null data gives an empty list. Of the junk, only the object with id 8 may remain, its goods
    // turned into an empty list and its status giving no buttons.
    expect(s.state.orderData.map((o) => [o.id, o.goods, cardButtons(o.status)])).toEqual(s.state.orderData.length ? [[8, [], []]] : [])
  })
})

describe('order card buttons', () => {
  const detail = (id: number) => ({ op: 'open', path: 'pages/my_mine/order/order_info', query: { id: String(id) } })
  // each status's buttons, left to right, and where each tap goes
  it.each([
    [1, [['取消订单', detail(7)], ['去付款', detail(7)]]],
    [5, [['申请售后', { op: 'open', path: 'pages/my_mine/refund', query: { id: '7' } }], ['查看订单', detail(7)]]],
    [2, [['查看物流', { op: 'open', path: 'pages/my_mine/order/logistics', query: { id: '7' } }], ['确认收货', 'makeSureAjax']]],
    [4, [['评价', { op: 'open', path: 'pages/my_mine/evaluate', query: { id: '7' } }]]],
    [3, [['删除订单', 'deleteOrder']]],
    [6, []], [7, []], [9, []], [11, []], [0, []],
  ] as const)('status %i', async (status, expected) => {
    const seen: unknown[] = []
    for (const b of cardButtons(status)) {
      // A new screen for each button keeps the requests and navigation of one tap apart from the
      // next.
      const s = open({}, { endpoints: { getOrderList: page([card(7, status)], 1), makeSureAjax: { code: 1 }, deleteOrder: { code: 1 } } })
      await settle()
      // A button's action is the name of a handler on the screen, so this takes the same route
      // from button to handler as a tap.
      s.h[b.action](s.state.orderData[0])
      await settle()
      // A request outranks navigation in what is recorded. The delete button reaches its request
      // although no dialog answer is given here, so the harness confirms by default.
      const sent = s.api.sent('makeSureAjax').length ? 'makeSureAjax' : s.api.sent('deleteOrder').length ? 'deleteOrder' : null
      seen.push([b.text, sent ?? s.navCalls[0]])
    }
    expect(seen).toEqual(expected)
  })

  it('the goods block of any order opens its detail', () => {
    const s = open({}, { manual: true })
    // Status 7 has no buttons, yet its goods block still opens the detail.
    s.h.detailTap(card(11, 7))
    expect(s.navCalls).toEqual([detail(11)])
  })
})

describe('receipt and deletion', () => {
  // Orders 1 and 3 have status 2, whose card offers receipt, and order 2 has status 3, whose card
  // offers deletion.
  const listed = { getOrderList: page([card(1, 2), card(2, 3), card(3, 2)], 3) }

  it('a confirmed receipt toasts and drops only that order; the total stays', async () => {
    const s = open({}, { endpoints: { ...listed, makeSureAjax: { code: 1, msg: 'ok' } } })
    await settle()
    s.h.confirmTap(s.state.orderData[2])
    await settle()
    expect(s.api.sent('makeSureAjax')).toEqual([{ order_id: 3 }])
    // The card is dropped locally and the total stays 3 with two cards left, since no new page was
    // asked for.
    expect([ids(s), s.ui.toasts, s.state.total]).toEqual([[1, 2], [MSG.received], 3])
  })

  it('a second "确认收货" while the first is under way sends nothing; after a failure it may be tapped again', async () => {
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    // Three answers in order of request: a refusal held until release, a failed request, and a
    // success.
    const s = open({}, { endpoints: { ...listed, makeSureAjax: [() => held.then(() => ({ code: 0, msg: '订单状态已变化' })), null, { code: 1 }] } })
    await settle()
    const first = s.state.orderData[0]
    s.h.confirmTap(first)
    s.h.confirmTap(first)
    await settle()
    expect(s.api.sent('makeSureAjax')).toHaveLength(1)
    // another order's receipt is not held back by it
    s.h.confirmTap(s.state.orderData[2])
    await settle()
    release()
    await settle()
    // Order 3's failure is toasted first because order 1's answer is still held. Neither failure
    // removes a card.
    expect([s.ui.toasts, ids(s)]).toEqual([['请求失败', '订单状态已变化'], [1, 2, 3]])
    s.h.confirmTap(first)
    await settle()
    // The third request is the retry for order 1, so a failed answer must lift the block on that
    // order.
    expect([s.api.sent('makeSureAjax').length, ids(s)]).toEqual([3, [2, 3]])
  })

  it.each([
    ['confirmed', [true], { code: 1 }, [1, 3], ['删除成功']],
    ['refused by the server', [true], { code: 0, msg: '该订单不能删除' }, [1, 2, 3], ['该订单不能删除']],
    ['cancelled in the dialog', [false], { code: 1 }, [1, 2, 3], []],
  ])('a deletion %s', async (_name, modalAnswers, answer, left, toasts) => {
    const s = open({}, { modalAnswers, endpoints: { ...listed, deleteOrder: answer } })
    await settle()
    // The handler waits for the dialog, so it is awaited before the request is looked for.
    await s.h.deleteTap(s.state.orderData[1])
    await settle()
    expect(s.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '是否删除', showCancel: true })])
    expect(s.api.sent('deleteOrder')).toEqual(modalAnswers[0] ? [{ order_id: 2 }] : [])
    // orderId is 2 even after a cancelled dialog, so it is set whatever the user answers; the
    // request and the removal depend on that answer.
    expect([ids(s), s.ui.toasts, s.state.orderId]).toEqual([left, toasts, 2])
  })

  it('a confirmed order shows again in its new state on the next show', async () => {
    const s = open({}, { endpoints: { getOrderList: [page([card(1, 2)], 1), page([card(1, 4)], 1)], makeSureAjax: { code: 1 } } })
    await settle()
    s.h.confirmTap(s.state.orderData[0])
    await settle()
    // The confirmed card is gone although the server still has the order; the next onShow reads
    // the list again and brings it back with status 4.
    expect(s.state.orderData).toEqual([])
    s.screen.call('onShow')
    await settle()
    expect(s.state.orderData.map((o) => o.status)).toEqual([4])
  })
})
