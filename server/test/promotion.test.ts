// The promotion scheme over real HTTP: the invitation code and its page, the team and its search,
// commission when a team member's order completes and its reversal on a refund, the summary and
// the earnings records, and the ledger adding up after every kind of step.
import { afterAll, describe, expect, it, vi } from 'vitest'
import { orderDesk } from '../src/orders/desk'
import { withdrawalDesk } from '../src/promotion/desk'
import { AMOUNT_MSG } from '../src/promotion/routes'
import { removeTempDirs, serversPerTest, type TestServer } from './helpers'
import { orderLife } from './order-life'
import { scheme, SETTINGS } from './promotion-fixture'

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 })
/**
 * These settings apply unless a test passes its own to server(), as the one on the commission
 * percent does.
 */
const server = serversPerTest({ settings: SETTINGS, demo: true })
afterAll(removeTempDirs)

/**
 * In cents and read from the order row, so the commission is checked against what the order really
 * paid and not against the price of the sku.
 */
const orderPrice = (t: Awaited<ReturnType<typeof scheme>>, id: number) => (t.f.order(id) as { pay_price: number }).pay_price

describe('invitation', () => {
  it('answers the customer\'s own code and the address of its invitation page, which names the code', async () => {
    const s = await server()
    const { demo, db } = await scheme(s)
    const code = db.prepare(`SELECT invit_code FROM users WHERE id = ?`).pluck().get(demo.userId) as string
    const res = await s.call('getInviteCode', {}, demo.token)
    // The address is relative to the server, which is why it can be handed to s.raw as it is.
    expect(res).toMatchObject({ code: 1, data: { invit_code: code, invit_image: `/index/index/invite?code=${code}` } })
    const page = await s.raw(res.data.invit_image)
    expect(page.status).toBe(200)
    const text = await page.text()
    expect(text).toContain(code)
    expect(text).toContain('/#/pages/signIn/register')
    // An unknown code, markup and an empty code all give 404. Encoding keeps '<script>' one query
    // value on its way to the server.
    for (const bad of ['000000x', '<script>', '']) expect((await s.raw(`/index/index/invite?code=${encodeURIComponent(bad)}`)).status, bad).toBe(404)
  })

  it('every customer has a code of their own; a registration with it joins the team, an unknown one is refused', async () => {
    const s = await server()
    const { demo, db } = await scheme(s)
    const codes = db.prepare(`SELECT invit_code FROM users`).pluck().all() as string[]
    // A Set drops duplicates, so equal sizes mean that no two customers share a code.
    expect(new Set(codes).size).toBe(codes.length)
    const code = (await s.call('getInviteCode', {}, demo.token)).data.invit_code
    // Goes through the real registration: ask for an SMS code, read it back from the demo route,
    // then register with it.
    const register = async (phone: string, promotion_code: string) => {
      // Moves earlier codes for this phone back by 61 seconds, because the test asks for a code
      // twice in a row for the same number.
      db.prepare('UPDATE sms_codes SET created_at = created_at - 61000 WHERE phone = ?').run(phone)
      expect((await s.callRaw('getCode', { phone, type: 1 })).code).toBe(1)
      const sms = (await s.get('demo/sms', { phone, type: '1' })).data.code
      return s.call('register', { mobile: phone, code: sms, password: 'secret88', promotion_code, cid: '' })
    }
    const before = (await s.call('myPromote', {}, demo.token)).data.team_num
    // The refusal must leave the phone free, as the next call registers the same number with a
    // valid code.
    expect(await register('13512340001', '99999x')).toMatchObject({ code: 0, msg: '邀请码不存在' })
    expect(await register('13512340001', code)).toMatchObject({ code: 1 })
    // Exactly one more, so the refused attempt added nobody to the team.
    expect((await s.call('myPromote', {}, demo.token)).data.team_num).toBe(before + 1)
    const team = await s.call('getMyTeam', { search: '', page: 1 }, demo.token)
    // The new member is first because the team runs newest first. The phone shows its first three
    // and last four digits only.
    expect(team.data.listdata[0]).toMatchObject({ mobile: '135****0001' })
  })
})

