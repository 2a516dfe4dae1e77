// What the order screens read: the list by tab, the detail, the tracking timeline, the reason
// list, and the rules of the review and the after-sale request; a review then shows on the goods.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ORDERS_MSG } from '../src/orders/texts'
import { DEMO, removeTempDirs, startServer, type Answer, type TestServer } from './helpers'
import { orderLife, PATHS, REASON } from './order-life'
import { BUSY, type Customer, type Sku } from './shop-fixture'

// a case walks orders through several steps over HTTP: on a busy machine that takes its time
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 })

/**
 * All cases share this one server, customer and SKU, and the orders they make stay in the
 * database. The list totals therefore depend on the cases running in order: the tab cases expect
 * exactly one order per state, and the paging case counts on those nine.
 */
let s: TestServer
let demo: Customer
let life: ReturnType<typeof orderLife>
let sku: Sku
/** One order of the demo customer in each state, by state. */
const byState = new Map<number, { id: number; order_no: string }>()

// a 1 x 1 transparent PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/**
 * Sends the picture as multipart form data and returns the address the shop gave it. Only the
 * token goes into the headers; a content type set by hand would lack the boundary that is
 * generated with the body. Who uploads matters, as a picture may be used in a request only by the
 * customer who uploaded it.
 */
async function upload(who: Customer): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'photo.png')
  const res = (await (await s.raw('/api/v1/upload/image', { method: 'POST', headers: { token: who.token }, body: form })).json()) as Answer
  return res.data.img_url
}

beforeAll(async () => {
  // The override stands after the spread, so it wins over any value in BUSY. The limit is raised
  // because several cases leave unpaid orders of the same customer behind.
  s = await startServer({ settings: { ...BUSY, maxUnpaidOrders: 1000 }, demo: true })
  demo = await s.signIn(DEMO)
  life = orderLife(s, demo)
  // Prices are in cents, so the piece costs between 20.00 and 50.00 yuan. The stock of 1000 is
  // shared by all cases of the file.
  sku = life.f.sku('s.price BETWEEN 2000 AND 5000', 1000)
  // 100,000 yuan in cents. Even the whole stock at the highest price, 1000 x 5000 = 5,000,000
  // cents for the goods, would not use it up.
  life.f.setBalance(demo.userId, 10_000_000)
  // the demo customer starts without orders; one in each state, the first state oldest
  for (const state of Object.keys(PATHS).map(Number)) byState.set(state, await life.reach(state, sku))
})
afterAll(async () => {
  await s.close()
  removeTempDirs()
})

/**
 * The empty type is the tab with all orders. The union admits just the tabs that exist, so the
 * case with a wrong tab has to go through `callRaw` instead.
 */
const list = (type: '' | 1 | 5 | 2 | 4 | 6, page = 1) => s.call('getOrderList', { type, page, page_size: 10 }, demo.token)

