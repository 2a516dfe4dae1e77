/*
 * Takes the withdrawal screen through its form: an amount is typed, an account kind is tapped,
 * which queries the account, and submit either shows the first failed check or sends
 * `WithdrawalRecords`. Toasts and sent requests are the main evidence. Promises held open by the
 * tests show the state while an answer is awaited, and what a late answer or a second tap does.
 */
import { describe, expect, it } from 'vitest'
import withdrawal, { MSG, REVIEW_TITLE } from './withdrawal'
import { openScreen, settle, type Scripted } from '../../testing/harness'

type Opts = NonNullable<Parameters<typeof openScreen>[2]>
/**
 * The type is given apart from the kind tapped, so a test can tell the account's own `type` from
 * the kind's number.
 */
const ACCOUNT = (type: number) => ({ code: 1, data: [{ type, realname: '张三', pay_image: '/uploads/a.png' }] })

/**
 * Defaults to a working account and an accepted request. A test's own endpoints are spread last
 * and replace just those they name; an undefined `money` opens the screen without the parameter.
 */
const open = (money: string | undefined, opts: Opts = {}) =>
  openScreen(withdrawal, money === undefined ? {} : { money }, { ...opts, endpoints: { getAccount: ACCOUNT(7), WithdrawalRecords: { code: 1, msg: '申请成功' }, ...opts.endpoints } })

// The order is amount, account, balance. With 10 against a balance of 9.50 and no kind chosen, two
// checks fail and the account's message must win.
describe('withdrawal: the checks of "立即提交", in order', () => {
  // kind: the radio tapped first (none: no kind chosen); account: the answer for it
  it.each([
    ['no amount comes first, even without a kind', '100.00', '', null, null, MSG.noAmount],
    ['no amount with an account known', '100.00', '', 2, ACCOUNT(7), MSG.noAmount],
    ['an amount without a kind', '100.00', '20', null, null, MSG.noAccount],
    ['a kind without an account', '100.00', '20', 1, { code: 1, data: [] }, MSG.noAccount],
    ['a kind whose query failed: its msg again', '100.00', '20', 2, { code: 0, msg: '请先绑定微信账户' }, '请先绑定微信账户'],
    ['the account before the balance', '9.50', '10', null, null, MSG.noAccount],
    ['above the balance', '9.50', '10', 2, ACCOUNT(7), MSG.overBalance],
    ['above by one cent', '100.00', '100.01', 1, ACCOUNT(3), MSG.overBalance],
    ['below the balance: sent', '100.00', '20', 2, ACCOUNT(7), ''],
    ['equal to the balance: sent', '100.00', '100', 2, ACCOUNT(7), ''],
    ['no usable balance never blocks', undefined, '999', 2, ACCOUNT(7), ''],
    ['an empty balance never blocks', '', '999', 2, ACCOUNT(7), ''],
  ] as [string, string | undefined, string, 1 | 2 | null, Scripted<'getAccount'> | null, string][])('%s', async (_name, money, amount, kind, account, shown) => {
    // A missing or empty `money` leaves the balance '', which compares as NaN; 999 > NaN is false,
    // so the request goes out.
    const s = open(money, account ? { endpoints: { getAccount: account } } : {})
    s.h.amountInput(amount)
    if (kind !== null) await s.h.kindTap(kind)
    // A failed account query already shows a toast on the tap, so only the toasts added by the
    // submit are compared.
    const beforeSubmit = [...s.ui.toasts]
    await s.h.submitTap()
    await settle()
    const sent = s.api.sent('WithdrawalRecords')
    expect(s.ui.toasts.slice(beforeSubmit.length)).toEqual(shown ? [shown] : [])
    expect(sent).toHaveLength(shown ? 0 : 1)
  })
})

