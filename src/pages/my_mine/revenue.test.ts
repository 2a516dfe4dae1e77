/*
 * Opens the earnings screen on scripted `PromoteRecord` answers and checks two things: how a
 * record becomes a title, badge and reason line, and when reaching the bottom sends a request. The
 * paging tests drive the screen through `onReachBottom`, calling `settle` so that an answer lands
 * before the next step. The requests sent, the list, the toasts and the loading count then show
 * which branch was taken.
 */
import { describe, expect, it } from 'vitest'
import revenue, { recordView } from './revenue'
import { openScreen, settle } from '../../testing/harness'
import { NO_MORE } from '../../utils/paging'

const row = (promote_type: number | string, withdraw_status: number | string = 0, reason = '') => ({ promote_type, createtime: '2025-01-02 10:00', withdraw_status, price: '-20.00', reason })

describe('earnings: a record\'s title, badge and reason line', () => {
  // Title and badge are looked up separately, so type 9 with status 4 finds neither. Each case
  // carries the same reason text, so an empty last column shows that the status held the line
  // back, not a missing reason.
  it.each([
    [2, 1, '用户提现', '审核中', ''],
    [2, 2, '用户提现', '提现成功', ''],
    [2, 3, '用户提现', '提现失败', '失败原因：账户信息有误'],
    [3, 0, '消费退款', null, ''],
    [4, 0, '消费', null, ''],
    [5, 0, '分销', null, ''],
    [1, 0, '', null, ''],
    [9, 4, '', null, ''],
    ['5', '3', '分销', '提现失败', '失败原因：账户信息有误'],
  ])('promote_type %j, withdraw_status %j: %j', async (type, status, title, badge, reason) => {
    const s = openScreen(revenue, {}, { endpoints: { PromoteRecord: [{ code: 1, data: [row(type, status, '账户信息有误')] }] } })
    await settle()
    const view = recordView(s.state.profitData[0])
    expect([view.title, view.badge?.alt ?? null, view.reason]).toEqual([title, badge, reason])
    // every badge is a picture of the client
    if (view.badge) expect(view.badge.src).toMatch(/^static\/my\/withdraw_\w+\.svg$/)
  })
})

describe('earnings: pages', () => {
  it('page 1 with the loading indicator; reach-bottom asks for the next while answers are accepted, also after an empty page', async () => {
    // The empty third page leaves `pageNumber` at 2, so the fourth request asks for page 3 again
    // instead of moving on to 4.
    const s = openScreen(revenue, {}, { endpoints: { PromoteRecord: [{ code: 1, data: [row(5), row(4)] }, { code: 1, data: [row(2, 1)] }, { code: 1, data: [] }] } })
    expect(s.ui.loading).toBe(1)
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    expect(s.api.sent('PromoteRecord')).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }, { page: 3 }])
    expect([s.state.profitData.map((r) => r.promote_type), s.state.pageNumber, s.ui.toasts]).toEqual([[5, 4, 2], 2, [NO_MORE, NO_MORE]])
  })

  it('a refused page shows its msg; reach-bottom then asks nothing and says there is no more', async () => {
    const s = openScreen(revenue, {}, { endpoints: { PromoteRecord: { code: 0, msg: '请稍后再试' } } })
    await settle()
    // The refusal set `lastAccepted` to false, so this goes straight to the toast and the request
    // count stays at 1.
    s.screen.call('onReachBottom')
    await settle()
    expect([s.api.sent('PromoteRecord').length, s.ui.toasts, s.ui.loading]).toEqual([1, ['请稍后再试', NO_MORE], 0])
  })

  it('no records: the empty page\'s toast, nothing in the list', async () => {
    const s = openScreen(revenue, {}, { endpoints: { PromoteRecord: { code: 1, data: [] } } })
    await settle()
    // An empty page still has code 1, so `lastAccepted` is true.
    expect([s.state.profitData, s.state.lastAccepted, s.ui.toasts]).toEqual([[], true, [NO_MORE]])
  })

  it('reaching the bottom while a page is on its way asks nothing more', async () => {
    // The second answer never comes, so the paging stays busy and the second reach-bottom returns
    // early, without even a toast.
    const s = openScreen(revenue, {}, { endpoints: { PromoteRecord: [{ code: 1, data: [row(5)] }, () => new Promise(() => {})] } })
    await settle()
    s.screen.call('onReachBottom')
    s.screen.call('onReachBottom')
    await settle()
    expect(s.api.sent('PromoteRecord')).toEqual([{ page: 1 }, { page: 2 }])
  })
})
