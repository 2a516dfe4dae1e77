// The chat history (OnlineserviceMsg/msgList) over real HTTP, written through the real socket:
// page 1 the newest ten oldest first, each further page the next older ten newest first, so the
// screen's append and reverse insert give the conversation in time order, and messages that
// arrive between two pages shift neither.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_AVATAR, GREETING } from '../src/chat/room'
import { ChatClient, SECRET } from './chat-client'
import { removeTempDirs, SECOND, startServer, type Json, type TestServer } from './helpers'

afterAll(removeTempDirs)

const SAID = 55

/** What the customer says, one after another, each waited for as the screen would see it. */
async function say(c: ChatClient, userId: number, texts: string[]): Promise<void> {
  for (const text of texts) {
    const before = c.received.length
    c.say(text, { user_id: String(userId) })
    await c.until(before + 1)
  }
}

const contents = (items: Json[]) => items.map((m: Json) => m.content)

describe('msgList', () => {
  let s: TestServer
  let token: string
  let userId: number
  let socket: ChatClient
  /** every message of the conversation, oldest first, as stored */
  let all: string[]

  beforeAll(async () => {
    s = await startServer({ settings: { chatSecret: SECRET, chatPerMinute: 1000, chatAddressPerMinute: 1000 } })
    ;({ token, userId } = await s.signIn())
    socket = await ChatClient.open(s, { token })
    socket.connect({ user_id: String(userId) })
    await say(socket, userId, Array.from({ length: SAID }, (_, i) => `消息${i + 1}`))
    // another customer's and a guest's conversations, which never show here
    const other = await s.signIn(SECOND)
    const theirs = await ChatClient.open(s, { token: other.token })
    await say(theirs, other.userId, ['别人的消息'])
    const guest = await ChatClient.open(s)
    guest.say('访客的消息')
    await guest.until(1)
    all = storedNow()
  })
  afterAll(() => s.close())

  const storedNow = () => (s.app.shop.db.prepare(`SELECT content FROM chat_messages WHERE conversation = ? ORDER BY id`).all(`u-${userId}`) as { content: string }[]).map((r) => r.content)

  const page = async (n: number, size = 10) => {
    const res = await s.call('msgList', { page: n, page_size: size }, token)
    expect(res.code, res.msg).toBe(1)
    return res.data.msg as Json[]
  }

  it('holds every message said and the greeting after the first, in the order stored', () => {
    expect(all).toEqual(['消息1', GREETING, ...Array.from({ length: SAID - 1 }, (_, i) => `消息${i + 2}`)])
  })

  it.each([
    // 56 stored; page 1 the newest ten oldest first, then older tens newest first
    ['page 1: the newest ten, oldest first', 1, (a: string[]) => a.slice(-10)],
    ['page 2: the ten before, newest first', 2, (a: string[]) => a.slice(-20, -10).reverse()],
    ['page 6: the six left, newest first', 6, (a: string[]) => a.slice(0, -50).reverse()],
    ['page 7: empty', 7, () => []],
    ['page 1001: empty', 1001, () => []],
  ])('%s', async (_name, n, expected) => {
    expect(contents(await page(n))).toEqual(expected(all))
  })

  it("reads in time order the way the screen builds it: page 1 appended, older pages each inserted in front one by one", async () => {
    const list: Json[] = [...(await page(1))]
    for (let n = 2; ; n++) {
      const older = await page(n)
      if (older.length === 0) break
      for (const item of older) list.unshift(item)
    }
    expect(contents(list)).toEqual(all)
    expect(list.map((m: Json) => m.id)).toEqual([...list.map((m: Json) => m.id)].sort((a, b) => a - b))
  })

  it('gives each item the fields of a conversation item, the avatar by its writer', async () => {
    const items = await page(6)
    const greeting = items.find((m: Json) => m.content === GREETING)
    const own = items.find((m: Json) => m.content === '消息1')
    expect(Object.keys(own)).toEqual(['id', 'sendtime', 'source_status', 'msg_type', 'content', 'avatar'])
    expect(own).toMatchObject({ source_status: 1, msg_type: 0, avatar: '/img/avatar/1.svg', sendtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
    expect(greeting).toMatchObject({ source_status: 2, msg_type: 0 })
    expect(greeting.avatar).not.toBe(own.avatar)
    expect((await s.call('msgList', { page: 1, page_size: 10 }, token)).data.user_head).toBe('/img/avatar/1.svg')
  })

  it('keeps the older pages where they were while messages arrive between them', async () => {
    await page(1)
    const before = [await page(2), await page(3)]
    // parallel writes from two sockets of the customer
    const second = await ChatClient.open(s, { token })
    await Promise.all([say(socket, userId, ['新1', '新2', '新3']), say(second, userId, ['新4', '新5'])])
    expect([await page(2), await page(3)]).toEqual(before)
    // a new first page starts from now
    const now = storedNow()
    expect(contents(await page(1))).toEqual(now.slice(-10))
    expect(now.slice(-5).sort()).toEqual(['新1', '新2', '新3', '新4', '新5'])
    expect(contents(await page(2))).toEqual(now.slice(-20, -10).reverse())
  })

  it('caps the page size', async () => {
    expect((await page(1, 1000)).length).toBe(50)
  })

  it.each([
    ['no token', ''],
    ['a token that is no sign-in', 'f'.repeat(64)],
  ])('with %s: an empty history and the default avatar', async (_name, t) => {
    const res = await s.call('msgList', { page: 1, page_size: 10 }, t)
    expect(res).toMatchObject({ code: 1, data: { msg: [], user_head: DEFAULT_AVATAR } })
  })

  it.each([
    ['page 0', { page: 0, page_size: 10 }],
    ['a page that is no number', { page: 'one', page_size: 10 }],
    ['page size 0', { page: 1, page_size: 0 }],
  ])('refuses %s with a clear msg', async (_name, params) => {
    const res = await s.callRaw('msgList', params, token)
    expect(res.code).toBe(0)
    expect(res.msg).toMatch(/页码|每页数量/)
  })
})
