// The chat server over real sockets: who may open it, the secret, whose conversation a message
// joins, what is stored and sent back, the daily greeting, what is ignored, and the limits, each
// limit tried with messages and connections sent side by side.
import { afterAll, describe, expect, it } from 'vitest'
import { GREETING, STAFF_AVATAR } from '../src/chat/room'
import { POLICY_CLOSE } from '../src/chat/server'
import type { Settings } from '../src/settings'
import { ChatClient, chatUrl, SECRET, settle, upgradeStatus, UUID } from './chat-client'
import { removeTempDirs, SECOND, serversPerTest, startServer, type TestServer } from './helpers'

afterAll(removeTempDirs)

const servers = serversPerTest()
const start = (settings: Partial<Settings> = {}, demo = false) => servers({ demo, settings: { chatSecret: SECRET, ...settings } })

interface Stored {
  conversation: string
  source_status: number
  msg_type: number
  content: string
}
const stored = (s: TestServer): Stored[] =>
  s.app.shop.db.prepare(`SELECT conversation, source_status, msg_type, content FROM chat_messages ORDER BY id`).all() as Stored[]
const fromCustomers = (s: TestServer) => stored(s).filter((m) => m.source_status === 1)

describe('opening the socket', () => {
  it.each([
    ['a page of the shop, a guest', 101, {}],
    ['a page of the shop, signed in', 101, { signedIn: true }],
    ['a page of a listed origin', 101, { origin: 'http://127.0.0.1:5173' }],
    ['another site', 403, { origin: 'http://evil.example' }],
    ['the shop host at another port', 403, { origin: 'http://127.0.0.1:1' }],
    ['the shop port under another host name than the socket is opened on', 403, { origin: 'shop', host: 'localhost' }],
    ['a hidden origin', 403, { origin: 'null' }],
    ['no Origin (no browser) and no token', 403, { origin: null }],
    ['no Origin with a stale token', 403, { origin: null, token: 'f'.repeat(64) }],
    ['no Origin with a valid token', 101, { origin: null, signedIn: true }],
    ['without the veltrano-chat subprotocol', 400, { protocols: ['chat'] }],
  ] as const)('%s: %i', async (_name, status, c: { signedIn?: boolean; origin?: string | null; host?: string; token?: string; protocols?: readonly string[] }) => {
    const s = await start({ chatOrigins: ['http://127.0.0.1:5173'] })
    const token = c.signedIn ? (await s.signIn()).token : c.token
    const origin = c.origin === 'shop' ? s.base : c.origin
    const host = c.host ? `${c.host}:${s.app.chatServer!.port()}` : undefined
    const res = await upgradeStatus(s, { token, origin, host, protocols: c.protocols ? [...c.protocols] : undefined })
    expect(res.status).toBe(status)
    if (status === 101) expect(res.protocol).toBe('veltrano-chat')
  })

  it('is off outside demo mode without a secret, and in demo mode takes the demo client\'s', async () => {
    expect((await servers({ demo: false, settings: { chatSecret: '' } })).app.chatServer).toBeNull()
    const demo = await servers({ demo: true, settings: { chatSecret: '' } })
    const guest = await ChatClient.open(demo)
    guest.say('你好', { secret: 'VELTRANODEMO27' })
    expect((await guest.until(1))[0]).toMatchObject({ type: 'send_ok', content: '你好' })
  })
})

describe('the chat secret', () => {
  it.each([
    ['connect with a wrong secret', (c: ChatClient) => c.connect({ secret: 'wrong' })],
    ['say with a wrong secret', (c: ChatClient) => c.say('hi', { secret: SECRET.slice(0, -1) })],
    ['say with a longer one that starts like it', (c: ChatClient) => c.say('hi', { secret: `${SECRET}x` })],
    ['say without one', (c: ChatClient) => c.raw(JSON.stringify({ type: 'say', uuid: UUID, user_id: '', group_id: 1, admin_id: '1', content: 'hi' }))],
  ])('%s: closed with the policy code, nothing stored', async (_name, send) => {
    const s = await start()
    const c = await ChatClient.open(s)
    send(c)
    expect((await c.untilClosed()).code).toBe(POLICY_CLOSE)
    expect(stored(s)).toEqual([])
  })
})

