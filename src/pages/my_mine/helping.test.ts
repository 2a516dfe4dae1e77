// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import helping, { fitHelpImages } from './helping'
import { openScreen, settle } from '../../testing/harness'
import { sanitizeHtml } from '../../platform/web/sanitize'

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

describe('help article: script in its HTML', () => {
  // what the screen hands the rich-text view, then what the view's sanitizer lets through
  it.each([
    ['a handler on a picture', '<p>说明</p><img src=x onerror="window.hit=1">'],
    ['a handler in upper case', '<IMG SRC=x ONERROR=alert(1)>'],
    ['a script tag', '<p>说明</p><script>window.hit=1</script>'],
    ['a javascript link', '<a href="javascript:alert(1)">点我</a>'],
    ['an svg with onload', '<svg onload=alert(1)><circle r="4"/></svg>'],
    ['a frame', '<iframe src="https://evil.example/"></iframe>'],
  ])('%s never reaches the page', async (_name, payload) => {
    const s = openScreen(helping, { id: '1' }, { endpoints: { artcleAjax: article({ content: payload }) } })
    await settle()
    const shown = sanitizeHtml(s.state.content, 'max')
    const doc = new DOMParser().parseFromString(`<div>${shown}</div>`, 'text/html')
    const all = [...doc.querySelectorAll('*')]
    expect(all.flatMap((el) => [...el.attributes].map((a) => a.name)).filter((n) => n.startsWith('on'))).toEqual([])
    expect(doc.querySelectorAll('script, iframe').length).toBe(0)
    expect(shown).not.toMatch(/javascript:/i)
    // the picture stays, held to the width
    for (const img of doc.querySelectorAll('img')) expect(img.getAttribute('style')).toBe('max-width:100%;height:auto;')
  })
})
