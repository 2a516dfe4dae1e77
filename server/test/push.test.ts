// The push stream over real HTTP: who hears which notice, catching up after a reconnect, the
// bound on a customer's streams, and a stream that stays open through the server's timeouts.
import { afterAll, describe, expect, it } from 'vitest'
import type { Notice } from '../src/notices'
import { PUSH_KEEP_MS, PUSH_REPLAY_MAX } from '../src/push/queries'
import { DEMO, removeTempDirs, SECOND, serversPerTest, type TestServer } from './helpers'
import { listen, type PushListener } from './push-client'
import { StaffBrowser } from './operator-client'

// Runs once, after the last test of the file, so directories left by the servers of earlier tests
// stay in place until then.
afterAll(removeTempDirs)

const STAFF_PASSWORD = 'staff-pass-2027'
/**
 * Each test calls start() for a server of its own, so stream counts and stored notices begin
 * afresh. The tests that pass settings of their own name the staff password again among them.
 */
const start = serversPerTest({ settings: { operatorPassword: STAFF_PASSWORD } })

/**
 * A cat 1 notice carries order_id; the cat 2 notices below carry newsId instead. A null userId
 * addresses everyone. Without a title, order 5 is titled 订单5, so notices can be told apart by
 * number alone.
 */
const orderNotice = (userId: number | null, order_id: number, title = `订单${order_id}`): Notice => ({ userId, cat: 1, order_id, title, content: '您的订单已发货' })
/**
 * Parses only the data part of each event; the event name and id have to be checked on l.events
 * itself.
 */
const dataOf = (l: PushListener) => l.events.map((e) => JSON.parse(e.data) as Record<string, unknown>)
const titles = (l: PushListener) => dataOf(l).map((d) => d.title)

async function customers(s: TestServer) {
  const [demo, second] = await Promise.all([s.signIn(DEMO), s.signIn(SECOND)])
  return { demo, second }
}

/** Lets what the server wrote arrive; a notice raised in the server is written at once. */
const pause = (ms = 50) => new Promise((r) => setTimeout(r, ms))

describe('opening the stream', () => {
  it.each([
    ['no token', {}, '/push/stream'],
    ['a token that is no session', { token: 'f'.repeat(64) }, '/push/stream'],
    ['the token in the address instead of its header', {}, '/push/stream?token=TOKEN'],
  ])('%s: 401 with a message, no stream', async (_name, headers, path) => {
    const s = await start()
    const { token } = await s.signIn(DEMO)
    // Only the third path contains TOKEN, and it is replaced with a valid session token. The 401
    // in that case therefore comes from where the token was put, not from the token being wrong.
    const l = await listen(s.base, headers, path.replace('TOKEN', token))
    // The refusal is read only after the connection has ended, since JSON.parse below needs the
    // whole body.
    await l.waitEnded()
    expect(l.status).toBe(401)
    expect(JSON.parse(l.body)).toEqual({ code: 0, msg: '请先登录', data: null })
    // Without an argument open() is expected to cover all customers; with a user id, as in later
    // tests, it is that customer's count.
    expect(s.app.push.open()).toBe(0)
  })

  it('answers an event stream that is neither compressed nor cached, through the headers every answer gets', async () => {
    const s = await start()
    const { demo } = await customers(s)
    // The client offers compression here, so the missing content-encoding checked below is the
    // server's decision and not a result of the client never asking.
    const l = await listen(s.base, { token: demo.token, 'accept-encoding': 'gzip, deflate, br' })
    expect(l.status).toBe(200)
    expect(l.headers['content-type']).toBe('text/event-stream; charset=utf-8')
    expect(l.headers['content-encoding']).toBeUndefined()
    expect(l.headers['cache-control']).toBe('no-store')
    expect(l.headers['x-accel-buffering']).toBe('no')
    expect(l.headers['x-content-type-options']).toBe('nosniff')
    // each event arrives by itself while the stream stays open
    s.app.shop.notices.raise(orderNotice(demo.userId, 1))
    await l.waitFor(1)
    expect(l.ended).toBe(false)
    l.close()
  })
})