describe('whose conversation a message joins', () => {
  // A is the demo customer; B the second, who has a socket open on their own conversation
  it.each([
    ["A's token, A's id", 'u-a', 'a', 'a'],
    ["A's token, no id", 'u-a', 'a', ''],
    ["A's token, B's id", 'guest', 'a', 'b'],
    ["A's token, B's id as a number", 'guest', 'a', 'b-number'],
    ["no token, B's id", 'guest', '', 'b'],
    ['no token, no id', 'guest', '', ''],
  ])('%s: %s', async (_name, expected, token, claim) => {
    const s = await start()
    const a = await s.signIn()
    const b = await s.signIn(SECOND)
    const bSocket = await ChatClient.open(s, { token: b.token })
    bSocket.connect({ user_id: String(b.userId), uuid: 'b0b0b0b0-device' })
    await settle(50)
    const claimed = { a: String(a.userId), b: String(b.userId), 'b-number': b.userId, '': '' }[claim]
    const c = await ChatClient.open(s, { token: token === 'a' ? a.token : undefined })
    c.connect({ user_id: claimed })
    c.say('是谁的会话', { user_id: claimed })
    await c.until(2)
    const conversation = { 'u-a': `u-${a.userId}`, guest: `g-${UUID}` }[expected]
    expect(fromCustomers(s)).toEqual([{ conversation, source_status: 1, msg_type: 0, content: '是谁的会话' }])
    // never B's: not stored there, not sent to B's socket, not in B's history
    await settle()
    expect(bSocket.received).toEqual([])
    expect((await s.call('msgList', { page: 1, page_size: 10 }, b.token)).data.msg).toEqual([])
  })
})

