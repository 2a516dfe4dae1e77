// The two message lists page the same way but end differently: the order notices by their total,
// the system messages by the last answer's code, asking again after an empty page.
import { describe, expect, it } from 'vitest'
import orderNews, { NO_ITEMS } from './order_news'
import systemNews, { fullWidthPictures } from './system_news'
import { openScreen, settle } from '../../testing/harness'
import { NO_MORE } from '../../utils/paging'

/**
 * Titles, texts and pictures are built from the id, so comparing ids is enough to tell which items
 * a list holds.
 */
const item = (id: number, content = `<p>消息${id}</p>`) => ({ id, title: `标题${id}`, createtime: '2025-05-01 10:00:00', content, images: `/img/goods/${id}.webp` })
const page = (ids: number[], total: number) => ({ code: 1, data: { data: ids.map((id) => item(id)), total } })
/**
 * Ten consecutive ids: ten(1) is 1 to 10.
 */
const ten = (from: number) => Array.from({ length: 10 }, (_, i) => from + i)

/**
 * What differs between the two screens for the shared table: the request's type and the name of
 * the state's list. The casts let one test read either list.
 */
const SCREENS = {
  order: { def: orderNews, type: 2, list: (s: { state: object }) => (s.state as { orderData: { id: unknown }[] }).orderData },
  system: { def: systemNews, type: 1, list: (s: { state: object }) => (s.state as { systemData: { id: unknown }[] }).systemData },
} as const

describe('message lists', () => {
  // bottoms is how often the bottom is reached after the first load, and asked lists the page of
  // each request. pages counts pages that brought items: after ten items and an empty page it is
  // still 1, so the next request asks for page 2 again. Where requests outnumber answers, the last
  // answer serves again, as in the system case with two answers and four requests.
  it.each([
    { screen: 'order', case: 'an empty first page', answers: [page([], 0)], bottoms: 1, asked: [1], ids: [], pages: 0, toasts: [NO_ITEMS, NO_MORE] },
    { screen: 'order', case: 'two pages, then the end without a request', answers: [page(ten(1), 12), page([11, 12], 12)], bottoms: 2, asked: [1, 2], ids: [...ten(1), 11, 12], pages: 2, toasts: [NO_MORE] },
    { screen: 'order', case: 'an empty later page before the total is reached, asked again', answers: [page(ten(1), 15), page([], 15)], bottoms: 2, asked: [1, 2, 2], ids: ten(1), pages: 1, toasts: [NO_ITEMS, NO_ITEMS] },
    { screen: 'order', case: 'a refusal keeps the list', answers: [page(ten(1), 12), { code: 0, msg: '请稍后再试' }], bottoms: 1, asked: [1, 2], ids: ten(1), pages: 1, toasts: ['请稍后再试'] },
    { screen: 'system', case: 'an empty first page', answers: [page([], 0)], bottoms: 1, asked: [1, 1], ids: [], pages: 0, toasts: [NO_MORE, NO_MORE] },
    { screen: 'system', case: 'past the last page it asks the same page again each time', answers: [page(ten(1), 3), page([], 3)], bottoms: 3, asked: [1, 2, 2, 2], ids: ten(1), pages: 1, toasts: [NO_MORE, NO_MORE, NO_MORE] },
    { screen: 'system', case: 'the total is not used: more pages come past it', answers: [page(ten(1), 1), page([11], 1)], bottoms: 1, asked: [1, 2], ids: [...ten(1), 11], pages: 2, toasts: [] },
    { screen: 'system', case: 'after a code 0 it asks nothing more', answers: [page(ten(1), 20), { code: 0, msg: '没有了' }], bottoms: 2, asked: [1, 2], ids: ten(1), pages: 1, toasts: ['没有了', NO_MORE] },
    { screen: 'system', case: 'after another refusal code it asks again', answers: [page(ten(1), 20), { code: 3, msg: '繁忙' }, page([11], 20)], bottoms: 2, asked: [1, 2, 2], ids: [...ten(1), 11], pages: 2, toasts: ['繁忙'] },
  ] as const)('$screen: $case', async ({ screen, answers, bottoms, asked, ids, pages, toasts }) => {
    const { def, type, list } = SCREENS[screen]
    // The spread turns the table's readonly tuple into a plain array for the harness.
    const s = openScreen(def, {}, { endpoints: { getMessList: [...answers] } })
    expect(s.ui.loading).toBe(1)
    await settle()
    for (let i = 0; i < bottoms; i++) {
      s.screen.call('onReachBottom')
      // Each page settles before the next reach-bottom, so the requests never overlap and their
      // order is the order of the answers.
      await settle()
    }
    expect({
      asked: s.api.sent('getMessList').map((r) => r.page),
      ids: list(s).map((m) => m.id),
      pages: s.state.pageNumber,
      toasts: s.ui.toasts,
    }).toEqual({ asked, ids, pages, toasts })
    // Both screens share one endpoint and are told apart by type alone; neither sends a page_size.
    expect(s.api.sent('getMessList').every((r) => r.type === type && !('page_size' in r))).toBe(true)
    expect([s.ui.loading, s.ui.toastOptions.every((o) => o?.icon === 'none' && o.duration === 2000)]).toEqual([0, true])
  })

  // The promise never resolves, so the first page stays under way. Reaching the bottom then must
  // neither send a second request nor stay silent: one request and one NO_MORE toast.
  it.each(['order', 'system'] as const)('%s: reaching the bottom before the first answer shows the end and asks nothing more', async (screen) => {
    const { def } = SCREENS[screen]
    const s = openScreen(def, {}, { endpoints: { getMessList: () => new Promise(() => {}) } })
    s.screen.call('onReachBottom')
    await settle()
    expect([s.api.sent('getMessList').length, s.ui.toasts]).toEqual([1, [NO_MORE]])
  })

  // The total moves from 12 to 13 with the second answer, so the end of the list is judged by the
  // newest total, not by the one the first page gave.
  it('order notices keep the total of the last answer', async () => {
    const s = openScreen(orderNews, {}, { endpoints: { getMessList: [page(ten(1), 12), page([11, 12], 13)] } })
    await settle()
    expect(s.state.total).toBe(12)
    s.screen.call('onReachBottom')
    await settle()
    expect(s.state.total).toBe(13)
  })
})

