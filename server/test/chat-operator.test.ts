// The staff's chat inbox on the operator page over real HTTP, with customers on real sockets:
// conversations newest first with their unread count, opening one reads it, what customers
// wrote shows only as text (pictures only from this shop), and an answer is stored and reaches
// the customer's open chat at once.
import { afterAll, describe, expect, it } from 'vitest'
import { STAFF_AVATAR } from '../src/chat/room'
import { CHAT_STAFF_MSG } from '../src/operator/chat'
import { ChatClient, SECRET, settle } from './chat-client'
import { DEMO, removeTempDirs, SECOND, serversPerTest, type Json, type TestServer } from './helpers'
import { shownText, StaffBrowser } from './operator-client'

afterAll(removeTempDirs)

const PASSWORD = 'staff-pass-2027'
const start = serversPerTest({ settings: { operatorPassword: PASSWORD, chatSecret: SECRET } })

async function staffOf(s: TestServer): Promise<StaffBrowser> {
  const staff = new StaffBrowser(s.base)
  const res = await staff.signIn(PASSWORD)
  expect(res.status, res.text).toBe(303)
  return staff
}

/** A customer (or a guest, without `who`) on the chat screen, having said `texts`. */
async function customer(s: TestServer, texts: string[], who?: typeof DEMO, uuid = 'device-0000-0001') {
  const signed = who ? await s.signIn(who) : null
  const c = await ChatClient.open(s, { token: signed?.token })
  const f = { user_id: signed ? String(signed.userId) : '', uuid }
  c.connect(f)
  for (const text of texts) {
    const before = c.received.length
    c.say(text, f)
    await c.until(before + 1)
  }
  // the greeting after the first
  await c.until(texts.length + 1)
  return { c, key: signed ? `u-${signed.userId}` : `g-${uuid}`, token: signed?.token ?? '' }
}

const stored = (s: TestServer, key: string) =>
  s.app.shop.db.prepare(`SELECT source_status, msg_type, content FROM chat_messages WHERE conversation = ? ORDER BY id`).all(key) as Json[]

/** The conversations of the inbox page, top to bottom, as staff read them. */
const inboxRows = (page: string) => [...page.matchAll(/<li(?:\s[^>]*)?>([\s\S]*?)<\/li>/g)].map((m) => shownText(m[1]).trim())