describe('what a say stores and answers', () => {
  it.each([
    ['a text', 0, '您好，请问机油什么时候发货？'],
    ['white space only, sent unchanged', 0, '   '],
    ['markup, kept as text', 0, '<img src=x onerror=alert(1)>'],
    ['an upload of this shop', 1, '/uploads/0123456789abcdef0123456789abcdef.jpg'],
    ['an https picture', 1, 'https://cdn.example.com/p/brake.JPG'],
    ['an http picture with a query', 1, 'http://cdn.example.com/a.webp?w=200'],
    ['an upload path that climbs', 0, '/uploads/../secret.png'],
    ['a drawing (svg)', 0, 'https://cdn.example.com/a.svg'],
    ['another scheme', 0, 'javascript:alert(1)//a.png'],
    ['a picture address inside a sentence', 0, '看这个 https://cdn.example.com/a.png'],
    ['an address with credentials', 0, 'https://user:pass@cdn.example.com/a.png'],
  ])('%s: msg_type %i', async (_name, msgType, content) => {
    const s = await start()
    const { token, userId } = await s.signIn()
    const c = await ChatClient.open(s, { token })
    c.connect({ user_id: String(userId) })
    c.say(content, { user_id: String(userId) })
    const [own, greeting] = await c.until(2)
    const row = s.app.shop.db.prepare(`SELECT id FROM chat_messages WHERE source_status = 1`).get() as { id: number }
    expect(Object.keys(own)).toEqual(['type', 'id', 'sendtime', 'source_status', 'msg_type', 'content', 'avatar'])
    expect(own).toEqual({ type: 'send_ok', id: row.id, sendtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), source_status: 1, msg_type: msgType, content, avatar: '/img/avatar/1.svg' })
    expect(greeting).toMatchObject({ type: 'send_ok', source_status: 2, msg_type: 0, content: GREETING, avatar: STAFF_AVATAR })
    expect(fromCustomers(s)).toEqual([{ conversation: `u-${userId}`, source_status: 1, msg_type: msgType, content }])
  })

  it("goes to the customer's other open sockets too, and to nobody else's", async () => {
    const s = await start()
    const { token, userId } = await s.signIn()
    const [phone, tablet] = [await ChatClient.open(s, { token }), await ChatClient.open(s, { token })]
    const other = await ChatClient.open(s, { token: (await s.signIn(SECOND)).token })
    const guest = await ChatClient.open(s)
    for (const c of [phone, tablet]) c.connect({ user_id: String(userId) })
    other.connect()
    guest.connect({ uuid: 'another-device-01' })
    await settle(50)
    phone.say('在吗', { user_id: String(userId) })
    const onPhone = await phone.until(2)
    expect(await tablet.until(2)).toEqual(onPhone)
    await settle()
    expect([other.received, guest.received]).toEqual([[], []])
  })

  it('greets the first message of a day once, however many sockets send it together', async () => {
    const s = await start()
    const { token, userId } = await s.signIn()
    const sockets = await Promise.all(Array.from({ length: 6 }, () => ChatClient.open(s, { token })))
    for (const c of sockets) c.connect({ user_id: String(userId) })
    await settle(50)
    for (const c of sockets) c.say('第一条', { user_id: String(userId) })
    await Promise.all(sockets.map((c) => c.until(6 + 1)))
    const greetings = () => stored(s).filter((m) => m.content === GREETING)
    expect(greetings()).toHaveLength(1)
    // each socket saw the six messages and the one greeting, the greeting after the message it follows
    for (const c of sockets) expect(c.received.filter((m) => m.content === GREETING)).toHaveLength(1)
    expect(stored(s).findIndex((m) => m.content === GREETING)).toBe(1)

    sockets[0].say('还是今天', { user_id: String(userId) })
    await sockets[0].until(8)
    await settle()
    expect(greetings()).toHaveLength(1)

    // the conversation as it stands on the next day: the last greeting was yesterday's
    s.app.shop.db.prepare(`UPDATE chat_conversations SET greeted_day = greeted_day - 1`).run()
    sockets[0].say('第二天', { user_id: String(userId) })
    const [, greeting] = (await sockets[0].until(10)).slice(8)
    expect(greeting).toMatchObject({ source_status: 2, content: GREETING })
    expect(greetings()).toHaveLength(2)
  })
})

describe('what is ignored', () => {
  it.each([
    ['pong', JSON.stringify({ type: 'pong' })],
    ['another type', JSON.stringify({ type: 'typing', secret_key: SECRET })],
    ['a text that is not JSON', 'hello {'],
    ['JSON that is no object', '[1,2,3]'],
    ['JSON null', 'null'],
    ['a binary frame', Buffer.from(JSON.stringify({ type: 'say', secret_key: SECRET, uuid: UUID, content: 'x' }))],
  ])('%s: no answer, nothing stored, the connection stays', async (_name, frame) => {
    const s = await start()
    const c = await ChatClient.open(s)
    c.raw(frame, Buffer.isBuffer(frame))
    await settle()
    expect([c.received, c.closed, stored(s)]).toEqual([[], null, []])
    c.say('之后照常')
    expect((await c.until(1))[0]).toMatchObject({ type: 'send_ok', content: '之后照常' })
  })

  it.each([
    ['content that is no text', 12, '消息格式错误'],
    ['empty content', '', '请输入发送内容'],
    ['a guest without a device id', 'hi', '缺少设备标识'],
  ])('a say with %s is answered with an error and not stored', async (_name, content, msg) => {
    const s = await start()
    const c = await ChatClient.open(s)
    c.say(content, msg === '缺少设备标识' ? { uuid: '' } : {})
    expect(await c.until(1)).toEqual([{ type: 'error', msg }])
    expect(stored(s)).toEqual([])
  })
})

