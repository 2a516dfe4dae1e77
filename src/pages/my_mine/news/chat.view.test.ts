// The conversation as the view draws it: whatever a message holds is text, and only safe
// addresses become pictures.
import { describe, expect, it } from 'vitest'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import View from './chat.vue'
import chat from './chat'
import { openScreen } from '../../../testing/harness'

async function drawn(items: Record<string, unknown>[]) {
  // Items go straight into the screen's list, so no request has to be answered before the view is
  // drawn.
  const s = openScreen(chat, {}, { manual: true })
  s.state.list.push(...items)
  // The view is rendered to a string with the screen's own state and handlers, so the checks read
  // the HTML itself and no browser is needed.
  return renderToString(createSSRApp(View, { state: s.state, h: s.h }))
}

const XSS = '<img src=x onerror="window.hacked=1"><script>window.hacked=2</script>'

describe('chat view', () => {
  // Ids 1 and 2 differ in side and in msg_type, and the time row carries markup as well, so text,
  // picture kind and time are checked in one drawing.
  it('draws a message\'s markup as text, on either side', async () => {
    const html = await drawn([
      { id: 1, source_status: 2, msg_type: 0, content: XSS, sendtime: '<b>10:00</b>', avatar: '' },
      { id: 2, source_status: 1, msg_type: 1, content: XSS, avatar: '' },
    ])
    // The pattern matches the payload's own image, quoted or not, so other images the view draws
    // would not fail it.
    expect(html).not.toMatch(/<script|<img src="?x|<b>/)
    expect(html).toContain('&lt;img src=x onerror=&quot;window.hacked=1&quot;&gt;&lt;script&gt;')
    expect(html).toContain('&lt;b&gt;10:00&lt;/b&gt;')
  })

  // content and kind, and whether a picture control is drawn
  it.each([
    ['an uploaded picture', '/uploads/0123456789abcdef0123456789abcdef.png', 1, true],
    ['a web picture', 'https://cdn.test/a.png', 1, true],
    ['a script address', 'javascript:alert(1)', 1, false],
    ['an address sent as text', 'https://cdn.test/a.png', 0, false],
  ])('%s: a picture %s', async (_name, content, msgType, picture) => {
    const html = await drawn([{ id: 1, source_status: 2, msg_type: msgType, content, avatar: '' }])
    // Both the address and the kind must agree: a script address of kind 1 and a web address of
    // kind 0 are each drawn as text after the speaker's label.
    expect(html.includes('class="chat__pic"')).toBe(picture)
    expect(html.includes(`src="${content}"`)).toBe(picture)
    if (!picture) expect(html).toContain(`客服：</span>${content}`)
  })

  it('an item of neither side shows its time row alone', async () => {
    const html = await drawn([{ id: 1, source_status: 3, content: '看不见', sendtime: '10:00' }])
    expect([html.includes('10:00'), html.includes('看不见')]).toEqual([true, false])
  })
})

describe('chat view: time rows', () => {
  it('a run of messages of one minute shows its time once; a local item shows none', async () => {
    const html = await drawn([
      { id: 1, source_status: 2, content: 'a', sendtime: '10:00' },
      { id: 2, source_status: 1, content: 'b', sendtime: '10:00' },
      { id: 3, source_status: 2, content: 'c', sendtime: '10:05' },
      { source_status: 1, content: 'd' },
      { id: 4, source_status: 2, content: 'e', sendtime: '10:00' },
    ])
    // The two rows of 10:00 in a run give one time, 10:05 gives the next, and the item without
    // sendtime gives none. The last 10:00 shows again, so a time is left out within its run, not
    // because it appeared earlier.
    expect([...html.matchAll(/class="chat__time">([^<]*)</g)].map((m) => m[1])).toEqual(['10:00', '10:05', '10:00'])
  })
})
