/*
 * Opens the message centre against prepared MainMess answers, waits for them with `settle`, and
 * reads the rows, toasts and navigation calls back from the harness. The rows must keep the
 * server's order, and a tap must go by position alone. Refused or malformed answers must still end
 * the loading indicator.
 */
import { describe, expect, it } from 'vitest'
import myNews from './my_news'
import { openScreen, settle } from '../../testing/harness'

const category = (title: string) => ({ avatar: `/img/msg/${title}.svg`, title, content: `${title}预览` })

describe('message centre', () => {
  it('shows the categories in the order given, with the loading indicator until the answer', async () => {
    const s = openScreen(myNews, {}, { endpoints: { MainMess: { code: 1, data: [category('系统消息'), category('订单消息'), category('客服消息')] } } })
    expect(s.ui.loading).toBe(1)
    await settle()
    expect(s.ui.loading).toBe(0)
    expect(s.state.newsData.map((c) => c.title)).toEqual(['系统消息', '订单消息', '客服消息'])
    expect(s.api.sent('MainMess')).toEqual([{}])
  })

  // by position alone: the second row is the system messages whatever its title says
  it.each([
    [0, 'pages/my_mine/order_news'],
    [1, 'pages/my_mine/system_news'],
    [2, 'pages/my_mine/news/chat'],
    [3, null],
    [7, null],
  ] as const)('row %i opens %s', async (index, path) => {
    // Four rows are loaded, so index 3 is a real row without a screen in `BY_POSITION`, while
    // index 7 lies past the list; both must leave `navCalls` empty.
    const s = openScreen(myNews, {}, { endpoints: { MainMess: { code: 1, data: ['甲', '乙', '丙', '丁'].map(category) } } })
    await settle()
    s.h.newsTap(index)
    expect(s.navCalls).toEqual(path ? [{ op: 'open', path, query: {} }] : [])
  })

  it.each([
    ['a refusal: its msg, and no rows', { code: 0, msg: '消息服务维护中' }, ['消息服务维护中'], 0],
    ['data that is no list: no rows', { code: 1, data: { a: 1 } as never }, [], 0],
    ['a list with junk: only the records', { code: 1, data: [null, 'x', category('订单消息')] as never }, [], 1],
  ])('%s', async (_name, answer, toasts, rows) => {
    const s = openScreen(myNews, {}, { endpoints: { MainMess: answer } })
    await settle()
    // `loading` is 0 even for the refusal, because `onLoad` hides the indicator before it looks at
    // the code.
    expect([s.ui.toasts, s.state.newsData.length, s.ui.loading]).toEqual([toasts, rows, 0])
  })
})
