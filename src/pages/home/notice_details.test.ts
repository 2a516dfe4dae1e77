/*
 * Checks the notice detail screen and the helper that widens pictures in its HTML. The screen
 * tests open it with an id, let the one request settle and compare the state fields with the
 * answer. The helper is also tested alone, since it is a pure text replacement. The last group
 * feeds refusals and malformed data, where the fields must end as plain text.
 */
import { describe, expect, it } from 'vitest'
import noticeDetails, { fitImages } from './notice_details'
import { openScreen, settle } from '../../testing/harness'

describe('notice detail', () => {
  it('asks the article of its id and fills title, time, picture and content', async () => {
    const s = openScreen(noticeDetails, { id: '7' }, {
      answers: { 'article/detail': { code: 1, data: { title: '春节发货安排', createtime_text: '2024-02-01 09:30', image: '/img/banner/2.svg', content: '<p>正文</p>' } } },
    })
    await settle()
    expect(s.server.requests('article/detail').map((r) => r.body)).toEqual([{ id: '7' }])
    expect(s.state).toMatchObject({ id: '7', NewsTitle: '春节发货安排', NewsTime: '2024-02-01 09:30', images: '/img/banner/2.svg', NewsContent: '<p>正文</p>' })
  })

  it('a notice without a picture keeps the picture empty', async () => {
    const s = openScreen(noticeDetails, { id: '3' }, { answers: { 'article/detail': { code: 1, data: { title: 'T', image: '', content: '<p>只有文字</p>' } } } })
    await settle()
    expect([s.state.images, s.state.NewsContent]).toEqual(['', '<p>只有文字</p>'])
  })

  // The tag name is matched in any letter case and rewritten in lower case, while the attributes
  // after it keep theirs, as SRC shows.
  it.each([
    ['<img src="a.png">', '<img style="width:100%;height:auto" src="a.png">'],
    ['<IMG SRC="a.png"><Img src="b.png" />', '<img style="width:100%;height:auto" SRC="a.png"><img style="width:100%;height:auto" src="b.png" />'],
    ['<p>无图</p>', '<p>无图</p>'],
  ])('gives every picture in the text the full width: %s', (html, fitted) => {
    expect(fitImages(html)).toBe(fitted)
  })

  // The server's own style stays in the tag as a second attribute. HTML parsers keep the first of
  // two attributes with the same name, so the inserted one has to come before it.
  it('pictures already styled by the server still take the full width first', async () => {
    const s = openScreen(noticeDetails, { id: '1' }, { answers: { 'article/detail': { code: 1, data: { content: '<img style="width:1200px" src="/w.svg">' } } } })
    await settle()
    expect(s.state.NewsContent).toBe('<img style="width:100%;height:auto" style="width:1200px" src="/w.svg">')
  })

  // A refusal returns before any field is written; the other two cases do reach the assignments
  // and must yield empty texts there.
  it.each([
    ['a refusal', { code: 0, msg: '公告不存在' }, ['公告不存在']],
    ['no data', { code: 1, data: null }, []],
    ['fields of the wrong type', { code: 1, data: { title: 5, createtime_text: null, image: { a: 1 }, content: ['x'] } }, []],
  ])('%s leaves nothing broken on screen', async (_name, answer, toasts) => {
    const s = openScreen(noticeDetails, { id: '7' }, { answers: { 'article/detail': answer } })
    await settle()
    expect(s.ui.toasts).toEqual(toasts)
    expect([s.state.NewsTime, s.state.images, s.state.NewsContent]).toEqual(['', '', ''])
    // A numeric title may end up as empty or as its digits; both are accepted.
    expect(['', '5']).toContain(s.state.NewsTitle)
  })
})