describe('limits', () => {
  it.each([
    ['as long as allowed', 2000, 'stored'],
    ['one character more', 2001, 'refused'],
  ])('a message %s (%i characters)', async (_name, length, outcome) => {
    const s = await start()
    const c = await ChatClient.open(s)
    // three bytes each: the whole frame stays below the 8 KB a frame may have
    c.say('配'.repeat(length))
    const [first] = await c.until(1)
    if (outcome === 'refused') {
      expect(first).toEqual({ type: 'error', msg: '消息过长' })
      expect(stored(s)).toEqual([])
    } else {
      expect(first).toMatchObject({ type: 'send_ok', content: '配'.repeat(length) })
    }
  })

  it('a frame above its size closes the connection and stores nothing', async () => {
    const s = await start({ chatMaxFrameBytes: 1024, chatMaxChars: 5000 })
    const c = await ChatClient.open(s)
    c.say('x'.repeat(1100))
    expect((await c.untilClosed()).code).toBe(1009)
    expect(stored(s)).toEqual([])
  })

  it.each([
    ['a few over the limit: refused, the connection stays', 8, 5, 3, null],
    ['a flood that goes on: cut off', 40, 5, 5, POLICY_CLOSE],
  ])('messages of one connection sent at once, %s', async (_name, sent, limit, refused, close) => {
    const s = await start({ chatPerMinute: limit })
    const c = await ChatClient.open(s)
    for (let i = 0; i < sent; i++) c.say(`第${i}条`)
    if (close) expect((await c.untilClosed()).code).toBe(close)
    else await c.until(limit + 1 + refused)
    await settle()
    expect(fromCustomers(s)).toHaveLength(limit)
    expect(c.received.filter((m) => m.type === 'error')).toEqual(Array(refused).fill({ type: 'error', msg: '发送太频繁，请稍后再试' }))
  })

  it('parallel senders of one address never store more than its limit together', async () => {
    const s = await start({ chatPerMinute: 6, chatAddressPerMinute: 10, chatConnectionsPerAddress: 20 })
    const senders = await Promise.all(Array.from({ length: 8 }, () => ChatClient.open(s)))
    // and another address is not held back by them
    const elsewhere = await ChatClient.open(s, { localAddress: '127.0.0.2' })
    senders.forEach((c, i) => {
      for (let k = 0; k < 6; k++) c.say(`洪水${k}`, { uuid: `device-${i}-0000` })
    })
    elsewhere.say('另一个地址', { uuid: 'elsewhere-device' })
    await settle(400)
    const customers = fromCustomers(s)
    expect(customers.filter((m) => m.content.startsWith('洪水'))).toHaveLength(10)
    expect(customers.filter((m) => m.content === '另一个地址')).toHaveLength(1)
  })

  it('connections of one address opened side by side stop at the limit; another address and a freed place open', async () => {
    const s = await start({ chatConnectionsPerAddress: 3 })
    const tries = await Promise.all(Array.from({ length: 7 }, () => ChatClient.open(s).then((c) => c, (e: Error) => e)))
    const opened = tries.filter((t): t is ChatClient => t instanceof ChatClient)
    expect(opened).toHaveLength(3)
    expect(tries.filter((t) => t instanceof Error).map((e) => (e as Error).message)).toEqual(Array(4).fill('upgrade refused: 429'))
    expect((await upgradeStatus(s, { localAddress: '127.0.0.2' })).status).toBe(101)
    opened[0].close()
    await opened[0].untilClosed()
    await settle(50)
    expect((await upgradeStatus(s)).status).toBe(101)
  })

  it('drops a connection that stops answering pings and keeps one that answers', async () => {
    const s = await start({ chatHeartbeatMs: 100 })
    const [dead, alive] = [await ChatClient.open(s, { autoPong: false }), await ChatClient.open(s)]
    await settle(450)
    expect(dead.closed?.code).toBe(1006)
    expect(alive.closed).toBeNull()
  })

  it('closes its sockets and its port with the app', async () => {
    const s = await startServer({ settings: { chatSecret: SECRET } })
    const c = await ChatClient.open(s)
    const url = chatUrl(s)
    await s.close()
    expect((await c.untilClosed()).code).toBe(1006)
    await expect(fetch(url.replace('ws:', 'http:'))).rejects.toThrow()
  })
})