describe('who hears what', () => {
  it("a customer hears their own notices and those for everyone, never another customer's", async () => {
    const s = await start()
    const { demo, second } = await customers(s)
    // Both streams are open before anything is raised. Neither sends a Last-Event-ID, so a notice
    // raised earlier would not be delivered to them.
    const [a, b] = await Promise.all([listen(s.base, { token: demo.token }), listen(s.base, { token: second.token })])
    const n = s.app.shop.notices
    n.raise(orderNotice(demo.userId, 11, 'demo'))
    n.raise(orderNotice(second.userId, 12, 'second'))
    n.raise({ userId: null, cat: 2, newsId: 7, title: 'all', content: '系统消息' })
    // An id that belongs to neither listener: this notice must show up in neither list below.
    n.raise(orderNotice(second.userId + 1000, 13, 'nobody'))
    await Promise.all([a.waitFor(2), b.waitFor(2)])
    // waitFor(2) is satisfied by the first two events. The pause gives a third one, sent to the
    // wrong customer, time to arrive and fail the exact comparisons.
    await pause()
    expect(titles(a)).toEqual(['demo', 'all'])
    expect(titles(b)).toEqual(['second', 'all'])
    // the event as the client reads it: a numeric id, the notice event, the routing fields and texts
    expect(a.events[0].event).toBe('notice')
    expect(a.events[0].id).toMatch(/^\d+$/)
    // The whole payload is compared, so a userId slipping into what the client receives would fail
    // here.
    expect(dataOf(a)).toEqual([
      { cat: 1, order_id: 11, title: 'demo', content: '您的订单已发货' },
      { cat: 2, newsId: 7, title: 'all', content: '系统消息' },
    ])
    // Ids have to rise but need not be consecutive: the other customer's notice was raised between
    // these two.
    expect(Number(a.events[1].id)).toBeGreaterThan(Number(a.events[0].id))
    a.close()
    b.close()
  })

  it('a notice raised while two streams of one customer are open reaches both', async () => {
    const s = await start()
    const { demo } = await customers(s)
    const [phone, tab] = await Promise.all([listen(s.base, { token: demo.token }), listen(s.base, { token: demo.token })])
    s.app.shop.notices.raise(orderNotice(demo.userId, 5))
    await Promise.all([phone.waitFor(1), tab.waitFor(1)])
    // Compares the events whole, ids included. One notice must have the same id on both streams,
    // so that a last id means the same whichever stream it came from.
    expect(phone.events).toEqual(tab.events)
    phone.close()
    tab.close()
  })
})

