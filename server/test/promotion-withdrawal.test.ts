// Payout accounts and withdrawals over real HTTP: one account of each kind and only one's own, the
// amount checked on the server whatever the client sends, the amount reserved at once so that
// requests side by side never take more than there is, and the staff's decision taken once.
import { afterAll, describe, expect, it, vi } from 'vitest'
import { withdrawalDesk, WITHDRAW_DESK_MSG } from '../src/promotion/desk'
import { AMOUNT_MSG, PROMOTION_MSG } from '../src/promotion/routes'
import { UPLOAD_MSG } from '../src/routes/upload'
import { removeTempDirs, serversPerTest } from './helpers'
import { shownText, StaffBrowser } from './operator-client'
import { scheme, SETTINGS, upload } from './promotion-fixture'

// These limits replace vitest's defaults of 5 seconds a test and 10 a hook, because each test
// calls server() and signs two customers in over HTTP before its first assertion.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 })
const server = serversPerTest({ settings: SETTINGS, demo: true })
afterAll(removeTempDirs)

describe('payout accounts', () => {
  it('one of each kind, the last binding kept, read by the kind as a number or its text', async () => {
    const s = await server()
    const t = await scheme(s)
    // With nothing bound the answer is code 0 and null data, not an empty list. A withdrawal with
    // no account of kind 1 meets the same message further down.
    expect(await s.call('getAccount', { type: 1 }, t.demo.token)).toEqual({ code: 0, msg: '请先绑定支付宝账户', data: null })
    const alipay = await t.bind(t.demo, '1', '王小维')
    const wechat = await t.bind(t.demo, '2', '王维')
    // The kind is sent as 1 and as '1' and comes back as the number 1 both times. toEqual also
    // fixes the full set of fields, so an extra one such as an id would fail here.
    for (const type of [1, '1'] as const) expect((await s.call('getAccount', { type }, t.demo.token)).data).toEqual([{ type: 1, realname: '王小维', pay_image: alipay }])
    expect((await s.call('getAccount', { type: '2' }, t.demo.token)).data).toEqual([{ type: 2, realname: '王维', pay_image: wechat }])
    const again = await t.bind(t.demo, '1', '王大维')
    expect((await s.call('getAccount', { type: 1 }, t.demo.token)).data).toEqual([{ type: 1, realname: '王大维', pay_image: again }])
    // Three bindings leave two rows, so the second binding of kind 1 took the place of the first
    // and did not add a row beside it.
    expect(t.db.prepare(`SELECT COUNT(*) FROM payout_accounts WHERE user_id = ?`).pluck().get(t.demo.userId)).toBe(2)
  })

  it('are only one\'s own: another customer sees none and cannot bind with someone else\'s picture', async () => {
    const s = await server()
    const t = await scheme(s)
    // The picture is uploaded with the demo customer's token, which makes it theirs. The second
    // customer then sends the same address, and the refusal shows that being a real upload is not
    // enough.
    const picture = await t.bind(t.demo, '1')
    expect(await s.call('getAccount', { type: 1 }, t.second.token)).toMatchObject({ code: 0, msg: '请先绑定支付宝账户' })
    expect(await s.call('addAccount', { type: '1', realname: '陈杰', pay_image: picture }, t.second.token)).toMatchObject({ code: 0, msg: PROMOTION_MSG.badPicture })
    // A call without a token gets -1, which sets it apart from code 0 for a signed-in customer who
    // is refused.
    expect(await s.call('getAccount', { type: 1 })).toMatchObject({ code: -1 })
    // and the second customer's withdrawal finds no account to pay to
    expect(await t.withdraw(t.second, '1.00', 1)).toMatchObject({ code: 0, msg: '请先绑定支付宝账户' })
  })

  // Each row changes one field of an otherwise valid binding, so the message can only come from
  // that field. The long name has 9 characters, one over the limit.
  it.each([
    ['an unknown kind', { type: '3' }, PROMOTION_MSG.kind],
    ['no kind', { type: '' }, PROMOTION_MSG.kind],
    ['no name', { realname: '  ' }, PROMOTION_MSG.realname],
    ['a name over 8 characters', { realname: '欧阳王小维欧阳王小' }, PROMOTION_MSG.realnameLong],
    ['no picture', { pay_image: '' }, PROMOTION_MSG.picture],
    ['a picture of the shop\'s own drawings', { pay_image: '/img/avatar/1.svg' }, PROMOTION_MSG.badPicture],
    ['an address elsewhere', { pay_image: 'https://example.com/qr.png' }, PROMOTION_MSG.badPicture],
    ['a name that is no text', { realname: { first: '王' } }, PROMOTION_MSG.realname],
  ])('refuses %s', async (_name, change, msg) => {
    const s = await server()
    const t = await scheme(s)
    const picture = (await upload(s, t.demo)).data.img_url
    // The change is spread last so that it overrides the valid field of the same name.
    const res = await s.callRaw('addAccount', { type: '1', realname: '王小维', pay_image: picture, ...change }, t.demo.token)
    expect(res).toEqual({ code: 0, msg, data: null })
    // The count covers the whole table, so it also needs demo data that starts without any payout
    // account.
    expect(t.db.prepare(`SELECT COUNT(*) FROM payout_accounts`).pluck().get()).toBe(0)
  })

  it('the uploader refuses a QR picture that is not an image', async () => {
    const s = await server()
    const t = await scheme(s)
    // The declared type and the file name both say PNG while the bytes start with %PDF, so the
    // refusal has to come from the content.
    expect(await upload(s, t.demo, Buffer.from('%PDF-1.4 not a picture'), 'image/png')).toMatchObject({ code: 0, msg: UPLOAD_MSG.notImage })
  })
})

