/*
 * Drives the cart screen through a test harness that answers requests from canned data and records
 * requests, toasts, dialogs and navigation. A test opens the screen, which sends its requests at
 * once, then awaits settle() so the answers reach the state. Only after that can it tap, because
 * the tick and count handlers take line objects out of the loaded goodsList. Assertions placed
 * before a settle() pin what happens synchronously, and those after it pin what an answer causes.
 * The later groups follow a selection through ticking, counting, deleting and settling, ending at
 * the query handed to the order confirmation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import myCart from './my_cart'
import { openScreen, settle } from '../../testing/harness'

afterEach(() => void vi.useRealTimers())

/**
 * The option id defaults to the goods id plus "_1", so line(1, '10') is option "1_1". Passing a
 * fourth argument makes a second option of the same goods, such as "1_2".
 */
const line = (goods_id: number, goods_price: string, total_num = 1, goods_sku_id = `${goods_id}_1`) => ({
  goods_id, goods_sku_id, goods_name: `配件${goods_id}`, image: `https://img.test/${goods_id}.jpg`, sku_info: '黑色', goods_price, total_num,
})
/**
 * Takes unknown items so that a test can also put malformed records in the list.
 */
const lines = (...items: unknown[]) => ({ code: 1, data: { goods_list: items } })
/**
 * sales_actual is a number here but the state is expected to hold the text "12", so this also
 * exercises the conversion. Called without ids it gives an empty list with total 0.
 */
const like = (...ids: number[]) => ({ code: 1, data: { data: ids.map((goods_id) => ({ goods_id, goods_name: `热卖${goods_id}`, images: 'x.jpg', shop_price: '9.90', sales_actual: 12 })), total: ids.length } })
/**
 * Positions 1 and 3 share goods id 1 and differ only in option and count. Code that identifies a
 * line by goods id alone would confuse them, which the tick and delete tests rely on.
 */
const three = lines(line(1, '10'), line(2, '20'), line(1, '10', 2, '1_2'))

/**
 * The given answers are spread last, so a test replaces just the endpoints it cares about. Being
 * signed in means no more than having a token in the store.
 */
function open(answers: Record<string, unknown> = {}, signedIn = true) {
  return openScreen(myCart, {}, {
    store: signedIn ? { movra_token: 'tok' } : {},
    answers: { 'Cart/getlists': three, 'index/getlike': like(7), ...answers },
  })
}

/** The positions of the ticked lines, in selection order. */
const picked = (s: ReturnType<typeof open>) => s.state.selectList.map((l) => l.index)

describe('cart: coming into view', () => {
  it('signed in: loads the lines with the loading indicator, unticked and numbered; recommendations always', async () => {
    const s = open()
    // Checked before settle(): the indicator must already be up while the requests are pending.
    expect(s.ui.loading).toBe(1)
    await settle()
    expect(s.ui.loading).toBe(0)
    expect(s.server.requests('Cart/getlists').map((r) => r.body)).toEqual([{}])
    expect(s.state.goodsList.map((l) => [l.index, l.goods_id, l.checked])).toEqual([[1, 1, false], [2, 2, false], [3, 1, false]])
    expect(s.server.requests('index/getlike').map((r) => r.body)).toEqual([{ page: '1', page_size: '10', user_car_id: '', usercarid: '' }])
    expect(s.state.likeList.map((g) => [g.goods_id, g.shop_price, g.sales_actual])).toEqual([[7, '9.90', '12']])
  })

  it('signed out: no cart call, the empty state with the recommendations', async () => {
    const s = open({}, false)
    await settle()
    expect(s.server.requests('Cart/getlists')).toEqual([])
    expect([s.state.loaded, s.state.goodsList, s.state.likeList.length]).toEqual([true, [], 1])
  })

  it('every show starts over: ticks, lines and selection are rebuilt from the server', async () => {
    // An array answers successive requests in turn: the first show gets three lines, the second
    // gets the single goods 5.
    const s = open({ 'Cart/getlists': [three, lines(line(5, '3'))] })
    await settle()
    s.h.allTap()
    expect(s.state.allChecked).toBe(true)
    s.screen.call('onShow')
    // No settle() has run since the second show, so the reset must happen at once and not wait for
    // the new lines. An empty selection totals "0", without decimals.
    expect([s.state.allChecked, s.state.selectList, s.state.total]).toEqual([false, [], '0'])
    await settle()
    expect(s.state.goodsList.map((l) => [l.index, l.goods_id, l.checked])).toEqual([[1, 5, false]])
  })

  it('an answer for an earlier show is dropped, so lines never double', async () => {
    // Keeps the resolver of each request, so the test decides when and in which order the answers
    // arrive.
    const held: ((v: unknown) => void)[] = []
    const s = open({ 'Cart/getlists': () => new Promise((r) => held.push(r)) })
    s.screen.call('onShow')
    held[0](three)
    await settle()
    // The first request's answer came after the second show had begun: it adds no lines and leaves
    // both loading counts standing. The current answer then brings the count from 2 straight to 0.
    expect([s.state.goodsList, s.ui.loading]).toEqual([[], 2])
    held[1](three)
    await settle()
    expect([s.state.goodsList.length, s.ui.loading]).toEqual([3, 0])
  })

  it('a refused recommendation list toasts its msg; a refused cart shows the empty state', async () => {
    const s = open({ 'Cart/getlists': { code: 0, msg: '请先登录' }, 'index/getlike': { code: 0, msg: '推荐加载失败' } })
    await settle()
    expect([s.ui.toasts, s.state.goodsList, s.state.loaded]).toEqual([['推荐加载失败'], [], true])
  })

  it.each([
    ['data null', { code: 1, data: null }],
    ['a text for the record', { code: 1, data: 'oops' }],
    ['goods_list not a list', { code: 1, data: { goods_list: { a: 1 } } }],
    ['junk in the list', { code: 1, data: { goods_list: [null, 3, 'x', { goods_price: 'abc', total_num: 'many' }] } }],
  ])('%s: no throw, only real records become lines, with defaults', async (_name, answer) => {
    const s = open({ 'Cart/getlists': answer, 'index/getlike': { code: 1, data: [null] } })
    await settle()
    // A record with unusable fields falls back to defaults: price "abc" becomes "0" and count
    // "many" becomes 0. Ticking everything then totals "0" instead of NaN.
    for (const l of s.state.goodsList) expect(l).toMatchObject({ goods_price: '0', total_num: 0, goods_name: '', checked: false })
    s.h.allTap()
    expect(s.state.total).toBe('0')
    expect(s.state.likeList).toEqual([])
  })
})