describe('catching up after a reconnect', () => {
  it('Last-Event-ID brings exactly the missed notices of this customer, in order, then the live ones', async () => {
    const s = await start()
    const { demo, second } = await customers(s)
    const n = s.app.shop.notices
    const first = await listen(s.base, { token: demo.token })
    n.raise(orderNotice(demo.userId, 1, 'seen 1'))
    n.raise(orderNotice(demo.userId, 2, 'seen 2'))
    // Both must have arrived before closing, otherwise first.lastId would name an earlier notice
    // and 'seen 2' would be replayed as missed.
    await first.waitFor(2)
    first.close()
    // Closing reaches the server a moment later. Waiting for 0 makes sure that the next notices
    // are raised while the customer has no stream at all.
    await expect.poll(() => s.app.push.open(demo.userId)).toBe(0)

    n.raise(orderNotice(demo.userId, 3, 'missed 1'))
    n.raise(orderNotice(second.userId, 4, 'not theirs'))
    n.raise({ userId: null, cat: 2, newsId: 5, title: 'missed 2', content: '系统消息' })
    n.raise(orderNotice(demo.userId, 6, 'missed 3'))

    const again = await listen(s.base, { token: demo.token, 'last-event-id': first.lastId })
    // The replay is complete before the live notice is raised, which fixes the expected order:
    // three missed ones, then 'live'.
    await again.waitFor(3)
    n.raise(orderNotice(demo.userId, 7, 'live'))
    await again.waitFor(4)
    await pause()
    expect(titles(again)).toEqual(['missed 1', 'missed 2', 'missed 3', 'live'])
    const ids = again.events.map((e) => Number(e.id))
    // sort() works in place, so it gets a copy; sorting ids itself would compare the array with
    // itself and pass whatever the order.
    expect(ids).toEqual([...ids].sort((x, y) => x - y))
    again.close()
  })

  it('a first connection gets nothing old, but learns the last id so that its reconnect misses nothing', async () => {
    const s = await start()
    const { demo, second } = await customers(s)
    s.app.shop.notices.raise(orderNotice(demo.userId, 1, 'before'))
    s.app.shop.notices.raise(orderNotice(second.userId, 2, 'not theirs'))
    const fresh = await listen(s.base, { token: demo.token })
    await pause()
    expect(fresh.events).toEqual([])
    // The id arrives although no event was counted: the client learns its position in the sequence
    // without being shown a notice.
    expect(fresh.lastId).not.toBe('')
    fresh.close()
    // No wait for the server to notice the close is needed. Whether or not it still holds the old
    // stream, this notice comes after fresh.lastId and so belongs to the replay.
    s.app.shop.notices.raise(orderNotice(demo.userId, 3, 'while away'))
    const back = await listen(s.base, { token: demo.token, 'last-event-id': fresh.lastId })
    await back.waitFor(1)
    await pause()
    expect(titles(back)).toEqual(['while away'])
    back.close()
  })

  it('catches up on the latest few only, and nothing older than a day', async () => {
    const s = await start()
    const { demo } = await customers(s)
    const n = s.app.shop.notices
    const first = await listen(s.base, { token: demo.token })
    await pause()
    // The starting point lies before both the old and the new notices, so the id alone would let
    // all of them through.
    const from = first.lastId
    first.close()
    // two notices of two days ago, then more than a reconnect catches up on
    n.raise(orderNotice(demo.userId, 1, 'old 1'))
    n.raise(orderNotice(demo.userId, 2, 'old 2'))
    // There is no WHERE, so every stored notice is aged to one minute past the keeping time. It
    // has to run before the recent ones are raised, or they would be aged too.
    s.app.shop.db.prepare(`UPDATE push_events SET created_at = ?`).run(Date.now() - PUSH_KEEP_MS - 60_000)
    // Five more than a replay brings: 'new 1' to 'new 5' are dropped and the first one expected
    // back is 'new 6'.
    const recent = Array.from({ length: PUSH_REPLAY_MAX + 5 }, (_, i) => `new ${i + 1}`)
    for (const [i, title] of recent.entries()) n.raise(orderNotice(demo.userId, 100 + i, title))
    const back = await listen(s.base, { token: demo.token, 'last-event-id': from })
    await back.waitFor(PUSH_REPLAY_MAX)
    await pause()
    expect(titles(back)).toEqual(recent.slice(-PUSH_REPLAY_MAX))
    back.close()
  })

  // A malformed header is not an error: the stream opens with 200 and behaves like a first
  // connection. Read as a number, -3 would lie below the id of the notice raised here and bring it
  // back.
  it.each(['abc', '-3', '1e9', ''])('a Last-Event-ID of %j starts afresh', async (header) => {
    const s = await start()
    const { demo } = await customers(s)
    s.app.shop.notices.raise(orderNotice(demo.userId, 1))
    const l = await listen(s.base, { token: demo.token, 'last-event-id': header })
    await pause()
    expect([l.status, l.events]).toEqual([200, []])
    l.close()
  })
})