describe('the team', () => {
  // Writes the members straight into the table, which gives them exact joining times and skips
  // twelve registrations.
  async function bigTeam(s: TestServer) {
    const t = await scheme(s)
    const add = t.db.prepare(`INSERT INTO users (phone, nickname, invit_code, inviter_id, created_at) VALUES (?, ?, ?, ?, ?)`)
    // twelve more, the newest last: 1 hour apart
    const base = Date.now() - 100 * 3_600_000
    // Joining times run from 100 hours ago for k = 0 to 89 hours ago for k = 11. The number for k
    // = 11 is 15900000011, which the list shows as 159****0011.
    for (let k = 0; k < 12; k++) add.run(`1590000${String(k).padStart(4, '0')}`, `队员${k}号`, `77${String(k).padStart(4, '0')}`, t.demo.userId, base + k * 3_600_000)
    return t
  }

  it('pages newest first with the total; a member\'s figure is what they paid for orders not refunded', async () => {
    const s = await server()
    const { demo, db, second, buyer, sku } = await bigTeam(s)
    // Counted from the table because the demo data already gives this customer some team members
    // beside the twelve.
    const total = db.prepare(`SELECT COUNT(*) FROM users WHERE inviter_id = ?`).pluck().get(demo.userId) as number
    const p1 = await s.call('getMyTeam', { search: '', page: 1 }, demo.token)
    const p2 = await s.call('getMyTeam', { search: '', page: 2 }, demo.token)
    expect(p1.data.total).toBe(total)
    expect(p1.data.listdata).toHaveLength(10)
    // Two pages hold everyone, so the team has between 11 and 20 members and page 3 must be empty.
    expect(p1.data.listdata.length + p2.data.listdata.length).toBe(total)
    expect(p1.data.listdata[0]).toEqual({ avatar: expect.any(String), name: '队员11号', mobile: '159****0011', promote_money: '0.00', time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    expect((await s.call('getMyTeam', { search: '', page: 3 }, demo.token)).data.listdata).toEqual([])

    // the invited customer's figure: paid orders count, a refunded one does not
    const figure = async () => (await s.call('getMyTeam', { search: '老司机', page: 1 }, demo.token)).data.listdata[0].promote_money
    // The invited customer has orders from the demo data, so the expected figure starts from their
    // paid ones. Status 7 is left out here just as the server leaves it out.
    const paidBefore = db.prepare(`SELECT COALESCE(SUM(pay_price), 0) FROM orders WHERE user_id = ? AND pay_time IS NOT NULL AND status != 7`).pluck().get(second.userId) as number
    const kept = await buyer.reach(5, sku)
    // This order is paid and then refunded. If it counted, the figure would exceed paidBefore plus
    // the kept order.
    await buyer.reach(7, sku)
    expect(await figure()).toBe(((paidBefore + (buyer.f.order(kept.id) as { pay_price: number }).pay_price) / 100).toFixed(2))
  })

  // '%' and '_' are wildcards in SQL LIKE. Unescaped, either of them would match the whole team
  // and not one member. '0138002' reaches into the digits that the list masks, so the search runs
  // on the full phone number.
  it.each([
    ['a nickname part', '改装', ['改装达人_阿飞']],
    ['a phone part', '0138002', ['周末自驾100%']],
    ['"%" matches only itself', '%', ['周末自驾100%']],
    ['"_" matches only itself', '_', ['改装达人_阿飞']],
    ['"\\" matches nothing here', '\\', []],
    ['nothing alike', '不存在的人', []],
  ])('searches by %s', async (_name, search, names) => {
    const s = await server()
    const { demo } = await bigTeam(s)
    const res = await s.call('getMyTeam', { search, page: 1 }, demo.token)
    expect(res.data.listdata.map((m) => m.name)).toEqual(names)
    // The total counts the matches and not the whole team, so paging fits the filtered list.
    expect(res.data.total).toBe(names.length)
  })

  it('is only the customer\'s own: the invited customer has no team, a too-long term is refused', async () => {
    const s = await server()
    const { second, demo } = await scheme(s)
    expect((await s.call('getMyTeam', { search: '', page: 1 }, second.token)).data).toEqual({ listdata: [], total: 0 })
    // 51 characters are one more than the limit.
    expect(await s.call('getMyTeam', { search: '字'.repeat(51), page: 1 }, demo.token)).toMatchObject({ code: 0, msg: '搜索内容不能超过50个字' })
    expect((await s.call('getMyTeam', { search: '', page: 1 })).code).toBe(-1)
  })
})

describe('commission', () => {
  // For receipt, all eight calls come from the customer. For delivery, odd k is the customer and
  // even k the desk, so two different ways to complete the order compete for one commission.
  it.each(['receipt', 'delivery'] as const)('is paid once when a team member\'s order completes by %s, even when asked side by side', async (how) => {
    const s = await server()
    const t = await scheme(s)
    const { demo, second, buyer, sku, f } = t
    const o = await buyer.reach(2, sku, 2)
    const before = f.balance(demo.userId)
    const desk = orderDesk(t.db, s.app.shop.settings)
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, k) =>
        how === 'receipt' || k % 2 ? s.call('makeSureAjax', { order_id: o.id }, second.token) : Promise.resolve(desk.deliver(o.order_no)).then((r) => ({ code: r.ok ? 1 : 0 })),
      ),
    )
    // One call completes the order and the others find it done. A second success could pay a
    // second commission.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // Five percent rounded down to a whole cent: 2,999 cents would give 149.95 and so 149.
    const cents = Math.floor((orderPrice(t, o.id) * 5) / 100)
    // A commission of zero writes no row, so the exact row expected below needs an amount above
    // zero.
    expect(cents).toBeGreaterThan(0)
    expect(t.commissionRows(o.id)).toEqual([{ user_id: demo.userId, amount: cents }])
    expect(f.balance(demo.userId)).toBe(before + cents)
    // the buyer earns nothing on their own order
    expect(f.balance(second.userId)).toBe(f.ledger(second.userId))
    t.ledgerHolds('after completion')
  })

  // 19 cents give 0.95 and so nothing, and 20 is the first price that earns a cent. 39 gives 1.95
  // and stays at 1, and 12345 gives 617.25, which becomes 617.
  it.each([
    [1, 0],
    [19, 0],
    [20, 1],
    [39, 1],
    [1999, 99],
    [2000, 100],
    [12345, 617],
    [99999, 4999],
  ])('of an order that paid %i cents is %i cents at 5 percent, rounded down', async (paid, cents) => {
    const s = await server()
    const t = await scheme(s)
    const o = await t.buyer.reach(2, t.sku)
    // The price is changed before the receipt, so the commission has to be worked out from the
    // order row at completion.
    t.db.prepare(`UPDATE orders SET pay_price = ? WHERE id = ?`).run(paid, o.id)
    const before = t.f.balance(t.demo.userId)
    expect((await t.buyer.steps.receive(o)).code).toBe(1)
    // When the result is zero there must be no row at all, not a row with amount 0.
    expect(t.commissionRows(o.id)).toEqual(cents ? [{ user_id: t.demo.userId, amount: cents }] : [])
    expect(t.f.balance(t.demo.userId)).toBe(before + cents)
  })

  it('follows the setting', async () => {
    // This test needs its own server, since the percentage comes from the settings the server
    // starts with.
    const s = await server({ settings: { ...SETTINGS, commissionPercent: 12 } })
    const t = await scheme(s)
    const o = await t.buyer.reach(4, t.sku)
    expect(t.commissionRows(o.id)).toEqual([{ user_id: t.demo.userId, amount: Math.floor((orderPrice(t, o.id) * 12) / 100) }])
    // The rules text must quote the same percentage that the commission uses.
    expect((await s.call('promoteRule', {})).data).toContain('12%')
  })

  it('is nobody\'s on the order of a customer nobody invited', async () => {
    const s = await server()
    const t = await scheme(s)
    // Here the demo customer is the buyer. They have no inviter, so completing the order has
    // nobody to pay.
    const life = orderLife(s, t.demo)
    const o = await life.reach(4, t.sku)
    expect(t.commissionRows(o.id)).toEqual([])
  })

  it('is taken back once by a refund after completion, with its own row; a refund of an order never completed takes nothing', async () => {
    const s = await server()
    const t = await scheme(s)
    const { demo, buyer, sku, f } = t
    const start = f.balance(demo.userId)
    const o = await buyer.reach(4, sku)
    const cents = t.commissionRows(o.id)[0].amount
    // The after-sale request has to come first, as it is what the refund decision below decides
    // on.
    expect((await buyer.steps.afterSale(o)).code).toBe(1)
    const desk = orderDesk(t.db, s.app.shop.settings)
    const decisions = await Promise.all(Array.from({ length: 5 }, () => Promise.resolve(desk.decideRefund(o.order_no, true))))
    // Only one of the five approvals finds the request open. A second success would take the
    // commission back twice.
    expect(decisions.filter((d) => d.ok)).toHaveLength(1)
    // The first row stays as it was and a negative one is added, so the two cancel out and the
    // history remains.
    expect(t.commissionRows(o.id)).toEqual([{ user_id: demo.userId, amount: cents }, { user_id: demo.userId, amount: -cents }])
    expect(f.balance(demo.userId)).toBe(start)
    t.ledgerHolds('after the reversal')

    // paid and refunded before it was ever received: no commission, nothing to take back
    const early = await buyer.reach(7, sku)
    expect(t.commissionRows(early.id)).toEqual([])
    // a refused after-sale request keeps the commission
    const kept = await buyer.reach(4, sku)
    await buyer.steps.afterSale(kept)
    await buyer.steps.refuse(kept)
    expect(t.commissionRows(kept.id)).toHaveLength(1)
    // The first order's commission was reversed and the early refund earned none, so only the kept
    // order's commission lies on top of the starting balance.
    expect(f.balance(demo.userId)).toBe(start + t.commissionRows(kept.id)[0].amount)
    t.ledgerHolds('after the rest')
  })

  it('taken back after it was withdrawn leaves the balance below zero, and no withdrawal passes until it is made up', async () => {
    const s = await server()
    const t = await scheme(s)
    const { demo, buyer, sku, f } = t
    // Starting from zero makes the balance equal to this one commission, so the withdrawal below
    // can empty it exactly.
    f.setBalance(demo.userId, 0)
    const o = await buyer.reach(4, sku)
    const cents = t.commissionRows(o.id)[0].amount
    await t.bind(demo, '1')
    expect(await t.withdraw(demo, (cents / 100).toFixed(2))).toMatchObject({ code: 1 })
    const id = t.db.prepare(`SELECT MAX(id) FROM withdrawals WHERE user_id = ?`).pluck().get(demo.userId) as number
    // Approval makes the payout final. The refund that follows therefore has no money left in the
    // balance to take from.
    expect(withdrawalDesk(t.db).approve(id).ok).toBe(true)
    await buyer.steps.afterSale(o)
    await buyer.steps.refund(o)
    // 0 + c for the commission, - c for the withdrawal and - c for the reversal leaves -c. With c
    // = 125 the summary shows '-1.25'.
    expect(f.balance(demo.userId)).toBe(-cents)
    expect((await s.call('myPromote', {}, demo.token)).data.promote_money).toBe((-cents / 100).toFixed(2))
    // Even the smallest amount is refused while the balance is negative.
    expect(await t.withdraw(demo, '0.01')).toMatchObject({ code: 0, msg: AMOUNT_MSG.overBalance })
    t.ledgerHolds('below zero')
  })
})

