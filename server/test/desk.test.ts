// The staff's desk over a real database: finding orders by number or phone, and one order whole.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { orderDesk } from '../src/orders/desk'
import { removeTempDirs, SECOND, startServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(async () => {
  await s.close()
  removeTempDirs()
})

describe('the desk finds orders', () => {
  it('by number or phone, whole or by its start, newest first, and by status', () => {
    // Calls the desk directly on the running server's database and settings, with no HTTP between.
    const desk = orderDesk(s.app.shop.db, s.app.shop.settings)
    const all = desk.find({ search: SECOND.phone })
    // The seed gives this customer six orders; the phone counts and the paging check below depend
    // on that number.
    expect(all.total).toBe(6)
    const times = all.orders.map((o) => o.createtime)
    // Sorts a copy, because sort works in place and would otherwise change the very order being
    // checked.
    expect([...times].sort().reverse()).toEqual(times)
    const first = all.orders[0]
    // The last item is the expected total. Cutting three characters off the front must find
    // nothing, as a search matches from the start of a number.
    const cases: [string, { search?: string; status?: number | '' }, number][] = [
      ['whole number', { search: first.order_no }, 1],
      ['number start', { search: first.order_no.slice(0, first.order_no.length - 1) }, 1],
      ['phone start', { search: SECOND.phone.slice(0, 7) }, 6],
      ['phone start and status', { search: SECOND.phone.slice(0, 7), status: 2 }, 2],
      ['nothing that matches', { search: 'VT0' }, 0],
      ['middle of a number', { search: first.order_no.slice(3) }, 0],
    ]
    for (const [name, query, n] of cases) expect(desk.find(query).total, name).toBe(n)
    // With six orders and four to a page, page 2 holds the fifth and sixth, the same two that
    // slice(4) leaves.
    expect(desk.find({ search: SECOND.phone, pageSize: 4, page: 2 }).orders.map((o) => o.order_no)).toEqual(all.orders.slice(4).map((o) => o.order_no))
  })

  it('one order with its customer, lines and tracking, or null', () => {
    const desk = orderDesk(s.app.shop.db, s.app.shop.settings)
    const shipped = desk.find({ search: SECOND.phone, status: 2 }).orders[0]
    const one = desk.one(shipped.order_no)
    expect(one).toMatchObject({ order_no: shipped.order_no, status: 2, status_text: '待收货', phone: SECOND.phone, pay_way: '余额支付', express_company_name: '顺丰速运' })
    expect(one!.goods.length).toBeGreaterThan(0)
    // toEqual allows no further keys, so a line carries exactly these four; toMatchObject above
    // tolerates extra ones on the order.
    expect(one!.goods[0]).toEqual({ goods_name: expect.any(String), goods_attr: expect.any(String), total_num: expect.any(Number), image: expect.stringMatching(/^\/img\/goods\//) })
    expect(desk.one('VT000')).toBeNull()
  })
})