describe('open streams', () => {
  it('streams of one customer opened side by side are held to the bound, the oldest closed; others keep theirs', async () => {
    const s = await start({ settings: { operatorPassword: STAFF_PASSWORD, pushStreamsPerCustomer: 3 } })
    const { demo, second } = await customers(s)
    const other = await listen(s.base, { token: second.token })
    // Seven streams against a bound of 3 leave 4 to be closed. They open at the same time, so the
    // test can't tell which is the oldest and checks how many end.
    const many = await Promise.all(Array.from({ length: 7 }, () => listen(s.base, { token: demo.token })))
    await expect.poll(() => many.filter((l) => l.ended).length).toBe(4)
    expect(s.app.push.open(demo.userId)).toBe(3)
    // The bound is counted per customer: seven attempts by one leave the other's single stream
    // alone.
    expect(s.app.push.open(second.userId)).toBe(1)
    expect(other.ended).toBe(false)
    // the ones left still hear, the closed ones never do
    s.app.shop.notices.raise(orderNotice(demo.userId, 1))
    const open = many.filter((l) => !l.ended)
    await Promise.all(open.map((l) => l.waitFor(1)))
    await pause()
    expect(many.filter((l) => l.ended).every((l) => l.events.length === 0)).toBe(true)
    for (const l of [other, ...many]) l.close()
  })

  it('a closed stream is forgotten at once', async () => {
    const s = await start()
    const { demo } = await customers(s)
    const l = await listen(s.base, { token: demo.token })
    // Seeing 1 first matters: without it the 0 below could be the count from before the stream was
    // registered.
    await expect.poll(() => s.app.push.open(demo.userId)).toBe(1)
    l.close()
    await expect.poll(() => s.app.push.open(demo.userId)).toBe(0)
  })

  it('a quiet stream outlives the idle timeout of the server', async () => {
    // The heartbeat is set to a minute so that none falls within the one-second pause. The stream
    // is then silent for over three times the 300 ms idle timeout, and pings can't be what keeps
    // it open.
    const s = await start({ settings: { operatorPassword: STAFF_PASSWORD, idleTimeout: 300, pushHeartbeatMs: 60_000 } })
    // a token of its own: a sign-in's password check may itself outlast so short a timeout
    const userId = s.app.shop.db.prepare(`SELECT id FROM users WHERE phone = ?`).pluck().get(DEMO.phone) as number
    const l = await listen(s.base, { token: s.app.shop.tokens.issue(userId) })
    await pause(1000)
    expect(l.ended).toBe(false)
    // Not having ended is not enough; the notice shows that the connection still delivers after
    // the silence.
    s.app.shop.notices.raise(orderNotice(userId, 1))
    await l.waitFor(1)
    l.close()
  })

  it('an open stream gets a heartbeat comment now and then', async () => {
    const s = await start({ settings: { operatorPassword: STAFF_PASSWORD, pushHeartbeatMs: 100 } })
    const { demo } = await customers(s)
    const l = await listen(s.base, { token: demo.token })
    // Two pings rather than one show that the heartbeat repeats.
    await expect.poll(() => l.comments.filter((c) => c === 'ping').length).toBeGreaterThanOrEqual(2)
    // Heartbeats are comments in the stream, so they must not appear among the events a client
    // acts on.
    expect(l.events).toEqual([])
    l.close()
  })

  it('closing the server ends the open streams instead of waiting for them', async () => {
    const s = await start()
    const { demo } = await customers(s)
    const l = await listen(s.base, { token: demo.token })
    const began = Date.now()
    // The client leaves its stream open on purpose. A close that waited for connections to finish
    // by themselves would hang here or exceed the two seconds below.
    await s.app.close()
    await l.waitEnded()
    expect(Date.now() - began).toBeLessThan(2000)
  })
})