describe('cart: ticks', () => {
  // steps: a number ticks that line (by position), 'all' taps select-all
  it.each([
    ['one by one turns all ticked on', [3, 1, 2], [3, 1, 2], true],
    ['unticking one turns it off, the rest keep their order', [3, 1, 2, 1], [3, 2], false],
    ['select all takes list order', [2, 'all'], [1, 2, 3], true],
    ['select all when all ticked unticks everything', [1, 2, 3, 'all'], [], false],
    ['a line ticked twice is left out', [2, 2], [], false],
    ['the same goods on two lines are told apart by position', [1, 3, 1], [3], false],
  ])('%s', async (_name, steps, selection, all) => {
    // Steps count positions from 1, hence the minus 1 on the index. For [3, 1, 2, 1] the selection
    // grows to 3, 1, 2, and the last step takes 1 out again, leaving [3, 2].
    const s = open()
    await settle()
    for (const step of steps) {
      if (step === 'all') s.h.allTap()
      else s.h.checkTap(s.state.goodsList[(step as number) - 1])
    }
    expect(picked(s)).toEqual(selection)
    expect(s.state.allChecked).toBe(all)
    // goodsList keeps the server's order while the selection keeps tick order, so the expected
    // positions are sorted before comparing: [3, 2] becomes [2, 3].
    expect(s.state.goodsList.filter((l) => l.checked).map((l) => l.index)).toEqual([...selection].sort())
  })

  it('the total follows the ticks: 12.50 × 2 and 30 × 1 give 55.00', async () => {
    const s = open({ 'Cart/getlists': lines(line(1, '12.50', 2), line(2, '30', 1)) })
    await settle()
    s.h.checkTap(s.state.goodsList[0])
    expect(s.state.total).toBe('25.00')
    s.h.checkTap(s.state.goodsList[1])
    expect(s.state.total).toBe('55.00')
    s.h.allTap()
    expect(s.state.total).toBe('0')
  })
})

