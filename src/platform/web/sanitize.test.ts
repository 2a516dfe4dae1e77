// @vitest-environment jsdom
// jsdom, not happy-dom: there DOMPurify lets handlers and scripts through, and a test proves nothing
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('server HTML: script never reaches the page', () => {
  // as a help article arrives, its pictures already held to the screen width
  it.each([
    ['a handler on a picture', '<p>说明</p><img style=max-width:100%;height:auto src=x onerror="window.hit=1">'],
    ['a handler in upper case', '<img style=max-width:100%;height:auto SRC=x ONERROR=alert(1)>'],
    ['a script tag', '<p>说明</p><script>window.hit=1</script>'],
    ['a javascript link', '<a href="javascript:alert(1)">点我</a>'],
    ['an svg with onload', '<svg onload=alert(1)><circle r="4"/></svg>'],
    ['a frame', '<iframe src="https://evil.example/"></iframe>'],
  ])('%s', (_name, payload) => {
    const shown = sanitizeHtml(payload, 'max')
    const doc = new DOMParser().parseFromString(`<div>${shown}</div>`, 'text/html')
    const all = [...doc.querySelectorAll('*')]
    expect(all.flatMap((el) => [...el.attributes].map((a) => a.name)).filter((n) => n.startsWith('on'))).toEqual([])
    expect(doc.querySelectorAll('script, iframe').length).toBe(0)
    expect(shown).not.toMatch(/javascript:/i)
    // the picture stays, held to the width
    for (const img of doc.querySelectorAll('img')) expect(img.getAttribute('style')).toBe('max-width:100%;height:auto;')
  })
})