describe('the inbox', () => {
  it('lists conversations newest first with who they are with, the last message and the unread count; opening one reads it', async () => {
    const s = await start()
    const guest = await customer(s, ['访客想问问'], undefined, 'abcdef12-guest')
    const second = await customer(s, ['第一句', '第二句'], SECOND)
    const demo = await customer(s, ['刹车片有货吗'], DEMO)
    const staff = await staffOf(s)

    const inbox = await staff.get('/operator/chat')
    expect(inbox.status).toBe(200)
    const rows = inboxRows(inbox.text)
    expect(rows).toHaveLength(3)
    // the greeting is each conversation's last message; the customers' own ones are unread
    expect(rows[0]).toMatch(/^车友小维 · 13800138000 1 条未读 客服：您好/)
    expect(rows[1]).toMatch(/^老司机阿杰 · 13900139000 2 条未读/)
    expect(rows[2]).toMatch(/^访客 abcdef12 1 条未读/)

    const opened = await staff.get(`/operator/chat/${second.key}`)
    expect(opened.status).toBe(200)
    expect(shownText(opened.text)).toContain('第一句')
    expect(inboxRows((await staff.get('/operator/chat')).text)[1]).toMatch(/^老司机阿杰 · 13900139000 已读/)

    // a new message puts its conversation first, unread again
    guest.c.say('还在吗', { uuid: 'abcdef12-guest' })
    await guest.c.until(3)
    const after = inboxRows((await staff.get('/operator/chat')).text)
    expect(after[0]).toMatch(/^访客 abcdef12 2 条未读 还在吗/)
    expect(after.slice(1).map((r) => r.split(' ')[0])).toEqual(['车友小维', '老司机阿杰'])
    expect(demo.key).toMatch(/^u-\d+$/)
  })

  it.each([
    ['markup', '<img src=x onerror=alert(1)><script>alert(2)</script>', '<img src=x', null, '<img src=x onerror=alert(1)><script>aler…'],
    ['a quote that would end an attribute', '" onmouseover="alert(3)', '" onmouseover', null, '" onmouseover="alert(3)'],
    ['a picture of this shop', '/uploads/0123456789abcdef0123456789abcdef.png', null, '<img src="/uploads/0123456789abcdef0123456789abcdef.png"', '[图片]'],
    ['a picture elsewhere, not loaded', 'https://tracker.example/p.png', '<img src="https://tracker.example', null, '[图片]'],
  ])('%s shows as the customer wrote it, as text', async (_name, content, never, picture, preview) => {
    const s = await start()
    // said twice: the second, after the greeting, is the conversation's last
    const { key } = await customer(s, [content, content], DEMO)
    const staff = await staffOf(s)
    const inbox = (await staff.get('/operator/chat')).text
    const conversation = (await staff.get(`/operator/chat/${key}`)).text
    for (const page of [inbox, conversation]) if (never) expect(page).not.toContain(never)
    expect(inboxRows(inbox)[0]).toContain(preview)
    if (picture) expect(conversation).toContain(picture)
    else expect(shownText(conversation)).toContain(content)
  })

  it('an unknown conversation answers 404 with its message', async () => {
    const s = await start()
    const staff = await staffOf(s)
    for (const key of ['u-999', 'g-nosuchdevice', 'x-1', '..%2F..%2Fetc']) {
      const res = await staff.get(`/operator/chat/${key}`)
      expect(res.status, key).toBe(404)
      expect(shownText(res.text)).toContain('会话不存在')
    }
  })
})

describe('a staff answer', () => {
  it.each([
    ['a text', { content: '您好，今天下午发货' }, [[0, '您好，今天下午发货']]],
    ['a picture address', { image: '/uploads/0123456789abcdef0123456789abcdef.jpg' }, [[1, '/uploads/0123456789abcdef0123456789abcdef.jpg']]],
    ['a text and a picture', { content: '请看图', image: 'https://cdn.example.com/fit.png' }, [[0, '请看图'], [1, 'https://cdn.example.com/fit.png']]],
  ])('%s reaches the open chat at once and is stored for the history', async (_name, form, expected) => {
    const s = await start()
    const { c, key, token } = await customer(s, ['请问什么时候发货'], DEMO)
    // the customer's second device, open too
    const tablet = await ChatClient.open(s, { token })
    tablet.connect({ user_id: key.slice(2) })
    await settle(50)
    const staff = await staffOf(s)
    await staff.get(`/operator/chat/${key}`)
    const res = await staff.post(`/operator/chat/${key}/answer`, { _csrf: staff.token, content: '', image: '', ...form })
    expect([res.status, res.location]).toEqual([303, `/operator/chat/${key}`])
    const items = (await c.until(2 + expected.length)).slice(2)
    expect(items.map((m: Json) => [m.msg_type, m.content])).toEqual(expected)
    for (const m of items) expect(m).toMatchObject({ type: 'send_ok', id: expect.any(Number), source_status: 2, avatar: STAFF_AVATAR })
    expect(await tablet.until(expected.length)).toEqual(items)
    const history = (await s.call('msgList', { page: 1, page_size: 10 }, token)).data.msg
    expect(history.slice(-expected.length).map((m: Json) => [m.source_status, m.msg_type, m.content])).toEqual(expected.map(([t, text]) => [2, t, text]))
    expect(shownText((await staff.get(res.location)).text)).toContain(CHAT_STAFF_MSG.sent)
  })

  it.each([
    ['nothing to send', {}, CHAT_STAFF_MSG.nothing],
    ['a text too long', { content: '长'.repeat(2001) }, CHAT_STAFF_MSG.tooLong],
    ['no picture address', { image: 'javascript:alert(1)' }, CHAT_STAFF_MSG.badPicture],
    ['a text with a bad picture: neither goes', { content: '看图', image: '/etc/passwd' }, CHAT_STAFF_MSG.badPicture],
  ])('%s: refused with its message, nothing stored or sent', async (_name, form, msg) => {
    const s = await start()
    const { c, key } = await customer(s, ['在吗'], DEMO)
    const staff = await staffOf(s)
    await staff.get(`/operator/chat/${key}`)
    const before = stored(s, key)
    const res = await staff.post(`/operator/chat/${key}/answer`, { _csrf: staff.token, ...form })
    expect(res.status).toBe(303)
    expect(shownText((await staff.get(res.location)).text)).toContain(msg)
    await settle()
    expect(stored(s, key)).toEqual(before)
    expect(c.received).toHaveLength(2)
  })

  it('to a conversation that does not exist, from another site, or without the form token: nothing is sent', async () => {
    const s = await start()
    const { c, key } = await customer(s, ['在吗'], DEMO)
    const staff = await staffOf(s)
    await staff.get('/operator/chat')
    const unknown = await staff.post('/operator/chat/u-999/answer', { _csrf: staff.token, content: '你好' })
    expect(shownText((await staff.get(unknown.location)).text)).toContain(CHAT_STAFF_MSG.noConversation)
    expect((await staff.post(`/operator/chat/${key}/answer`, { _csrf: staff.token, content: '你好' }, { origin: 'http://evil.example' })).status).toBe(403)
    expect((await staff.post(`/operator/chat/${key}/answer`, { _csrf: 'f'.repeat(64), content: '你好' })).status).toBe(403)
    await settle()
    expect(c.received).toHaveLength(2)
    expect(s.app.shop.db.prepare(`SELECT count(*) AS n FROM chat_messages`).get()).toEqual({ n: 2 })
  })
})

