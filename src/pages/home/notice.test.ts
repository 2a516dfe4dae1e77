/*
 * Drives the notice list through the fake screen harness and checks list order, paging and
 * recovery from bad answers. A test opens the screen with canned answers, fires a lifecycle hook,
 * then awaits settle before it reads state, toasts or recorded requests. Where an array of answers
 * is given, they are served in request order, so the first belongs to the opening load. Checks
 * placed before settle look at what the screen does synchronously.
 */
import { describe, expect, it } from 'vitest'
import notice from './notice'
import { openScreen, settle } from '../../testing/harness'
import { NO_DATA, NO_MORE } from '../../utils/paging'

/**
 * The modulo keeps the day to one digit, so id 12 gives 2024-03-03.
 */
const n = (id: number, title = `公告${id}`) => ({ id, title, createtime_text: `2024-03-0${id % 9} 10:00` })
const page = (items: unknown[], total: number | string) => ({ code: 1, data: { data: items, total } })
const titles = (s: ReturnType<typeof openScreen>) => (s.state as { NoticeData: { title: string }[] }).NoticeData.map((x) => x.title)

describe('notice list', () => {
  // Rows are put in front one by one: A, then B, A, then C, B, A. Page 2 goes through the same
  // steps on top of that, which ends in E, D, C, B, A.
  it('shows a page of A, B, C as C, B, A, and the next page reversed above it', async () => {
    const s = openScreen(notice, {}, { answers: { 'article/noticelist': [page([n(1, 'A'), n(2, 'B'), n(3, 'C')], 5), page([n(4, 'D'), n(5, 'E')], 5)] } })
    expect(s.ui.loading).toBe(0)
    await settle()
    expect(titles(s)).toEqual(['C', 'B', 'A'])
    s.screen.call('onReachBottom')
    await settle()
    expect(titles(s)).toEqual(['E', 'D', 'C', 'B', 'A'])
    expect(s.server.requests('article/noticelist').map((r) => r.body)).toEqual([{ page: 1, page_size: 10 }, { page: 2, page_size: 10 }])
    expect(s.state.page).toBe(2)
  })

  it('after the last page reach-bottom sends nothing and toasts', async () => {
    // The total comes as the text '2' and must still count as reached by two loaded rows.
    const s = openScreen(notice, {}, { answers: { 'article/noticelist': page([n(1), n(2)], '2') } })
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    expect(s.server.requests('article/noticelist')).toHaveLength(1)
    expect(s.ui.toasts).toEqual([NO_MORE])
    expect(s.ui.toastOptions).toEqual([{ icon: 'none', duration: 2000 }])
  })

  it('an empty page toasts "暂无数据" and keeps the page', async () => {
    // One row of a claimed 9 leaves paging open, so reach-bottom does send a request; its empty
    // answer must not advance the page.
    const s = openScreen(notice, {}, { answers: { 'article/noticelist': [page([n(1)], 9), page([], 9)] } })
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    expect([s.ui.toasts, s.state.page, titles(s)]).toEqual([[NO_DATA], 1, ['公告1']])
  })

  it.each([
    ['coming back from a notice', 'onShow'],
    ['pulling down', 'onPullDownRefresh'],
  ] as const)('%s rebuilds the list from page 1', async (_name, hook) => {
    const s = openScreen(notice, {}, { answers: { 'article/noticelist': [page([n(1), n(2)], 4), page([n(3), n(4)], 4), page([n(7), n(8)], 4)] } })
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    expect(titles(s)).toHaveLength(4)
    s.screen.call(hook)
    // Read before settle: the reset is synchronous, so the old rows are gone while the new page 1
    // is still on its way.
    expect([s.state.page, s.state.NoticeData, s.state.total]).toEqual([0, [], ''])
    await settle()
    expect(s.server.requests('article/noticelist').at(-1)?.body).toEqual({ page: 1, page_size: 10 })
    expect(titles(s)).toEqual(['公告8', '公告7'])
    expect(s.ui.pullDownStopped).toBe(hook === 'onPullDownRefresh' ? 1 : 0)
  })

  it('a refusal toasts its msg and keeps the list', async () => {
    const s = openScreen(notice, {}, { answers: { 'article/noticelist': [page([n(1)], 5), { code: 0, msg: '公告维护中' }] } })
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    expect([s.ui.toasts, titles(s)]).toEqual([['公告维护中'], ['公告1']])
  })

  it.each([
    ['no data', { code: 1, data: null }],
    ['lists of junk', { code: 1, data: { data: [null, 'x', n(1)], total: 'many' } }],
  ])('survives an answer with %s', async (_name, answer) => {
    const s = openScreen(notice, {}, { answers: { 'article/noticelist': answer } })
    await settle()
    // The total 'many' must end the paging as well, hence the single request after reach-bottom.
    expect(s.state.NoticeData.every((x) => typeof x === 'object' && x !== null)).toBe(true)
    s.screen.call('onReachBottom')
    await settle()
    expect(s.server.requests('article/noticelist')).toHaveLength(1)
  })

  it('a row opens its notice', () => {
    const s = openScreen(notice, {}, { manual: true })
    // The numeric id 12 arrives in the query as the text '12'.
    s.h.NoticeList(n(12))
    expect(s.navCalls).toEqual([{ op: 'open', path: 'pages/home/notice_details', query: { id: '12' } }])
  })
})
