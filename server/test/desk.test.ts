// The staff's desk over a real database: finding orders by number or phone, one order whole,
// what its steps refuse, and the `shop` command that runs them in a process of its own.
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { orderDesk } from '../src/orders/desk'
import { ORDERS_MSG } from '../src/orders/texts'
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
    const desk = orderDesk(s.app.shop.db, s.app.shop.settings)
    const all = desk.find({ search: SECOND.phone })
    expect(all.total).toBe(6)
    const times = all.orders.map((o) => o.createtime)
    expect([...times].sort().reverse()).toEqual(times)
    const first = all.orders[0]
    const cases: [string, { search?: string; status?: number | '' }, number][] = [
      ['whole number', { search: first.order_no }, 1],
      ['number start', { search: first.order_no.slice(0, first.order_no.length - 1) }, 1],
      ['phone start', { search: SECOND.phone.slice(0, 7) }, 6],
      ['phone start and status', { search: SECOND.phone.slice(0, 7), status: 2 }, 2],
      ['nothing that matches', { search: 'VT0' }, 0],
      ['middle of a number', { search: first.order_no.slice(3) }, 0],
    ]
    for (const [name, query, n] of cases) expect(desk.find(query).total, name).toBe(n)
    expect(desk.find({ search: SECOND.phone, pageSize: 4, page: 2 }).orders.map((o) => o.order_no)).toEqual(all.orders.slice(4).map((o) => o.order_no))
  })

  it('one order with its customer, lines and tracking, or null', () => {
    const desk = orderDesk(s.app.shop.db, s.app.shop.settings)
    const shipped = desk.find({ search: SECOND.phone, status: 2 }).orders[0]
    const one = desk.one(shipped.order_no)
    expect(one).toMatchObject({ order_no: shipped.order_no, status: 2, status_text: '待收货', phone: SECOND.phone, pay_way: '余额支付', express_company_name: '顺丰速运' })
    expect(one!.goods.length).toBeGreaterThan(0)
    expect(one!.goods[0]).toEqual({ goods_name: expect.any(String), goods_attr: expect.any(String), total_num: expect.any(Number), image: expect.stringMatching(/^\/img\/goods\//) })
    expect(desk.one('VT000')).toBeNull()
  })
})

describe('the desk refuses', () => {
  it('what no carrier, tracking number, event or reason could be, and changes nothing', () => {
    const desk = orderDesk(s.app.shop.db, s.app.shop.settings)
    const toShip = desk.find({ search: SECOND.phone, status: 5 }).orders[0].order_no
    const inTransit = desk.find({ search: SECOND.phone, status: 2 }).orders[0].order_no
    const cases: [string, () => { ok: boolean; msg: string }, string][] = [
      ['an unknown order', () => desk.ship('VT000', '顺丰速运', 'SF1'), ORDERS_MSG.noOrder],
      ['no carrier', () => desk.ship(toShip, ' ', 'SF1'), ORDERS_MSG.carrier],
      ['a carrier of 21 characters', () => desk.ship(toShip, '快'.repeat(21), 'SF1'), ORDERS_MSG.carrier],
      ['no tracking number', () => desk.ship(toShip, '顺丰速运', ''), ORDERS_MSG.trackingNo],
      ['a tracking number with a space', () => desk.ship(toShip, '顺丰速运', 'SF 1'), ORDERS_MSG.trackingNo],
      ['a tracking number of 33 characters', () => desk.ship(toShip, '顺丰速运', '1'.repeat(33)), ORDERS_MSG.trackingNo],
      ['an empty tracking event', () => desk.addTracking(inTransit, ''), ORDERS_MSG.station],
      ['a tracking event of 101 characters', () => desk.addTracking(inTransit, '到'.repeat(101)), ORDERS_MSG.station],
      ['a refusal without its reason', () => desk.decideRefund(inTransit, false, '  '), ORDERS_MSG.rejectReason],
    ]
    for (const [name, step, msg] of cases) expect(step(), name).toEqual({ ok: false, msg })
    expect([desk.one(toShip)!.status, desk.one(inTransit)!.tracking.length]).toEqual([5, 3])
  })
})

describe('npm run shop', () => {
  const run = promisify(execFile)
  const shop = async (...args: string[]) => {
    try {
      const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], { env: { ...process.env, DB_FILE: join(s.dir, 'shop.db') } })
      return { code: 0, out: stdout.trim() }
    } catch (err) {
      const e = err as { code: number; stdout: string; stderr: string }
      return { code: e.code, out: `${e.stdout}${e.stderr}`.trim() }
    }
  }

  it('lists its commands, ships with a tracking number of its own, delivers, and exits 1 on a refusal', async () => {
    const help = await shop('--help')
    expect(help.code).toBe(0)
    for (const command of ['ship <order no> [carrier] [tracking no]', 'deliver <order no>', 'refund <order no>', 'refuse <order no> <reason>']) expect(help.out).toContain(command)
    const desk = orderDesk(s.app.shop.db, s.app.shop.settings)
    const order = desk.find({ search: SECOND.phone, status: 5 }).orders[0].order_no
    expect(await shop('ship', order)).toEqual({ code: 0, out: ORDERS_MSG.shipped })
    expect(desk.one(order)).toMatchObject({ status: 2, express_company_name: '顺丰速运', express_no: expect.stringMatching(/^SF\d{12}$/) })
    expect(await shop('ship', order)).toEqual({ code: 1, out: ORDERS_MSG.notToShip })
    expect(await shop('deliver', order)).toEqual({ code: 0, out: ORDERS_MSG.delivered })
    expect(desk.one(order)!.tracking[0].station).toBe('已签收')
    expect(await shop('refuse', order, '不符合售后条件')).toEqual({ code: 1, out: ORDERS_MSG.notRefunding })
    expect((await shop('launch', order)).code).toBe(2)
  }, 120_000)
})
