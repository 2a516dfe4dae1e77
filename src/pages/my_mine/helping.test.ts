import { describe, expect, it } from 'vitest'
import helping, { fitHelpImages } from './helping'
import { openScreen, settle } from '../../testing/harness'

const article = (data: Record<string, unknown>) => ({ code: 1, data: { title: '如何申请退款？', createtime_text: '2024-05-01 10:00', image: '', content: '<p>正文</p>', ...data } })

describe('help article', () => {
  it('asks for its id without a loading indicator and takes title, picture and content', async () => {
    const s = openScreen(helping, { id: '21' }, { endpoints: { artcleAjax: article({ image: '/img/notice/21.svg' }) } })
    expect([s.api.sent('artcleAjax'), s.ui.loading]).toEqual([[{ id: '21' }], 0])
    await settle()
    expect(s.state).toMatchObject({ title: '如何申请退款？', image: '/img/notice/21.svg', content: '<p>正文</p>' })
  })

  it.each([
    ['a refusal', { code: 0, msg: '公告不存在' }],
    ['no answer', null],
    ['fields of the wrong type', { code: 1, data: { title: 5, image: { a: 1 }, content: ['x'] } }],
  ])('%s shows nothing, and says nothing of its own', async (_name, answer) => {
    const s = openScreen(helping, { id: '9' }, { answers: { 'article/detail': answer } })
    await settle()
    expect([s.state.image, s.state.content]).toEqual(['', ''])
    expect(s.ui.toasts.filter((t) => t !== '请求失败')).toEqual([])
  })

  it.each([
    ['<img src="a.png">', '<img style=max-width:100%;height:auto src="a.png">'],
    ['<IMG SRC="a.png"><iMg src="b.png">', '<img style=max-width:100%;height:auto SRC="a.png"><img style=max-width:100%;height:auto src="b.png">'],
    ['<p>无图</p>', '<p>无图</p>'],
  ])('holds every picture to the screen width, whatever its case: %s', (html, fitted) => {
    expect(fitHelpImages(html)).toBe(fitted)
  })
})