describe('system messages', () => {
  // The style is put directly after the tag name and the other attributes stay behind it, as with
  // alt="b". The tag name comes out in lower case, and both pictures are changed, not just the
  // first.
  it('every picture of a text with two spans the card, whatever its letter case', async () => {
    const content = '<p>保养</p><IMG src="/img/banner/1.webp"><p>刹车</p><img alt="b" src="/img/banner/2.webp">'
    const s = openScreen(systemNews, {}, { endpoints: { getMessList: { code: 1, data: { data: [item(1, content)], total: 1 } } } })
    await settle()
    expect(s.state.systemData[0].content).toBe(
      '<p>保养</p><img style=width:100%;height:auto src="/img/banner/1.webp"><p>刹车</p><img style=width:100%;height:auto alt="b" src="/img/banner/2.webp">',
    )
  })

  // Mixed case is matched too, and a text without pictures comes back unchanged.
  it.each([
    ['<iMg src=a>', '<img style=width:100%;height:auto src=a>'],
    ['<p>没有图片</p>', '<p>没有图片</p>'],
  ])('replaces %s', (html, fitted) => {
    expect(fullWidthPictures(html)).toBe(fitted)
  })

  it('a card opens the detail of its id', () => {
    const s = openScreen(systemNews, {}, { manual: true })
    // The numeric id 42 reaches the detail screen as the string '42', since query values are
    // strings.
    s.h.messageTap(item(42))
    expect(s.navCalls).toEqual([{ op: 'open', path: 'pages/my_mine/news/details', query: { id: '42' } }])
  })
})