describe('cart: counts', () => {
  // The last column says whether a request goes out. "+" stops at exactly 99 and is no upper
  // clamp: a line already at 120 still moves to 121.
  it.each([
    ['"-" at 1', 1, 'minus', 1, false],
    ['"+" at 99', 99, 'plus', 99, false],
    ['"-" at 2', 2, 'minus', 1, true],
    ['"+" at 98', 98, 'plus', 99, true],
    ['"+" above 99', 120, 'plus', 121, true],
  ] as const)('%s: count %i, %s → %i', async (_name, from, op, to, sent) => {
    const s = open({ 'Cart/getlists': lines(line(4, '2.50', from, '4_9')), 'Cart/changeCount': { code: 1 } })
    await settle()
    // Ticked before the count changes, so the total has to be recomputed by the count handler
    // itself.
    s.h.checkTap(s.state.goodsList[0])
    s.h[op](s.state.goodsList[0])
    // Read before settle(): count and total change without waiting for the server. From 98, "+"
    // gives 99 and a total of 2.5 × 99 = "247.50".
    expect(s.state.goodsList[0].total_num).toBe(to)
    expect(s.state.total).toBe((2.5 * to).toFixed(2))
    await settle()
    expect(s.server.requests('Cart/changeCount').map((r) => r.body)).toEqual(sent ? [{ goods_id: 4, goods_sku_id: '4_9', goods_num: to }] : [])
  })

  // The count is not rolled back on a refusal: 3 becomes 4 on the tap and stays 4.
  it('a refused count toasts its msg and the new count stays', async () => {
    const s = open({ 'Cart/getlists': lines(line(4, '5', 3)), 'Cart/changeCount': { code: 0, msg: '库存不足' } })
    await settle()
    s.h.plus(s.state.goodsList[0])
    await settle()
    expect([s.ui.toasts, s.state.goodsList[0].total_num]).toEqual([['库存不足'], 4])
  })
})

describe('cart: deleting', () => {
  // Ticks position 3 before position 1, so the selection order differs from the list order.
  // modalAnswers holds the replies to the confirmation dialog, true meaning confirmed.
  async function deleting(answer: unknown, modalAnswers: boolean[] = [true]) {
    const s = openScreen(myCart, {}, { store: { movra_token: 'tok' }, modalAnswers, answers: { 'Cart/getlists': three, 'index/getlike': like(), 'cart/multiDelete': answer } })
    await settle()
    s.h.editTap()
    expect(s.state.editLabel).toBe('完成')
    s.h.checkTap(s.state.goodsList[2])
    s.h.checkTap(s.state.goodsList[0])
    await s.h.deleteTap()
    await settle()
    return s
  }

  // Codes 1 and 3 both count as success for a deletion.
  it.each([1, 3])('asks, then with code %j removes the ticked lines, empties the selection and leaves edit mode', async (code) => {
    const s = await deleting({ code, msg: '删除成功' })
    expect(s.ui.modals).toEqual([{ title: '温馨提示', content: '删除所选商品' }])
    // The two lists run in parallel and in tick order: entry 0 is option "1_2" from position 3,
    // entry 1 is "1_1" from position 1. Sorting just one of them would pair goods with the wrong
    // option.
    expect(s.server.requests('cart/multiDelete').map((r) => r.body)).toEqual([{ goods_id: [1, 1], goods_sku_id: ['1_2', '1_1'] }])
    // The remaining line keeps position 2; positions are not renumbered after a deletion.
    expect(s.state.goodsList.map((l) => l.index)).toEqual([2])
    expect([s.state.selectList, s.state.editing, s.state.editLabel, s.state.total, s.ui.loading]).toEqual([[], false, '编辑', '0', 0])
  })

  // goods 1 has two option lines (positions 1 and 3): deleting either leaves the other on screen
  it.each([
    [3, '1_2', [[1, '1_1'], [2, '2_1']]],
    [1, '1_1', [[2, '2_1'], [3, '1_2']]],
  ])('deleting the line at %i (option %s) of a goods with two leaves %j', async (index, sku, left) => {
    const s = openScreen(myCart, {}, { store: { movra_token: 'tok' }, modalAnswers: [true], answers: { 'Cart/getlists': three, 'index/getlike': like(), 'cart/multiDelete': { code: 1 } } })
    await settle()
    s.h.checkTap(s.state.goodsList[index - 1])
    await s.h.deleteTap()
    await settle()
    expect(s.server.requests('cart/multiDelete').map((r) => r.body)).toEqual([{ goods_id: [1], goods_sku_id: [sku] }])
    // Both options carry goods id 1, so removal has to tell the lines apart by more than that id,
    // or the sibling would vanish too.
    expect(s.state.goodsList.map((l) => [l.index, l.goods_sku_id])).toEqual(left)
  })

  it('code 0 toasts its msg and keeps lines, selection and edit mode', async () => {
    const s = await deleting({ code: 0, msg: '删除失败' })
    expect([s.ui.toasts, s.state.goodsList.length, picked(s), s.state.editing, s.ui.loading]).toEqual([['删除失败'], 3, [3, 1], true, 0])
  })

  it('cancel sends nothing', async () => {
    const s = await deleting({ code: 1 }, [false])
    expect([s.server.requests('cart/multiDelete'), s.state.goodsList.length]).toEqual([[], 3])
  })

  it('with nothing ticked the call still goes, with two empty lists', async () => {
    const s = open({ 'cart/multiDelete': { code: 1 } })
    await settle()
    await s.h.deleteTap()
    expect(s.server.requests('cart/multiDelete').map((r) => r.body)).toEqual([{ goods_id: [], goods_sku_id: [] }])
  })
})