describe('Order/getOrderList', () => {
  // tab filter: the states it shows
  const TABS: ['' | 1 | 5 | 2 | 4 | 6, number[]][] = [
    ['', [0, 1, 2, 3, 4, 5, 6, 7, 11]],
    [1, [1]],
    [5, [5]],
    [2, [2]],
    [4, [4]],
    [6, [6, 7, 11]],
  ]
  // The full list holds nine orders here, which fit on one page of ten, so the total and the rows
  // of page one can be held against the same list of states.
  it.each(TABS)('type %j shows the orders of states %j, newest first', async (type, states) => {
    const res = await list(type)
    expect(res.code).toBe(1)
    expect(res.data.listdata.total).toBe(states.length)
    const shown = res.data.listdata.data
    // Sorting takes the row order out of this comparison. The numeric comparator is needed: the
    // default sort compares as text and would put 11 before 2.
    expect(shown.map((o) => o.status).sort((a, b) => a - b)).toEqual(states)
    const ids = shown.map((o) => Number(o.id))
    // Ids grow with each new order, so descending ids stand for newest first. The copy matters, as
    // `sort` works in place and would otherwise reorder the very list under test.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })

  it('cards carry the status text, the time and their goods lines', async () => {
    const shown = (await list('')).data.listdata.data
    const closed = shown.find((o) => o.status === 0)!
    expect(closed).toMatchObject({ status_text: '已取消', order_no: byState.get(0)!.order_no, creattime_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(shown.find((o) => o.status === 6)!.status_text).toBe('退款中')
    // The order has one line of one piece, so unit price and line total are the same text. A price
    // of 2590 cents, for example, must read 25.90 in both.
    expect(closed.goods).toEqual([
      { goods_id: sku.goods, order_goods_id: expect.any(Number), image: expect.stringMatching(/^\/img\/goods\//), goods_name: expect.any(String), goods_attr: expect.any(String), goods_price: (sku.price / 100).toFixed(2), total_num: 1, total_price: (sku.price / 100).toFixed(2) },
    ])
  })

  it('pages ten at a time, hides deleted orders and refuses a tab that does not exist', async () => {
    // Three more unpaid orders on top of the nine from the setup make twelve, which gives pages of
    // ten and two.
    for (let k = 0; k < 3; k++) await life.reach(1, sku)
    const [first, second] = [await list(''), await list('', 2)]
    expect([first.data.listdata.data.length, second.data.listdata.data.length, first.data.listdata.total]).toEqual([10, 2, 12])
    // Twelve distinct ids over both pages show that no order is repeated on the second page or
    // dropped between the two.
    expect(new Set([...first.data.listdata.data, ...second.data.listdata.data].map((o) => o.id)).size).toBe(12)
    // The new order would make the total thirteen. Deleting it has to bring the list back to
    // twelve.
    const gone = await life.reach(3, sku)
    expect((await life.steps.delete(gone)).code).toBe(1)
    expect((await list('')).data.listdata.total).toBe(12)
    // 3 is a real order state but not a tab, so it must be refused rather than answered with the
    // completed orders.
    expect(await s.callRaw('getOrderList', { type: 3, page: 1, page_size: 10 }, demo.token)).toEqual({ code: 0, msg: ORDERS_MSG.listType, data: null })
  })
})

describe('Order/getOrderDetail and Order/getExpressInfo', () => {
  it('an unpaid order: its amounts, address, lines and the time left to pay in milliseconds', async () => {
    const o = byState.get(1)!
    const info = (await s.call('getOrderDetail', { order_id: o.id }, demo.token)).data.order_info
    const row = life.f.order(o.id)
    // The row holds cents and the answer yuan with two decimals. Fields that do not apply yet come
    // as empty texts or an empty list, not as null or left out.
    expect(info).toMatchObject({
      status: 1, order_no: o.order_no, pay_price: (row.pay_price / 100).toFixed(2), total_price: (row.total_price / 100).toFixed(2),
      coupon_price: '0.00', fare: (row.freight / 100).toFixed(2), pay_way: '', pay_time: '', receipt_time: '', goods_total_num: 1,
      refund: { refund_reason: '', refund_content: '', refund_images: [], refund_reject_reason: '', updatetime: '' },
    })
    // The order was made in `beforeAll`, so this needs less than a minute to have passed since
    // then. The upper bound is the full 30 minutes an order gets.
    expect(info.rest_time).toBeGreaterThan(29 * 60_000)
    expect(info.rest_time).toBeLessThanOrEqual(30 * 60_000)
    // The row keeps the address as one text with spaces between its parts. The first three parts
    // are split off here; the rest may hold spaces itself, so it is checked by joining everything
    // together again.
    const [province, city, region] = row.address_detail.split(' ')
    expect(info.address).toMatchObject({ name: row.address_name, phone: row.address_phone, Area: { province, city, region } })
    expect(`${province} ${city} ${region} ${info.address.detail}`).toBe(row.address_detail)
  })

  it('a refused refund: paid lines, receipt and the shop\'s reason', async () => {
    const info = (await s.call('getOrderDetail', { order_id: byState.get(11)!.id }, demo.token)).data.order_info
    expect(info).toMatchObject({ status: 11, pay_way: '余额支付', rest_time: 0, refund: { refund_reason: '商品质量问题', refund_content: '有划痕', refund_reject_reason: '商品已使用，不支持退款' } })
    expect(info.pay_time).toMatch(/^\d{4}-/)
    // The time of the refund's last change is read from the order in state 7, not from the refused
    // one above.
    expect((await s.call('getOrderDetail', { order_id: byState.get(7)!.id }, demo.token)).data.order_info.refund.updatetime).toMatch(/^\d{4}-/)
  })

  it('an unpaid order past its time is closed when it is read, and shows no time left', async () => {
    const o = await life.reach(1, sku)
    // Read after the order was placed, so its piece is already taken off. Closing the order must
    // bring the stock to exactly one more than this.
    const stock = life.f.stock(sku.sku)
    // Moves the deadline one millisecond into the past in the database, which spares waiting 30
    // minutes. The read that follows then has to close the order itself.
    life.f.db.prepare(`UPDATE orders SET pay_deadline = ? WHERE id = ?`).run(Date.now() - 1, o.id)
    const info = (await s.call('getOrderDetail', { order_id: o.id }, demo.token)).data.order_info
    expect([info.status, info.rest_time, life.f.stock(sku.sku)]).toEqual([0, 0, stock + 1])
  })

  it('tracking: the shipment, the staff\'s events and the receipt, newest first', async () => {
    const o = await life.reach(2, sku)
    expect(life.desk.addTracking(o.order_no, '【杭州转运中心】已发出')).toMatchObject({ ok: true })
    // The shipment and the staff's event can be stored within the same millisecond, which would
    // leave their order in the timeline open. Moving the shipment back one second settles it.
    life.f.db.prepare(`UPDATE order_tracking SET created_at = created_at - 1000 WHERE order_id = ? AND station LIKE '%商家已发货%'`).run(o.id)
    await life.steps.receive(o)
    const res = await s.call('getExpressInfo', { order_id: o.id }, demo.token)
    expect(res.data).toMatchObject({ order_no: o.order_no, express_company_name: '顺丰速运', express_no: 'SF1234567890', goods_image: expect.stringMatching(/^\/img\/goods\//) })
    expect(res.data.express_info.temp?.map((e) => e.station)).toEqual(['已签收', '【杭州转运中心】已发出', '【顺丰速运】商家已发货，运单号：SF1234567890'])
    // An order in state 5 is paid but not yet shipped, so there is nothing to track.
    expect(await s.call('getExpressInfo', { order_id: byState.get(5)!.id }, demo.token)).toEqual({ code: 0, msg: ORDERS_MSG.notShipped, data: null })
  })

  it('reason/reason lists the seeded reasons, which cancelling takes and nothing else', async () => {
    const reasons = (await s.call('reasonAjax', {})).data
    expect(reasons.length).toBeGreaterThan(3)
    expect(reasons.map((r) => r.reason)).toContain(REASON)
    const o = await life.reach(1, sku)
    // A reason of blanks counts as none and gets the same message as the empty one. A text that is
    // not in the list gets a message of its own.
    const cases: [string, string][] = [['', ORDERS_MSG.cancelReason], ['  ', ORDERS_MSG.cancelReason], ['我就是想取消', ORDERS_MSG.noReason]]
    for (const [reason, msg] of cases) expect(await s.call('cancelOrder', { order_id: o.id, reason }, demo.token)).toEqual({ code: 0, msg, data: null })
    expect(life.f.order(o.id).status).toBe(1)
  })
})

describe('comment/add', () => {
  it('stores one review per line, which the goods then shows, and completes the order', async () => {
    const o = await life.reach(4, sku)
    const picture = await upload(demo)
    // The goods may have reviews already, so the counts are compared as differences with this
    // first reading and not as fixed numbers.
    const before = (await s.call('getUserAppraise', { goods_id: sku.goods, page: 1, page_size: 10 })).data
    const comment = await life.reviewOf(o.id, 10, { content: '装上很合适', images: [picture] })
    expect(await s.call('commentAdd', { order_id: o.id, if_hide: 1, comment }, demo.token)).toEqual({ code: 1, msg: ORDERS_MSG.reviewed, data: null })
    const after = (await s.call('getUserAppraise', { goods_id: sku.goods, page: 1, page_size: 10 })).data
    expect([after.all_num, after.pic_num]).toEqual([before.all_num + 1, before.pic_num + 1])
    // The newest review comes first, so the one just stored must be row 0. It keeps the choice to
    // hide the name and is marked as having a picture.
    expect(after.listdata.data[0]).toMatchObject({ score: 10, content: '装上很合适', images: [picture], if_hide: 1, if_pic: 1 })
    expect(life.f.order(o.id).status).toBe(3)
  })

  it('refuses what a screen could not send, and writes nothing', async () => {
    const o = await life.reach(4, sku)
    // A valid line that the cases below copy and spoil in one place each, so every message can be
    // put down to that one change.
    const [line] = await life.reviewOf(o.id)
    const mine = await upload(demo)
    // A second customer is needed to own a picture that was properly uploaded but does not belong
    // to the one who writes the review.
    const second = await s.signIn({ phone: '13900139000', password: DEMO.password })
    const theirs = await upload(second)
    const cases: [string, unknown[], string][] = [
      ['no line', [], ORDERS_MSG.commentLines],
      ['a line twice', [line, line], ORDERS_MSG.commentLines],
      ['another order\'s line', [{ ...line, order_goods_id: Number(line.order_goods_id) + 100000 }], ORDERS_MSG.commentLines],
      ['another goods', [{ ...line, goods_id: Number(line.goods_id) + 1 }], ORDERS_MSG.commentLines],
      ['51 characters', [{ ...line, content: '好'.repeat(51) }], ORDERS_MSG.commentLong],
      ['four pictures', [{ ...line, images: [mine, mine, mine, mine] }], ORDERS_MSG.pictures],
      ['a picture from elsewhere', [{ ...line, images: ['https://example.com/a.png'] }], ORDERS_MSG.badPicture],
      ['a picture another customer uploaded', [{ ...line, images: [theirs] }], ORDERS_MSG.badPicture],
      ['an address never uploaded', [{ ...line, images: [`/uploads/${'0'.repeat(32)}.png`] }], ORDERS_MSG.badPicture],
    ]
    // All cases use the same order, which works only while each refusal leaves it awaiting its
    // review. The name is passed to `expect` so that a failure tells which case it was.
    for (const [name, comment, msg] of cases) {
      expect(await s.callRaw('commentAdd', { order_id: o.id, if_hide: 0, comment }, demo.token), name).toEqual({ code: 0, msg, data: null })
    }
    // Stands apart from the table because just the code is held to, not the message. The score is
    // 7, while the rest of the line is valid.
    expect(await s.callRaw('commentAdd', { order_id: o.id, if_hide: 0, comment: [{ ...line, score: 7 }] }, demo.token)).toMatchObject({ code: 0 })
    expect(life.f.order(o.id).status).toBe(4)
    expect(life.f.one(`SELECT COUNT(*) AS n FROM reviews WHERE order_id = ?`, o.id).n).toBe(0)
    // 50 characters and three pictures are fine
    expect((await s.call('commentAdd', { order_id: o.id, if_hide: 0, comment: [{ ...line, content: '好'.repeat(50), images: [mine, mine, mine] }] }, demo.token)).code).toBe(1)
  })

  it('two reviews sent at once store one', async () => {
    const o = await life.reach(4, sku)
    const comment = await life.reviewOf(o.id)
    // Five copies of the same review start together. One may be stored; the others must find the
    // order already reviewed.
    const answers = await Promise.all(Array.from({ length: 5 }, () => s.call('commentAdd', { order_id: o.id, if_hide: 0, comment }, demo.token)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // Rows are counted per order line and not per request, so the expected number is the length of
    // one review.
    expect(life.f.one(`SELECT COUNT(*) AS n FROM reviews WHERE order_id = ?`, o.id).n).toBe(comment.length)
  })
})

describe('OrderRefunds/applyAfterSale', () => {
  // The defaults form a valid request for an order of two pieces, and `fields` replaces single
  // values. It uses `callRaw` so that values the typed call may not admit can be sent.
  const ask = (o: { id: number }, fields: Record<string, unknown>) =>
    s.callRaw('applyAfterSale', { order_id: o.id, refund_type: 3, refund_reason: '商品质量问题', refund_num: 2, after_content: '', after_imgs: [], ...fields }, demo.token)

  it('refuses what a screen could not send, and keeps the order as it was', async () => {
    // Two pieces are needed so that both a smaller number, 1, and a larger one, 3, can be refused:
    // the request must cover the whole order.
    const o = await life.reach(2, sku, 2)
    const mine = await upload(demo)
    const cases: [string, Record<string, unknown>, string][] = [
      ['no reason', { refund_reason: '' }, ORDERS_MSG.refundReason],
      ['a reason not in the list', { refund_reason: '想退就退' }, ORDERS_MSG.noReason],
      ['101 characters', { after_content: '字'.repeat(101) }, ORDERS_MSG.refundRemark],
      ['part of the pieces', { refund_num: 1 }, ORDERS_MSG.refundNum],
      ['more pieces', { refund_num: 3 }, ORDERS_MSG.refundNum],
      ['four pictures', { after_imgs: [mine, mine, mine, mine] }, ORDERS_MSG.pictures],
      ['a picture from elsewhere', { after_imgs: ['/img/goods/1.svg'] }, ORDERS_MSG.badPicture],
    ]
    for (const [name, fields, msg] of cases) expect(await ask(o, fields), name).toEqual({ code: 0, msg, data: null })
    expect(life.f.order(o.id).status).toBe(2)
    // The same order is then accepted with exactly 100 characters, which marks the limit and shows
    // that the refusals left it open to a request.
    expect(await ask(o, { after_content: '字'.repeat(100), after_imgs: [mine] })).toEqual({ code: 1, msg: ORDERS_MSG.applied, data: null })
    const info = (await s.call('getOrderDetail', { order_id: o.id }, demo.token)).data.order_info
    expect(info).toMatchObject({ status: 6, refund: { refund_reason: '商品质量问题', refund_content: '字'.repeat(100), refund_images: [mine] } })
  })

  it('five requests sent at once file one', async () => {
    const o = await life.reach(5, sku, 2)
    const answers = await Promise.all(Array.from({ length: 5 }, () => ask(o, {})))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // The first request moves the order out of the states that can be refunded, so the other four
    // are refused for its state and file nothing.
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(Array(4).fill(ORDERS_MSG.notRefundable))
  })
})
