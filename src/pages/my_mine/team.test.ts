/*
 * Runs the team screen against scripted `getMyTeam` answers to check paging and its interplay with
 * the search. Some answers are computed from the page asked for, others are held back as open
 * promises so that a test can let them arrive late or out of order. Members are numbered, so the
 * names left in the list tell which answers were counted.
 */
import { describe, expect, it } from 'vitest'
import team, { MSG } from './team'
import { openScreen, settle } from '../../testing/harness'
import { NO_MORE } from '../../utils/paging'

/**
 * The number goes into both name and mobile: 7 gives 成员7 and 13800000007.
 */
const member = (n: number) => ({ avatar: '', name: `成员${n}`, mobile: `1380000${String(n).padStart(4, '0')}`, promote_money: '10.00', time: '2025-01-02' })
/**
 * `from` is the number of the first member, so page(110, 2, 12) holds 成员110 and 成员111 and reports
 * a total of 12.
 */
const page = (from: number, count: number, total: number) => ({ code: 1, data: { listdata: Array.from({ length: count }, (_, i) => member(from + i)), total } })

describe('team: pages', () => {
  it('a team of 25: pages until all show, then "没有更多数据了" without a request', async () => {
    const s = openScreen(team, {}, { endpoints: { getMyTeam: (r) => {
      // Ten to a page: page 3 starts at member 21 and holds min(10, 25 - 20) = 5.
      const p = (r.body as { page: number }).page
      return page((p - 1) * 10 + 1, Math.min(10, 25 - (p - 1) * 10), 25)
    } } })
    expect(s.ui.loading).toBe(1)
    await settle()
    // The first two rounds load pages 2 and 3; the third finds 25 of 25 in the list and only shows
    // the toast.
    for (let i = 0; i < 3; i++) {
      s.screen.call('onReachBottom')
      await settle()
    }
    expect(s.api.sent('getMyTeam')).toEqual([1, 2, 3].map((p) => ({ search: '', page: p })))
    expect([s.state.teamData.length, s.state.total, s.state.pageNumber, s.ui.toasts, s.ui.loading]).toEqual([25, 25, 3, [NO_MORE], 0])
  })

  it('a refused page shows nothing and keeps the list', async () => {
    // `fetchPage` blanks the msg of a refusal, which is why no toast is expected even though the
    // answer has one.
    const s = openScreen(team, {}, { endpoints: { getMyTeam: [page(1, 10, 30), { code: 0, msg: '请稍后再试' }] } })
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    expect([s.state.teamData.length, s.ui.toasts, s.ui.loading]).toEqual([10, [], 0])
  })
})

describe('team: the search', () => {
  it('an empty box: "输入框不能为空", the list stays, nothing sent', async () => {
    const s = openScreen(team, {}, { endpoints: { getMyTeam: page(1, 10, 30) } })
    await settle()
    s.h.searchTap()
    await settle()
    expect([s.ui.toasts, s.state.teamData.length, s.api.sent('getMyTeam').length]).toEqual([[MSG.emptySearch], 10, 1])
  })

  it('starts again from page 1 with the term; the next pages carry the term as it is in the box', async () => {
    // The search answers are numbered from 100, so a member left over from the first list would
    // stand out.
    const s = openScreen(team, {}, { endpoints: { getMyTeam: [page(1, 10, 30), page(11, 10, 30), page(100, 10, 12), page(110, 2, 12)] } })
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    s.h.searchInput('张_%')
    s.h.searchTap()
    // Checked before `settle`: the search empties the list at once, not when its answer arrives.
    expect(s.state.teamData).toEqual([])
    await settle()
    expect([s.state.pageNumber, s.state.total, s.state.teamData[0].name]).toEqual([1, 12, '成员100'])
    s.screen.call('onReachBottom')
    await settle()
    expect(s.api.sent('getMyTeam')).toEqual([{ search: '', page: 1 }, { search: '', page: 2 }, { search: '张_%', page: 1 }, { search: '张_%', page: 2 }])
    expect(s.state.teamData.map((m) => m.name)).toEqual([...Array.from({ length: 10 }, (_, i) => `成员${100 + i}`), '成员110', '成员111'])
  })

  it('one load at a time: a search drops the page on its way, whose late answer changes nothing', async () => {
    const waiting: ((v: unknown) => void)[] = []
    const s = openScreen(team, {}, { endpoints: { getMyTeam: [page(1, 10, 30), () => new Promise((r) => waiting.push(r)), page(200, 3, 3)] } })
    await settle()
    s.screen.call('onReachBottom')
    s.screen.call('onReachBottom')
    await settle()
    // The opening load and page 2; the second reach-bottom was ignored because page 2 was still on
    // its way.
    expect(s.api.sent('getMyTeam')).toHaveLength(2)
    s.h.searchInput('李')
    s.h.searchTap()
    await settle()
    // Page 2 of the old list arrives after the search result. Were it counted, ten more members
    // and a total of 30 would show.
    waiting[0](page(11, 10, 30))
    await settle()
    expect([s.state.teamData.map((m) => m.name), s.state.total, s.state.pageNumber, s.ui.loading]).toEqual([['成员200', '成员201', '成员202'], 3, 1, 0])
  })

  it('searching twice while the first search is on its way sends the second; only its answer counts', async () => {
    const waiting: ((v: unknown) => void)[] = []
    const s = openScreen(team, {}, { endpoints: { getMyTeam: [page(1, 10, 30), () => new Promise((r) => waiting.push(r))] } })
    await settle()
    s.h.searchInput('王')
    s.h.searchTap()
    s.h.searchInput('赵')
    s.h.searchTap()
    await settle()
    // Answered in reverse order, so the dropped search 王 comes last and would overwrite 赵 if the
    // latest arrival won.
    waiting[1](page(300, 1, 1))
    waiting[0](page(400, 5, 5))
    await settle()
    expect(s.api.sent('getMyTeam').slice(1)).toEqual([{ search: '王', page: 1 }, { search: '赵', page: 1 }])
    expect(s.state.teamData.map((m) => m.name)).toEqual(['成员300'])
  })
})
