/*
 * Opens the detail screen with an id, lets the harness answer its one request, and compares the
 * state and toasts afterwards. Loading starts in the same call that opens the screen, so it is
 * checked before settle, and the fields after it. Failing answers must leave the text fields at
 * their initial empty strings and the loading count back at 0.
 */
import { describe, expect, it } from 'vitest'
import details from './details'
import { openScreen, settle } from '../../../testing/harness'

describe('message detail', () => {
  it('loads the message of its id and keeps its HTML unchanged', async () => {
    const content = '<p>正文</p><IMG src="/img/banner/1.webp">'
    const s = openScreen(details, { id: '7' }, {
      endpoints: { message_detail: { code: 1, data: { title: '物流时效调整通知', createtime: '2025-05-01 10:00:00', content, image: '/img/x.webp' } } },
    })
    expect(s.ui.loading).toBe(1)
    await settle()
    expect(s.api.sent('message_detail')).toEqual([{ id: '7' }])
    expect(s.state).toMatchObject({ id: '7', title: '物流时效调整通知', createtime: '2025-05-01 10:00:00', content })
    expect(s.ui.loading).toBe(0)
  })

  // The first case stops at the code check and toasts the server's msg. The other two have code 1
  // and pass that check, so the handler goes on to copy the fields; they must still arrive as
  // empty strings, with no toast.
  it.each([
    ['an id the server does not know', { code: 0, msg: '消息不存在' }, ['消息不存在']],
    ['no data', { code: 1, data: null as never }, []],
    ['fields of the wrong type', { code: 1, data: { title: { a: 1 }, createtime: null, content: ['<p>x</p>'] } as never }, []],
  ])('%s leaves the screen empty', async (_name, answer, toasts) => {
    const s = openScreen(details, { id: '99' }, { endpoints: { message_detail: answer } })
    await settle()
    expect([s.ui.toasts, s.state.title, s.state.createtime, s.state.content, s.ui.loading]).toEqual([toasts, '', '', '', 0])
  })
})