describe('cart: settling', () => {
  // The total matches the lines: 20 × 1 + 10 × 2 = "40.00".
  const order = { code: 1, data: { goods_list: [line(2, '20'), line(1, '10', 2, '1_2')], order_total_price: '40.00', fare: '0.00', exist_address: null } }

  it('with nothing ticked says "请选择商品" and sends nothing', async () => {
    const s = open()
    await settle()
    s.h.settle()
    await settle()
    expect([s.ui.toasts, s.server.requests('Cart/preOrder')]).toEqual([['请选择商品'], []])
  })

  it('sends the ticked lines in tick order, empties the selection and opens the confirmation', async () => {
    const s = open({ 'Cart/preOrder': order })
    await settle()
    s.h.checkTap(s.state.goodsList[1])
    s.h.checkTap(s.state.goodsList[2])
    s.h.settle()
    // The selection is cleared before the answer arrives, so the request must be built from the
    // ticked lines first.
    expect([s.state.selectList, s.state.total, s.state.allChecked]).toEqual([[], '0', false])
    expect(s.state.goodsList.some((l) => l.checked)).toBe(false)
    await settle()
    // Compared as exact JSON text, so the key order within each entry matters as well as the order
    // of the lines.
    const sent = '[{"goods_id":2,"goods_num":1,"goods_sku_id":"2_1"},{"goods_id":1,"goods_num":2,"goods_sku_id":"1_2"}]'
    expect(s.server.requests('Cart/preOrder').map((r) => r.body)).toEqual([{ goods_attr_list: sent }])
    expect(s.navCalls).toHaveLength(1)
    const [call] = s.navCalls
    // orderState "2" marks an order from the cart. The confirmation screen parses goods_attr_lists
    // back into its cart lines and sends them again to look up the default address.
    expect(call).toMatchObject({ op: 'open', path: 'pages/my_cart/confirm_order', query: { order: '40.00', fare: '0.00', orderState: '2', goods_attr_lists: sent } })
    expect(JSON.parse(call.query!.strData).map((l: { goods_id: number }) => l.goods_id)).toEqual([2, 1])
  })

  it('a refusal toasts its msg and the screen stays', async () => {
    const s = open({ 'Cart/preOrder': { code: 0, msg: '商品库存不足' } })
    await settle()
    s.h.allTap()
    s.h.settle()
    await settle()
    expect([s.ui.toasts, s.navCalls]).toEqual([['商品库存不足'], []])
  })

  it('a second tap while the first is on its way sends nothing more; after the answer a tap goes again', async () => {
    const held: ((v: unknown) => void)[] = []
    const s = open({ 'Cart/preOrder': () => new Promise((r) => held.push(r)) })
    await settle()
    s.h.checkTap(s.state.goodsList[0])
    s.h.settle()
    s.h.checkTap(s.state.goodsList[1])
    s.h.settle()
    await settle()
    expect(s.server.requests('Cart/preOrder')).toHaveLength(1)
    held[0]({ code: 0, msg: '稍后再试' })
    await settle()
    s.h.settle()
    await settle()
    expect(s.server.requests('Cart/preOrder').map((r) => JSON.parse(r.body.goods_attr_list as string)[0].goods_id)).toEqual([1, 2])
  })

  it('a settlement that fails on the way frees "去结算" at once', async () => {
    // A null answer ends as a failed request with the general toast, a different path from a
    // refusal that brings its own msg.
    const s = open({ 'Cart/preOrder': null })
    await settle()
    const again = async () => {
      // Settling clears the ticks even when the request fails, so the line is ticked again before
      // the next try. The helper returns the running number of requests, 1 and then 2.
      if (!s.state.goodsList[0].checked) s.h.checkTap(s.state.goodsList[0])
      s.h.settle()
      await settle()
      return s.server.requests('Cart/preOrder').length
    }
    expect(await again()).toBe(1)
    expect(s.state.settling).toBe(false)
    expect(await again()).toBe(2)
    expect([s.ui.toasts, s.navCalls]).toEqual([['请求失败', '请求失败'], []])
  })
})

describe('cart: empty state', () => {
  it('"去逛逛吧" switches to home; a recommendation opens its goods', async () => {
    const s = open({}, false)
    await settle()
    s.h.shopTap()
    s.h.goodsTap(s.state.likeList[0])
    // The goods id was the number 7 in the answer and is the text "7" in the recorded query.
    expect(s.navCalls).toEqual([
      { op: 'switchTab', path: 'pages/home/home' },
      { op: 'open', path: 'pages/home/wares_details', query: { id: '7' } },
    ])
  })
})
