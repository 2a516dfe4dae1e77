/*
 * Starts servers and databases of its own and checks which stored rows are removed, and when. Rows
 * are planted directly through the shop's database handle with timestamps a millisecond past their
 * limit, next to living ones made through the HTTP routes. Counting each table then shows what a
 * start, the running interval or a sign-in removed. Further cases cover sessions ended by a WeChat
 * binding and the limit on demo codes held in memory. The cases lean on order: dead rows must be
 * planted after the server that should not prune them has started.
 */
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../src/app'
import { sha256 } from '../src/auth'
import { createSchema } from '../src/db/schema'
import { PENDING_MS, PRUNE_EVERY_MS } from '../src/housekeeping'
import { WRONG_WINDOW_MS } from '../src/lockouts'
import { PUSH_KEEP_MS } from '../src/push/queries'
import { chinaDay, DEMO_KEPT, KEEP_MS, SmsCodes } from '../src/sms'
import { DEMO, MANY_CODES, removeTempDirs, SECOND, serversPerTest, startServer, tempDir, type TestServer } from './helpers'

/**
 * Stays mocked through the whole run, so the servers started here print nothing; it is restored
 * once, after the last case.
 */
const log = vi.spyOn(console, 'log').mockImplementation(() => {})
const server = serversPerTest({ demo: true, settings: MANY_CODES })
// Runs after each case, so a failed assertion under fake timers cannot leave the next case with a
// frozen clock.
afterEach(() => void vi.useRealTimers())
afterAll(() => {
  log.mockRestore()
  removeTempDirs()
})

const DEMO_SIGN_IN = { mobile: DEMO.phone, password: DEMO.password }
/**
 * The text goes in straight after FROM, so it may carry a WHERE clause, whose placeholders take
 * the remaining arguments.
 */
const count = (s: TestServer, sql: string, ...args: unknown[]) => (s.app.shop.db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...args) as { n: number }).n
const userId = (s: TestServer, phone: string) => (s.app.shop.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id
/**
 * The expiry is one millisecond before the current clock, which is the fake one when a case has
 * faked Date. The name is hashed first, since the table holds digests.
 */
const deadToken = (s: TestServer, user: number, name: string) =>
  s.app.shop.db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, 0, ?)').run(sha256(name), user, Date.now() - 1)

describe('sessions end with the password they were opened with', () => {
  it('binding WeChat to a registered number ends every session of the old password', async () => {
    const s = await server()
    // Two sessions, so that ending just the latest one would be noticed.
    const sessions = await Promise.all([s.signIn(SECOND), s.signIn(SECOND)])
    expect((await s.post('Communal/sendSmsCode', { phone: SECOND.phone, type: 5 })).code).toBe(1)
    const code = (await s.get('demo/sms', { phone: SECOND.phone, type: '5' })).data.code
    const bound = await s.post('login/bindPhone', { session_key: 'wx-takes-over', mobile: SECOND.phone, code, platform: '', password: 'bound123', cid: '' })
    expect(bound.code).toBe(1)
    for (const { token } of sessions) expect((await s.get('user/getUserInfo', {}, token)).status).toBe(401)
    expect((await s.get('user/getUserInfo', {}, bound.data.userinfo.user_token)).code).toBe(1)
    // Both old sessions are gone and the one opened by the binding is left: 2 - 2 + 1 = 1.
    // Counting under the old user id also shows that the binding kept the same account.
    expect(count(s, 'tokens WHERE user_id = ?', sessions[0].userId)).toBe(1)
    expect((await s.post('login/passlogin', { mobile: SECOND.phone, password: SECOND.password })).msg).toBe('密码错误')
    expect((await s.post('login/passlogin', { mobile: SECOND.phone, password: 'bound123' })).code).toBe(1)
  })
})