describe('a withdrawal request', () => {
  // Number() would read '1e2' as 100 and '0x10' as 16, and it accepts 'Infinity' too, so a plain
  // conversion would let these rows through. The 20-digit amount is beyond the exact integers of a
  // double and must still count as over the balance. The balance is 10,000 cents, which makes
  // '100.01' exactly one cent too much.
  it.each([
    ['empty', '', PROMOTION_MSG.noAmount],
    ['spaces', '   ', PROMOTION_MSG.noAmount],
    ['letters', 'abc', AMOUNT_MSG.notNumber],
    ['an exponent', '1e2', AMOUNT_MSG.notNumber],
    ['hex', '0x10', AMOUNT_MSG.notNumber],
    ['two points', '1.2.3', AMOUNT_MSG.notNumber],
    ['Infinity', 'Infinity', AMOUNT_MSG.notNumber],
    ['three decimals', '12.345', AMOUNT_MSG.decimals],
    ['zero', '0', AMOUNT_MSG.notPositive],
    ['zero with decimals', '0.00', AMOUNT_MSG.notPositive],
    ['negative', '-5', AMOUNT_MSG.notPositive],
    ['a cent above the balance', '100.01', AMOUNT_MSG.overBalance],
    ['a huge amount', '99999999999999999999', AMOUNT_MSG.overBalance],
  ])('refuses an amount that is %s, and takes nothing', async (_name, price, msg) => {
    const s = await server()
    const t = await scheme(s)
    t.f.setBalance(t.demo.userId, 10_000)
    // An account of the requested kind is bound first, so a missing account cannot be the cause of
    // the refusal.
    await t.bind(t.demo, '1')
    expect(await t.withdraw(t.demo, price, 1)).toEqual({ code: 0, msg, data: null })
    expect(t.f.balance(t.demo.userId)).toBe(10_000)
  })

  // The price stays at a valid 10.00 in the rows that change the kind. Kind 2 is a valid kind, but
  // the test binds only kind 1, so that row gets the message about the missing account.
  it.each([
    ['an amount that is no text', { price: [12] }, AMOUNT_MSG.notNumber],
    ['no kind', { type: '' }, PROMOTION_MSG.noKind],
    ['kind 0 (none chosen)', { type: 0 }, PROMOTION_MSG.noKind],
    ['an unknown kind', { type: 3 }, PROMOTION_MSG.noKind],
    ['a kind with no account bound', { type: 2 }, '请先绑定微信账户'],
  ])('refuses %s', async (_name, change, msg) => {
    const s = await server()
    const t = await scheme(s)
    await t.bind(t.demo, '1')
    const count = () => t.db.prepare(`SELECT COUNT(*) FROM withdrawals WHERE user_id = ?`).pluck().get(t.demo.userId)
    // The demo customer already has withdrawals from the demo data, so the test compares with the
    // count before the request and not with zero.
    const before = count()
    expect(await s.callRaw('WithdrawalRecords', { price: '10.00', type: 1, ...change }, t.demo.token)).toEqual({ code: 0, msg, data: null })
    expect(count()).toBe(before)
  })

  // Prices are text in yuan and the database keeps cents. A single decimal means tenths, so '5.5'
  // is 550 and not 505, and '100.00' shows that the whole balance may be taken.
  it.each([
    ['20', 2000],
    ['5.5', 550],
    ['12.30', 1230],
    ['100.00', 10_000],
  ])('takes %s at once as a waiting withdrawal to the bound account', async (price, cents) => {
    const s = await server()
    const t = await scheme(s)
    t.f.setBalance(t.demo.userId, 10_000)
    const picture = await t.bind(t.demo, '2', '王维')
    expect(await t.withdraw(t.demo, price, 2)).toEqual({ code: 1, msg: '申请提交成功，等待后台审核', data: null })
    // The balance falls with the request itself, before any decision: '12.30' leaves 10,000 -
    // 1,230 = 8,770.
    expect(t.f.balance(t.demo.userId)).toBe(10_000 - cents)
    // The withdrawal row has its own real name and picture columns, filled from the bound account.
    // Status 1 means waiting.
    expect(t.db.prepare(`SELECT amount, kind, realname, pay_image, status FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT 1`).get(t.demo.userId)).toEqual({
      amount: cents,
      kind: 2,
      realname: '王维',
      pay_image: picture,
      status: 1,
    })
    t.ledgerHolds('reserved')
  })

  it('side by side against one balance: 10 requests of 30 % each, 3 pass and the balance never goes below zero', async () => {
    const s = await server()
    const t = await scheme(s)
    t.f.setBalance(t.demo.userId, 10_000)
    await t.bind(t.demo, '1')
    // Each request asks for 3,000 of 10,000 cents. Three take 9,000 and leave 1,000, which is too
    // little for a fourth. If the check and the deduction could be separated, more than three
    // would pass.
    const answers = await Promise.all(Array.from({ length: 10 }, () => t.withdraw(t.demo, '30.00', 1)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3)
    expect(answers.filter((a) => a.code === 0).every((a) => a.msg === AMOUNT_MSG.overBalance)).toBe(true)
    expect(t.f.balance(t.demo.userId)).toBe(1000)
    // The waiting withdrawal in the demo data belongs to another customer, so this count holds
    // just the three that passed.
    expect(t.db.prepare(`SELECT COUNT(*) FROM withdrawals WHERE user_id = ? AND status = 1`).pluck().get(t.demo.userId)).toBe(3)
    t.ledgerHolds('side by side')
  })
})

describe('the staff\'s decision', () => {
  // Leaves one request of 40.00 waiting against a balance of 100.00, so 6,000 cents remain, and
  // signs the staff in. Each test then starts from the same undecided withdrawal.
  async function waiting(cents = 10_000) {
    const s = await server()
    const t = await scheme(s)
    t.f.setBalance(t.demo.userId, cents)
    await t.bind(t.demo, '1', '王小维')
    expect((await t.withdraw(t.demo, '40.00', 1)).code).toBe(1)
    const id = t.db.prepare(`SELECT MAX(id) FROM withdrawals WHERE user_id = ?`).pluck().get(t.demo.userId) as number
    const staff = new StaffBrowser(s.base)
    const signed = await staff.signIn(SETTINGS.operatorPassword)
    expect(signed.status).toBe(303)
    await staff.get('/operator/withdrawals')
    // A function, so that each call reads the row again and sees what a decision has changed
    // since.
    const status = () => t.db.prepare(`SELECT status, reason FROM withdrawals WHERE id = ?`).get(id) as { status: number; reason: string }
    return { s, t, id, staff, status }
  }

  it('lists waiting requests first with customer, amount, kind, real name and QR picture', async () => {
    const { staff, t } = await waiting()
    const page = await staff.get('/operator/withdrawals')
    expect(page.status).toBe(200)
    const text = shownText(page.text)
    // The two are the request made by waiting() and the one in the demo data.
    expect(text).toContain('待审核 2 笔')
    const mine = text.indexOf('¥40.00')
    // indexOf gives -1 for missing text, and -1 would pass the order check on the next line.
    expect(mine).toBeGreaterThan(-1)
    expect(text.indexOf('¥40.00')).toBeLessThan(text.indexOf('已处理'))
    expect(text).toContain('支付宝')
    expect(text).toContain('王小维')
    expect(text).toContain('13800138000')
    const picture = t.db.prepare(`SELECT pay_image FROM payout_accounts WHERE user_id = ? AND kind = 1`).pluck().get(t.demo.userId) as string
    // The picture's address stands in an attribute, so the raw markup is searched here and not the
    // shown text.
    expect(page.text).toContain(`<img src="${picture}"`)
  })

  it('approving pays it out: the amount stays taken, the record shows success', async () => {
    const { staff, t, id, status, s } = await waiting()
    const res = await staff.post(`/operator/withdrawals/${id}/approve`, { _csrf: staff.token })
    expect(res.status).toBe(303)
    // The decision answers with a redirect, and its message appears on the page the redirect leads
    // to.
    expect(shownText((await staff.get(res.location)).text)).toContain(WITHDRAW_DESK_MSG.approved)
    expect(status()).toEqual({ status: 2, reason: '' })
    // 10,000 - 4,000 was already taken at the request, so approving must not deduct a second time.
    expect(t.f.balance(t.demo.userId)).toBe(6000)
    expect((await s.call('PromoteRecord', { page: 1 }, t.demo.token)).data[0]).toMatchObject({ promote_type: 2, price: '-40.00', withdraw_status: 2 })
    t.ledgerHolds('approved')
  })

  it('refusing needs a reason and gives the amount back as its own row', async () => {
    const { staff, t, id, status, s } = await waiting()
    await staff.post(`/operator/withdrawals/${id}/refuse`, { _csrf: staff.token, reason: '  ' })
    expect(shownText((await staff.get('/operator/withdrawals')).text)).toContain(WITHDRAW_DESK_MSG.reason)
    // A reason of spaces counts as none. The withdrawal stays at status 1, which lets the next
    // post still refuse it.
    expect(status().status).toBe(1)
    await staff.post(`/operator/withdrawals/${id}/refuse`, { _csrf: staff.token, reason: '收款码与实名不符' })
    expect(status()).toEqual({ status: 3, reason: '收款码与实名不符' })
    expect(t.f.balance(t.demo.userId)).toBe(10_000)
    // The newest row comes first. The returned amount is a separate row with withdraw_status 0,
    // while the original deduction stays and takes on status 3 and the reason.
    expect((await s.call('PromoteRecord', { page: 1 }, t.demo.token)).data.slice(0, 2)).toMatchObject([
      { promote_type: 2, price: '+40.00', withdraw_status: 0 },
      { promote_type: 2, price: '-40.00', withdraw_status: 3, reason: '收款码与实名不符' },
    ])
    t.ledgerHolds('refused')
  })

  it('decisions side by side change it once: the amount comes back at most once', async () => {
    const { staff, t, id, status } = await waiting()
    // Odd k refuses and even k approves, five of each. Either kind may win, so the checks below
    // follow the status that was reached.
    const posts = Array.from({ length: 10 }, (_, k) =>
      k % 2 ? staff.post(`/operator/withdrawals/${id}/refuse`, { _csrf: staff.token, reason: '重复' }) : staff.post(`/operator/withdrawals/${id}/approve`, { _csrf: staff.token }),
    )
    await Promise.all(posts)
    const after = status()
    expect([2, 3]).toContain(after.status)
    // The reservation is a negative row, so amount > 0 counts only money given back.
    const back = t.db.prepare(`SELECT COUNT(*) FROM balance_ledger WHERE withdrawal_id = ? AND amount > 0`).pluck().get(id)
    expect(back).toBe(after.status === 3 ? 1 : 0)
    expect(t.f.balance(t.demo.userId)).toBe(after.status === 3 ? 10_000 : 6000)
    // and only refusals, side by side, give it back once
    expect((await t.withdraw(t.demo, '10.00', 1)).code).toBe(1)
    // This relies on the withdrawal just made getting the next id, which holds as nothing else in
    // the test adds one in between.
    const next = id + 1
    const desk = withdrawalDesk(t.db)
    const results = await Promise.all(
      Array.from({ length: 8 }, () => staff.post(`/operator/withdrawals/${next}/refuse`, { _csrf: staff.token, reason: '重复' })),
    )
    // Late refusals are redirected just like the one that counted, so the status codes cannot show
    // how many took effect. The ledger count below does.
    expect(results.every((r) => r.status === 303)).toBe(true)
    expect(t.db.prepare(`SELECT COUNT(*) FROM balance_ledger WHERE withdrawal_id = ? AND amount > 0`).pluck().get(next)).toBe(1)
    // The desk is called directly on the same database. It tells a withdrawal already decided from
    // an id that has no row.
    expect(desk.approve(next)).toEqual({ ok: false, msg: WITHDRAW_DESK_MSG.decided })
    expect(desk.approve(999_999)).toEqual({ ok: false, msg: WITHDRAW_DESK_MSG.none })
    t.ledgerHolds('decided side by side')
  })
})