describe('keeping the pages live', () => {
  it('the inbox and a conversation allow their one script and the one address it asks, and nothing else', async () => {
    const s = await start()
    const { key } = await customer(s, ['你好'], DEMO)
    const staff = await staffOf(s)
    for (const path of ['/operator/chat', `/operator/chat/${key}`]) {
      const res = await staff.get(path)
      const policy = String(res.headers['content-security-policy'])
      expect(policy).toContain("script-src 'self'")
      expect(policy).toContain("connect-src 'self'")
      expect(policy).toContain("default-src 'none'")
      expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/)
      expect(res.text).toContain('<script src="/operator/chat/live.js" defer></script>')
      // no script written into the page
      expect(res.text.match(/<script\b[^>]*>/g)).toEqual(['<script src="/operator/chat/live.js" defer>'])
    }
    const orders = await staff.get('/operator/orders')
    expect(String(orders.headers['content-security-policy'])).not.toContain('script-src')
    const script = await staff.get('/operator/chat/live.js')
    expect([script.status, script.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8'])
  })

  it('tells the script the newest message, which moves when a customer writes or staff answer', async () => {
    const s = await start()
    const { c, key } = await customer(s, ['你好'], DEMO)
    const staff = await staffOf(s)
    const latest = async () => JSON.parse((await staff.get('/operator/chat/latest')).text).last as number
    const first = await latest()
    expect(first).toBe(2)
    c.say('又来了', { user_id: key.slice(2) })
    await c.until(3)
    expect(await latest()).toBe(3)
    await staff.get(`/operator/chat/${key}`)
    await staff.post(`/operator/chat/${key}/answer`, { _csrf: staff.token, content: '好的' })
    expect(await latest()).toBe(4)
  })

  it('without a session, every chat path goes to the sign-in page', async () => {
    const s = await start()
    const { key } = await customer(s, ['你好'], DEMO)
    const stranger = new StaffBrowser(s.base)
    for (const path of ['/operator/chat', `/operator/chat/${key}`, '/operator/chat/latest', '/operator/chat/live.js']) {
      const res = await stranger.get(path)
      expect([res.status, res.location], path).toEqual([303, '/operator/login'])
    }
  })
})