describe('the summary and the earnings records', () => {
  it('myPromote: the balance, the team\'s paid and not refunded sales in ten thousand yuan (rounded down), the team size', async () => {
    const s = await server()
    const { demo, db, second } = await scheme(s)
    const size = db.prepare(`SELECT COUNT(*) FROM users WHERE inviter_id = ?`).pluck().get(demo.userId) as number
    // Without a payment time an order does not count as a sale, so only the three orders set up
    // below add to the sum.
    db.prepare(`UPDATE orders SET pay_time = NULL WHERE user_id = ?`).run(second.userId)
    const ids = db.prepare(`SELECT id FROM orders WHERE user_id = ? ORDER BY id LIMIT 3`).pluck().all(second.userId) as number[]
    // 12,345.67 + 9,999.99 paid; 5,000.00 refunded
    db.prepare(`UPDATE orders SET pay_time = 1, pay_price = 1234567, status = 5 WHERE id = ?`).run(ids[0])
    db.prepare(`UPDATE orders SET pay_time = 1, pay_price = 999999, status = 3 WHERE id = ?`).run(ids[1])
    db.prepare(`UPDATE orders SET pay_time = 1, pay_price = 500000, status = 7 WHERE id = ?`).run(ids[2])
    // 1,234,567 + 999,999 = 2,234,566 cents, or 22,345.66 yuan, which is 2.23 ten thousands.
    // Counting the refunded 5,000.00 as well would give 2.73.
    expect((await s.call('myPromote', {}, demo.token)).data).toEqual({ promote_money: '800.00', sum_money: '2.23', team_num: size })
    // scheme() sets the second customer's balance to 10,000,000 cents. They have invited nobody,
    // so their own orders do not appear as team sales.
    expect((await s.call('myPromote', {}, second.token)).data).toEqual({ promote_money: '100000.00', sum_money: '0.00', team_num: 0 })
  })

  it('PromoteRecord lists every kind of row newest first, with its sign, the withdrawal\'s status and a refusal\'s reason', async () => {
    const s = await server()
    const t = await scheme(s)
    const { demo, buyer, sku, f } = t
    // The ledger rows and the balance are cleared together, since clearing only one would break
    // ledgerHolds at the end. It also keeps the demo history out of the exact list below.
    f.db.prepare(`DELETE FROM balance_ledger WHERE user_id = ?`).run(demo.userId)
    f.db.prepare(`UPDATE users SET promote_money = 0 WHERE id = ?`).run(demo.userId)
    f.setBalance(demo.userId, 10_000)
    const o = await buyer.reach(4, sku)
    const cents = t.commissionRows(o.id)[0].amount
    await buyer.steps.afterSale(o)
    await buyer.steps.refund(o)
    await t.bind(demo, '2')
    const desk = withdrawalDesk(t.db)
    // The highest id over all customers. It is the right one only when read straight after the
    // withdrawal it is meant for.
    const lastId = () => t.db.prepare(`SELECT MAX(id) FROM withdrawals`).pluck().get() as number
    await t.withdraw(demo, '12.30', 2)
    desk.approve(lastId())
    await t.withdraw(demo, '20', 2)
    desk.refuse(lastId(), '收款码无法识别')
    await t.withdraw(demo, '5.5', 2)
    const res = await s.call('PromoteRecord', { page: 1 }, demo.token)
    const yuan = (c: number) => (c / 100).toFixed(2)
    // Read from the bottom up, this is the order of the steps above: balance set, commission,
    // reversal, then three withdrawals that are approved, refused and left waiting.
    // withdraw_status is 0 on rows that are not a deduction for a withdrawal, including the
    // returned +20.00.
    expect(res.data.map((r) => [r.promote_type, r.price, r.withdraw_status, r.reason])).toEqual([
      [2, '-5.50', 1, ''],
      [2, '+20.00', 0, ''],
      [2, '-20.00', 3, '收款码无法识别'],
      [2, '-12.30', 2, ''],
      [5, `-${yuan(cents)}`, 0, ''],
      [5, `+${yuan(cents)}`, 0, ''],
      [1, '+100.00', 0, ''],
    ])
    expect(res.data[0].createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    t.ledgerHolds('after the records')
    // pages of ten
    for (let k = 0; k < 6; k++) await t.withdraw(demo, '0.01', 2)
    expect((await s.call('PromoteRecord', { page: 1 }, demo.token)).data).toHaveLength(10)
    // The seven rows listed above and six more make 13, so the second page holds three.
    expect((await s.call('PromoteRecord', { page: 2 }, demo.token)).data).toHaveLength(3)
  })

  it('the rules are rich text, and the seed gives the demo customer a history that adds up to its balance', async () => {
    const s = await server()
    const { demo, ledgerHolds, db } = await scheme(s)
    const rules = await s.call('promoteRule', {})
    expect(rules.data).toMatch(/^<h2>/)
    expect(rules.data).toContain('5%')
    const records = (await s.call('PromoteRecord', { page: 1 }, demo.token)).data
    // Comparing sets ignores order and repeats. The first page must show all three types and no
    // other.
    expect(new Set(records.map((r) => r.promote_type))).toEqual(new Set([1, 2, 5]))
    expect(records.some((r) => r.withdraw_status === 3 && r.reason !== '')).toBe(true)
    expect(records.some((r) => r.withdraw_status === 2)).toBe(true)
    expect((await s.call('myPromote', {}, demo.token)).data.promote_money).toBe('800.00')
    // Counted over all customers. The staff's list in the withdrawal tests relies on this single
    // waiting row when it expects two.
    expect(db.prepare(`SELECT COUNT(*) FROM withdrawals WHERE status = 1`).pluck().get()).toBe(1)
    ledgerHolds('seeded')
  })
})