describe('withdrawal: choosing the account kind', () => {
  it('asks for the kind as a number, no loading indicator; the first account\'s type goes with the request', async () => {
    const s = open('100.00', { endpoints: { getAccount: { code: 1, data: [{ type: 9, realname: 'a', pay_image: '' }, { type: 4, realname: 'b', pay_image: '' }] } } })
    // Not awaited yet: the next line checks that the kind is set and the former type dropped
    // before the answer comes.
    const asked = s.h.kindTap(1)
    expect([s.state.num, s.state.types, s.ui.loading]).toEqual([1, '', 0])
    await asked
    expect([s.api.sent('getAccount'), s.state.types]).toEqual([[{ type: 1 }], 9])
    s.h.amountInput('12.3')
    await s.h.submitTap()
    // Type 9 belongs to the first of the two accounts, and 12.3 is padded to two decimals.
    expect(s.api.sent('WithdrawalRecords')).toEqual([{ price: '12.30', type: 9 }])
  })

  it('a failed query shows its msg at once, and keeps it for the next try', async () => {
    const s = open('100.00', { endpoints: { getAccount: { code: 0, msg: '账户查询失败' } } })
    await s.h.kindTap(2)
    // `typeMsg` is what a later submit shows while no account type is known.
    expect([s.ui.toasts, s.state.typeMsg]).toEqual([['账户查询失败'], '账户查询失败'])
  })

  it('an answer for a kind no longer chosen changes nothing', async () => {
    const waiting: ((v: unknown) => void)[] = []
    const s = open('100.00', { endpoints: { getAccount: () => new Promise((r) => waiting.push(r)) } })
    void s.h.kindTap(2)
    void s.h.kindTap(1)
    await settle()
    // Kind 1, the one still chosen, is answered first. The answer for kind 2 then finds `num` at 1
    // and returns; otherwise `types` would end as 2.
    waiting[1](ACCOUNT(1))
    await settle()
    waiting[0](ACCOUNT(2))
    await settle()
    expect([s.state.num, s.state.types]).toEqual([1, 1])
  })
})

describe('withdrawal: sending', () => {
  it.each([
    ['12.345', '12.35'],
    ['5', '5.00'],
    ['0.1', '0.10'],
    ['20', '20.00'],
  ])('%s goes as %s', async (amount, price) => {
    const s = open('100.00')
    await s.h.kindTap(2)
    s.h.amountInput(amount)
    await s.h.submitTap()
    expect(s.api.sent('WithdrawalRecords')).toEqual([{ price, type: 7 }])
  })

  it('taken: the pending-review view and its title; the form is gone', async () => {
    const s = open('100.00')
    await s.h.kindTap(2)
    s.h.amountInput('20')
    // Left unawaited so that the loading indicator can be seen while the request runs.
    const sending = s.h.submitTap()
    expect(s.ui.loading).toBe(1)
    await sending
    expect([s.state.examine, s.ui.titles, s.ui.loading, s.ui.toasts]).toEqual([2, [REVIEW_TITLE], 0, []])
  })

  it('a second tap while the request is on its way sends nothing more; after a refusal it sends again', async () => {
    // Set only once the endpoint is called, so `answer` may be used after the submit and a
    // `settle`, not before.
    let answer!: (v: unknown) => void
    const s = open('100.00', { endpoints: { WithdrawalRecords: [() => new Promise((r) => (answer = r)), { code: 1 }] } })
    await s.h.kindTap(2)
    s.h.amountInput('20')
    void s.h.submitTap()
    void s.h.submitTap()
    await settle()
    expect(s.api.sent('WithdrawalRecords')).toHaveLength(1)
    answer({ code: 0, msg: '可提现余额不足' })
    await settle()
    // The refusal keeps the form, amount and kind as they were, so the next tap can send without
    // any input.
    expect([s.ui.toasts, s.state.examine, s.state.ipt, s.state.num]).toEqual([['可提现余额不足'], 1, '20', 2])
    await s.h.submitTap()
    expect([s.api.sent('WithdrawalRecords').length, s.state.examine]).toEqual([2, 2])
  })

  it('a call that failed outright lifts the guard', async () => {
    const s = open('100.00', { endpoints: { WithdrawalRecords: [null, { code: 1 }] } })
    await s.h.kindTap(2)
    s.h.amountInput('20')
    await s.h.submitTap()
    await settle()
    // `sending` is cleared in a `finally`, so it does not depend on an answer with a code; left
    // true, it would block every later tap.
    expect(s.state.sending).toBe(false)
    await s.h.submitTap()
    expect(s.api.sent('WithdrawalRecords')).toHaveLength(2)
  })

  it('the clear icon empties the amount', () => {
    const s = open('100.00')
    s.h.amountInput('88')
    s.h.clearTap()
    expect(s.state.ipt).toBe('')
  })
})