describe('staff send a push by hand', () => {
  async function staffOf(s: TestServer) {
    const staff = new StaffBrowser(s.base)
    const res = await staff.signIn(STAFF_PASSWORD)
    // The second argument is printed when the check fails, so a refused sign-in shows the page's
    // text.
    expect(res.status, res.text).toBe(303)
    // The form is opened before anything is posted; the tests then send staff.token as its _csrf
    // field.
    await staff.get('/operator/push')
    return staff
  }
  const orderOf = (s: TestServer, userId: number) =>
    s.app.shop.db.prepare(`SELECT id, order_no FROM orders WHERE user_id = ? ORDER BY id LIMIT 1`).get(userId) as { id: number; order_no: string }

  // form gives what staff type, data what the customer must receive. The order number is turned
  // into the order's id, and the message id '9' into the number 9 under newsId.
  it.each([
    { name: 'an order notice by order number', form: (o: { order_no: string }) => ({ cat: '1', order_no: o.order_no, news_id: '' }), data: (o: { id: number }) => ({ cat: 1, order_id: o.id }) },
    { name: 'a message notice by message id', form: () => ({ cat: '2', order_no: '', news_id: '9' }), data: () => ({ cat: 2, newsId: 9 }) },
  ])('$name reaches the customer’s open stream', async ({ form, data }) => {
    const s = await start()
    const { second } = await customers(s)
    const staff = await staffOf(s)
    const order = orderOf(s, second.userId)
    const l = await listen(s.base, { token: second.token })
    const res = await staff.post('/operator/push', { _csrf: staff.token, phone: SECOND.phone, ...form(order), title: '发货通知', content: '您的订单已发货' })
    expect([res.status, res.location]).toEqual([303, '/operator/push'])
    await l.waitFor(1)
    expect(dataOf(l)).toEqual([{ ...data(order), title: '发货通知', content: '您的订单已发货' }])
    // The post itself answers only with a redirect; the outcome is shown on the page it leads to,
    // so that page has to be fetched.
    const page = await staff.get(res.location)
    expect(page.text).toContain('通知已发送')
    l.close()
  })

  // Each case replaces fields of a form that is otherwise valid, so the message can be traced to
  // them. The length cases are one over: 31 characters for a limit of 30, 101 for 100.
  it.each([
    { name: 'a phone that is no mobile number', form: { phone: '12345' }, msg: '请输入正确的手机号' },
    { name: 'a phone nobody registered', form: { phone: '13700137000' }, msg: '该手机号没有注册' },
    { name: 'no kind', form: { cat: '3' }, msg: '请选择通知类型' },
    { name: 'no order number', form: { order_no: '' }, msg: '请输入订单号' },
    { name: "another customer's order", form: { phone: DEMO.phone }, msg: '该客户没有这个订单' },
    { name: 'a message id that is no whole number', form: { cat: '2', news_id: '7a' }, msg: '消息编号必须是正整数' },
    { name: 'no title', form: { title: ' ' }, msg: '请输入通知标题' },
    { name: 'a title too long', form: { title: '长'.repeat(31) }, msg: '通知标题最多30个字' },
    { name: 'no content', form: { content: '' }, msg: '请输入通知内容' },
    { name: 'content too long', form: { content: '长'.repeat(101) }, msg: '通知内容最多100个字' },
  ])('refuses $name, raises nothing and keeps the form', async ({ form, msg }) => {
    const s = await start()
    const { second } = await customers(s)
    const staff = await staffOf(s)
    const own = orderOf(s, second.userId)
    const raised: Notice[] = []
    // The listener is added before the post, so a notice raised during the request is recorded
    // even though no stream is open.
    s.app.shop.notices.on((n) => raised.push(n))
    // form is spread last so that its fields win over the valid ones.
    const sent = { phone: SECOND.phone, cat: '1', order_no: own.order_no, news_id: '', title: '标题', content: '内容', ...form }
    const res = await staff.post('/operator/push', { _csrf: staff.token, ...sent })
    expect(res.status).toBe(303)
    const page = await staff.get(res.location)
    expect(page.text).toContain(msg)
    // The phone typed is put back into the form even where the phone is what was refused.
    expect(page.text).toContain(`value="${sent.phone}"`)
    expect(raised).toEqual([])
  })

  it('a form without the session token is refused', async () => {
    const s = await start()
    const { second } = await customers(s)
    const staff = await staffOf(s)
    const raised: Notice[] = []
    s.app.shop.notices.on((n) => raised.push(n))
    // The other fields describe a message notice to a registered customer, which leaves the wrong
    // token as the reason for the 403.
    const res = await staff.post('/operator/push', { _csrf: 'x', phone: SECOND.phone, cat: '2', news_id: '1', title: 't', content: 'c' })
    expect(res.status).toBe(403)
    expect(raised).toEqual([])
    expect(second.userId).toBeGreaterThan(0)
  })
})