describe('dead rows go', () => {
  it('a start prunes expired tokens and staff sessions, old codes, past days, closed password windows stale WeChat sign-ins and push events past their day, and keeps the rest', async () => {
    const dbFile = join(tempDir(), 'shop.db')
    const first = await startServer({ demo: true, dbFile })
    const db = first.app.shop.db
    const now = Date.now()
    const phone = '15600000001'
    // the living: a session, a code, today's count, an open password window, a WeChat sign-in waiting
    const { token } = await first.signIn(SECOND)
    expect((await first.post('Communal/sendSmsCode', { phone, type: 1 })).code).toBe(1)
    // Five wrong passwords fill the window of the demo phone. The right password is tried after
    // the restart to show that this window survived.
    for (let i = 0; i < 5; i++) await first.post('login/passlogin', { mobile: DEMO.phone, password: `wrong-${i}` })
    await first.post('login/threeLogin', { code: 'wx-waiting', nickname: '', platform: '', cid: '' })
    // the dead
    deadToken(first, userId(first, SECOND.phone), 'expired')
    // Created one millisecond longer ago than KEEP_MS and expired two milliseconds after that, so
    // the row is past both its expiry and its keeping time. Its phone differs from the living
    // code's, which keeps the two rows apart.
    db.prepare('INSERT INTO sms_codes (phone, scene, code_hash, created_at, expires_at) VALUES (?, 1, ?, ?, ?)').run('15600000002', '0'.repeat(64), now - KEEP_MS - 1, now - KEEP_MS + 1)
    // Days are numbers, so subtracting 1 gives yesterday in the same calendar that the living
    // count uses.
    db.prepare('INSERT INTO sms_daily (phone, day, sent) VALUES (?, ?, 3)').run('15600000002', chinaDay(now) - 1)
    db.prepare('INSERT INTO password_attempts (phone, attempts, since) VALUES (?, 5, ?)').run(SECOND.phone, now - WRONG_WINDOW_MS - 1)
    db.prepare('INSERT INTO wechat_pending (openid, created_at) VALUES (?, ?)').run('wx-gone', now - PENDING_MS - 1)
    // staff of the operator page: a session in its time and one past it, an open window and a closed one
    const session = db.prepare(`INSERT INTO operator_sessions (id_hash, csrf, created_at, expires_at) VALUES (?, 'c', ?, ?)`)
    session.run('live', now, now + 3_600_000)
    session.run('dead', now - 9 * 3_600_000, now - 1)
    const window = db.prepare('INSERT INTO operator_attempts (address, attempts, since) VALUES (?, 5, ?)')
    window.run('127.0.0.9', now)
    window.run('127.0.0.8', now - WRONG_WINDOW_MS - 1)
    // push events a reconnect may still catch up on, and one past its day
    const pushed = db.prepare(`INSERT INTO push_events (user_id, payload, created_at) VALUES (NULL, '{}', ?)`)
    // A full minute inside the limit, because the second server starts somewhat later than `now`
    // and the row must still be young enough then.
    pushed.run(now - PUSH_KEEP_MS + 60_000)
    pushed.run(now - PUSH_KEEP_MS - 1)
    // The first server has to let go of the file before the second opens it. Its own start could
    // not remove these rows, as they were added afterwards.
    await first.close()

    const s = await server({ dbFile })
    // Each table held one living and one dead row, so a count of 2 means nothing was pruned and 0
    // means the living row went too.
    expect({
      tokens: count(s, 'tokens'),
      codes: count(s, 'sms_codes'),
      days: count(s, 'sms_daily'),
      windows: count(s, 'password_attempts'),
      pending: count(s, 'wechat_pending'),
      staff: count(s, 'operator_sessions'),
      staffWindows: count(s, 'operator_attempts'),
      pushed: count(s, 'push_events'),
    }).toEqual({ tokens: 1, codes: 1, days: 1, windows: 1, pending: 1, staff: 1, staffWindows: 1, pushed: 1 })
    // Counts alone cannot tell which row stayed. The old token still works, the demo phone is
    // still paused and a new code is still refused as too soon, so the living rows are the ones
    // kept.
    expect((await s.get('user/getUserInfo', {}, token)).code).toBe(1)
    expect((await s.post('login/passlogin', DEMO_SIGN_IN)).msg).toBe('密码错误次数过多，请15分钟后再试')
    expect((await s.post('Communal/sendSmsCode', { phone, type: 1 })).msg).toMatch(/^验证码发送过于频繁/)
  })

  it('prunes every ten minutes while it runs, and leaves no timer behind when it closes', async () => {
    // Must come before the server starts, or its intervals would be real ones that the clock below
    // cannot move. Other timers, such as setTimeout, stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const s = await startServer({ demo: true })
    deadToken(s, userId(s, DEMO.phone), 'expired-later')
    // The start had already pruned when this token was added, so it waits for the interval.
    expect(count(s, 'tokens')).toBe(1)
    // Stops one second short of the interval; the second added below completes it and triggers the
    // prune.
    vi.advanceTimersByTime(PRUNE_EVERY_MS - 1000)
    expect(count(s, 'tokens')).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(count(s, 'tokens')).toBe(0)
    // this one, the sweep of overdue orders, the chat server's and the push stream's heartbeats
    expect(vi.getTimerCount()).toBe(4)
    await s.close()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a sign-in drops the customer\'s own expired tokens at once', async () => {
    const s = await server()
    deadToken(s, userId(s, SECOND.phone), 'mine')
    deadToken(s, userId(s, DEMO.phone), 'theirs')
    const { userId: mine } = await s.signIn(SECOND)
    // The sign-in adds one token and drops the expired one, leaving 1.
    expect(count(s, 'tokens WHERE user_id = ?', mine)).toBe(1)
    // The other customer's expired token stays, since a sign-in clears rows of its own customer
    // alone.
    expect(count(s, 'tokens WHERE user_id = ?', userId(s, DEMO.phone))).toBe(1)
  })

  it('the demo codes kept in memory stay bounded, the newest kept', () => {
    const db = openDatabase(join(tempDir(), 'codes.db'))
    createSchema(db)
    // The two limits per minute are set at a million so that sending to DEMO_KEPT + 500 phones
    // from one address is not refused. Each phone is used once, well under its 10 a day.
    const codes = new SmsCodes(db, true, { perDay: 10, wrongPerDay: 20, perAddressPerMinute: 1e6, perMinute: 1e6 })
    const phones = Array.from({ length: DEMO_KEPT + 500 }, (_, i) => String(15700000000 + i))
    for (const phone of phones) expect(codes.send(phone, 1, '10.0.0.1')).toBeNull()
    const kept = phones.filter((p) => codes.demoCode(p, 1) !== null)
    // The first 500 phones have lost their codes. As the filter keeps the sending order, the
    // comparison also pins down which ones remain.
    expect(kept).toEqual(phones.slice(-DEMO_KEPT))
    db.close()
  })
})
