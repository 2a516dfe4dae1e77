import { describe, expect, it } from 'vitest'
import help, { DIAL_COLOUR } from './help'
import { openScreen, settle } from '../../testing/harness'

const CENTRE = {
  code: 1,
  data: {
    service_line: { title: '客服热线', value: '400-860-2580' },
    article: [
      { name: '购物指南', list: [{ id: 11, title: '如何选购配件？' }, { id: 12, title: '优惠券如何使用？' }] },
      { name: '售后服务', list: [{ id: 21, title: '如何申请退款？' }] },
    ],
  },
}

describe('help centre', () => {
  it('asks for page 1 of 10 under the loading indicator and keeps the hotline and the categories', async () => {
    const s = openScreen(help, {}, { endpoints: { helpArticle: CENTRE } })
    expect([s.api.sent('helpArticle'), s.ui.loading]).toEqual([[{ page: 1, page_size: 10 }], 1])
    await settle()
    expect(s.ui.loading).toBe(0)
    expect([s.state.service_line, s.state.article]).toEqual([CENTRE.data.service_line, CENTRE.data.article])
  })

  it.each([
    ['a refusal: its msg without icon, for the default time', { code: 0, msg: '服务繁忙' }, ['服务繁忙']],
    ['a refusal without a msg: no empty bubble', { code: 0, msg: '' }, []],
    ['a broken answer: nothing to show, nothing thrown', { code: 1, data: { service_line: 'x', article: [{ name: 3, list: null }] } }, []],
  ])('%s', async (_name, answer, toasts) => {
    // by path: a broken answer is no typed one
    const s = openScreen(help, {}, { answers: { 'Article/articleList': answer } })
    await settle()
    expect([s.ui.toasts, s.ui.loading]).toEqual([toasts, 0])
    if (toasts.length) expect(s.ui.toastOptions).toEqual([{ icon: 'none' }])
    expect(s.state.service_line).toEqual({ title: '', value: '' })
  })

  it('an article row opens its article', async () => {
    const s = openScreen(help, {}, { endpoints: { helpArticle: CENTRE } })
    await settle()
    s.h.articleTap(12)
    expect(s.navCalls).toEqual([{ op: 'open', path: 'pages/my_mine/helping', query: { id: '12' } }])
  })

  it('"在线服务" opens the service chat', async () => {
    const s = openScreen(help, {}, { endpoints: { helpArticle: CENTRE } })
    await settle()
    s.h.serviceTap()
    expect(s.navCalls).toEqual([{ op: 'open', path: 'pages/my_mine/news/chat', query: {} }])
  })

  it.each([
    ['confirmed: dials exactly the number shown', true, ['400-860-2580']],
    ['cancelled: dials nothing', false, []],
  ])('the hotline asks first; %s', async (_name, confirm, dials) => {
    const s = openScreen(help, {}, { endpoints: { helpArticle: CENTRE }, modalAnswers: [confirm] })
    await settle()
    await s.h.callTap()
    expect(s.ui.modals).toEqual([{ title: '提示', content: '是否拨打电话400-860-2580', confirmText: '拨打', confirmColor: DIAL_COLOUR, showCancel: true }])
    expect(s.record.dials).toEqual(dials)
  })
})
