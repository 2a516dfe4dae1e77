/*
 * Drives the demo server to pin the limits on text-message codes: per phone and day, wrong tries,
 * per client address and for the whole server, plus the settings behind them. Requests are fired
 * together with Promise.all and the answers tallied by message, so the expected counts do not
 * depend on who is served first. Codes are read back through the demo endpoint or from the
 * captured console output. Tests that cross minutes or midnight fake the clock, and the hooks undo
 * that and clear the captured lines between tests.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO, removeTempDirs, SECOND, serversPerTest, startServer, tempDir, type Answer, type TestServer } from './helpers'
import { loadSettings } from '../src/settings'
import { addressKey, SMS_MSG } from '../src/sms'

// the demo server prints each code; the tests read what it prints
const log = vi.spyOn(console, 'log').mockImplementation(() => {})
/**
 * Each test asks for a server with server(), since sends counted in one test would use up the
 * limits another one measures.
 */
const server = serversPerTest({ demo: true })
// Runs after a failed test too, so a frozen clock cannot leak into the next one. The captured
// lines go as well because printed() searches all of them.
afterEach(() => {
  vi.useRealTimers()
  log.mockClear()
})
afterAll(() => {
  log.mockRestore()
  removeTempDirs()
})

/**
 * The seconds left depend on when the request lands, so the number is matched by shape and not by
 * value.
 */
const WAIT = /^验证码发送过于频繁，请\d+秒后再试$/
const send = (s: TestServer, phone: string, type: number) => s.post('Communal/sendSmsCode', { phone, type })
/** Messages by how often they were answered, every "wait n seconds" as one. */
const tally = (answers: Answer[]) =>
  answers.reduce<Record<string, number>>((t, a) => {
    // The seconds in the wait text would split equal refusals into separate keys. One success and
    // waits of 59 and 60 seconds give { 发送成功: 1, wait: 2 }.
    const msg = WAIT.test(a.msg) ? 'wait' : a.msg
    return { ...t, [msg]: (t[msg] ?? 0) + 1 }
  }, {})
const demoCode = async (s: TestServer, phone: string, type: number) => (await s.get('demo/sms', { phone, type: String(type) })).data.code as string
/** The codes the demo server printed for a phone, oldest first. */
const printed = (phone: string) =>
  log.mock.calls
    .map(([line]) => new RegExp(`^\\[demo sms\\] ${phone} scene (\\d): (\\d{4})$`).exec(String(line)))
    .filter((m) => m !== null)
    .map((m) => ({ scene: Number(m[1]), code: m[2] }))
/**
 * Counts rows that are not yet used and does not look at expires_at, so an expired code nobody
 * spent would count too.
 */
const live = (s: TestServer, phone: string) =>
  (s.app.shop.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND used = 0').get(phone) as { n: number }).n
/** Codes that are all wrong: none is `right`. */
const wrongCodes = (right: string, n: number) => Array.from({ length: n }, (_, i) => String((Number(right) + 1 + i) % 10_000).padStart(4, '0'))

// 10:00 on a day in China (02:00 UTC), and the China midnight that ends it
const MORNING = Date.UTC(2030, 0, 1, 2)
const MIDNIGHT = Date.UTC(2030, 0, 1, 16)

describe('codes per phone and day', () => {
  it('30 sends at once, once a minute, give one phone 10 codes a day; at midnight China time it gets codes again', async () => {
    const s = await server()
    const phone = '15100000001' // not registered: scenes 1, 3 and 5 all send to it
    // Only Date is faked. The timers stay real, because the HTTP requests still have to run; the
    // date stands still until setSystemTime moves it.
    vi.useFakeTimers({ toFake: ['Date'] })
    const waves: Record<string, number>[] = []
    for (let wave = 0; wave < 6; wave++) {
      // A step of 61 s clears the one-minute pause, and six waves span 305 s, so all of them fall
      // on the same China day.
      vi.setSystemTime(MORNING + wave * 61_000)
      // i % 3 spreads the 30 asks as ten per scene. At most three codes go out per wave, which
      // stays under the five a minute allowed to one address, so that limit does not interfere.
      waves.push(tally(await Promise.all(Array.from({ length: 30 }, (_, i) => send(s, phone, [1, 3, 5][i % 3])))))
    }
    // one code per scene and minute, until the day's ten are spent
    expect(waves.map((w) => w['发送成功'] ?? 0)).toEqual([3, 3, 3, 1, 0, 0])
    // The tenth code went out in the fourth wave (3 + 3 + 3 + 1), 122 s before this one. No pause
    // is running any more, so the day's limit alone explains all 30 refusals.
    expect(waves[5]).toEqual({ [SMS_MSG.sentToday]: 30 })
    vi.setSystemTime(MIDNIGHT - 1000)
    expect((await send(s, phone, 1)).msg).toBe(SMS_MSG.sentToday)
    // This is 14 hours after the first code. A rolling 24-hour window would still refuse here, so
    // the count must go by calendar day.
    vi.setSystemTime(MIDNIGHT)
    expect(await send(s, phone, 1)).toEqual({ code: 1, msg: '发送成功', data: null })
  })

  it('20 wrong codes a day (here 7) end codes and checks for the phone, the right code too, until midnight', async () => {
    // Seven is chosen so that two codes reach it: five wrong tries end the first code and two more
    // on the second end the day.
    const s = await server({ settings: { smsWrongPerDay: 7 } })
    const signIn = (code: string) => s.post('login/codeLogin', { mobile: SECOND.phone, code, platform: '', cid: '' })
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(MORNING)
    expect((await send(s, SECOND.phone, 4)).code).toBe(1)
    // The right code has to be known so that wrongCodes can count upwards from it and never hit it
    // within 30 tries.
    const first = await demoCode(s, SECOND.phone, 4)
    // a code takes 5 wrong tries, however many come at once
    expect(tally(await Promise.all(wrongCodes(first, 30).map(signIn)))).toEqual({ 验证码错误: 4, [SMS_MSG.tooMany]: 26 })

    // The fifth wrong try was itself answered with tooMany, hence 4 and 26 above. That code is
    // finished, so going on needs a new one, and 61 s clears the pause before it.
    vi.setSystemTime(MORNING + 61_000)
    expect((await send(s, SECOND.phone, 4)).code).toBe(1)
    const second = await demoCode(s, SECOND.phone, 4)
    // two more make the day's seven
    expect(tally(await Promise.all(wrongCodes(second, 30).map(signIn)))).toEqual({ 验证码错误: 1, [SMS_MSG.wrongToday]: 29 })
    // The second code was right and had only two wrong tries against it, so it is the phone's
    // daily count that refuses it.
    expect(await signIn(second)).toEqual({ code: 0, msg: SMS_MSG.wrongToday, data: null })
    vi.setSystemTime(MORNING + 122_000)
    // Scene 2 shows that the block covers the phone and not just the sign-in scene. The extra 61 s
    // rule out the pause as the reason.
    expect(await send(s, SECOND.phone, 2)).toEqual({ code: 0, msg: SMS_MSG.wrongToday, data: null })

    vi.setSystemTime(MIDNIGHT)
    expect((await send(s, SECOND.phone, 4)).code).toBe(1)
    expect((await signIn(await demoCode(s, SECOND.phone, 4))).code).toBe(1)
  })

  it('keeps the day\'s counts when a new server opens the same database file', async () => {
    const dbFile = join(tempDir(), 'shop.db')
    const settings = { smsCodesPerDay: 2 }
    const first = await startServer({ demo: true, dbFile, settings })
    const phone = '15100000002'
    expect((await send(first, phone, 1)).code).toBe(1)
    // Scenes 1 and 5 use up the allowance of two. The later ask uses scene 3, which has had no
    // code yet, so its refusal can only come from the stored daily count.
    expect((await send(first, phone, 5)).code).toBe(1)
    // Closed first, so the second server starts from what is in the file and not from anything the
    // first one held in memory.
    await first.close()
    const second = await server({ dbFile, settings })
    expect((await send(second, phone, 3)).msg).toBe(SMS_MSG.sentToday)
  })
})

describe('codes per client address and per server', () => {
  // Numbers run on from 15200000000 + from, so phones(100, 1) and phones(200, 1) lie outside the
  // 30 of phones(0, 30) and bring no per-phone pause with them.
  const phones = (from: number, n: number) => Array.from({ length: n }, (_, i) => String(15200000000 + from + i))

  it('sends 5 codes a minute for one address, 30 numbers asked at once; another address is not held up', async () => {
    const s = await server()
    const answers = await Promise.all(phones(0, 30).map((p) => send(s, p, 1)))
    expect(tally(answers)).toEqual({ 发送成功: 5, wait: 25 })
    expect((await s.postFrom('127.0.0.2', 'Communal/sendSmsCode', { phone: phones(100, 1)[0], type: 1 })).msg).toBe('发送成功')
    // in the envelope the screens toast: HTTP 200, code 0
    const res = await s.raw('/api/v1/Communal/sendSmsCode', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: phones(200, 1)[0], type: 1 }) })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 0, msg: expect.stringMatching(WAIT), data: null })
  })

  it('sends 60 codes a minute in all, 100 asked at once from 20 addresses', async () => {
    const s = await server()
    const asks = phones(0, 100).map((phone, i) => s.postFrom(`127.0.0.${2 + (i % 20)}`, 'Communal/sendSmsCode', { phone, type: 1 }))
    const answers = await Promise.all(asks)
    expect(tally(answers)).toEqual({ 发送成功: 60, [SMS_MSG.busy]: 40 })
    // Which 60 asks win is left to chance, so the busiest address is checked against its limit
    // instead of a fixed split.
    const perAddress = s.app.shop.db.prepare('SELECT MAX(n) AS most FROM (SELECT COUNT(*) AS n FROM sms_codes GROUP BY address)').get() as { most: number }
    expect(perAddress.most).toBeLessThanOrEqual(5)
    expect((await send(s, phones(200, 1)[0], 1)).msg).toBe(SMS_MSG.busy)
  })

  // the server here listens on IPv4 loopback only, so the key itself is what is tried
  it.each([
    ['2001:db8:0:1:0::1', '2001:db8:0:1::/64'],
    ['2001:0db8:0000:0001:ffff:1:2:3', '2001:db8:0:1::/64'],
    ['2001:db8:0:2::1', '2001:db8:0:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::ffff:10.0.0.7', '10.0.0.7'],
    ['10.0.0.7', '10.0.0.7'],
  ])('counts %s as %s', (ip, key) => {
    // IPv6 counts by its first four groups, with :: filled in, leading zeros dropped and the zone
    // cut off, so hosts in one /64 share a count. An IPv4 address counts whole, also when it is
    // written as ::ffff:.
    expect(addressKey(ip)).toBe(key)
  })
})

describe('one live code per phone across scenes for the same thing', () => {
  it.each([
    ['a registered number', SECOND.phone, [2, 4, 5]],
    ['a free number', '15300000001', [1, 3]],
  ])('30 sends at once through the scenes of %s leave one code that works', async (_label, phone, scenes: number[]) => {
    const s = await server()
    const { token } = await s.signIn(DEMO)
    // With three scenes each gets ten asks, with two each gets fifteen. The pause runs per scene,
    // so one ask per scene succeeds and the rest wait: 3 and 27, or 2 and 28.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => send(s, phone, scenes[i % scenes.length])))
    expect(tally(answers)).toEqual({ 发送成功: scenes.length, wait: 30 - scenes.length })
    // Two or three codes were sent, yet one row is unused: a new code retires the earlier ones of
    // its group.
    expect(live(s, phone)).toBe(1)

    // Spends a code through the route its scene belongs to. Scene 3 changes the number of a
    // signed-in customer, so it needs the token as well.
    const spend = (scene: number, code: string) => {
      if (scene === 1) return s.post('login/register', { mobile: phone, code, password: 'secret88', promotion_code: '', cid: '' })
      if (scene === 2) return s.post('login/resetPasswordPer', { mobile: phone, code, password: 'newpass9' })
      if (scene === 3) return s.post('user/changeMobile', { mobile: phone, code }, token)
      if (scene === 4) return s.post('login/codeLogin', { mobile: phone, code, platform: '', cid: '' })
      return s.post('login/bindPhone', { session_key: 'wx-live', mobile: phone, code, platform: '', password: 'secret88', cid: '' })
    }
    const sent = printed(phone)
    // The scene lists in the table must stay in ascending order, because the sorted scenes are
    // compared with them directly.
    expect(sent.map((c) => c.scene).sort()).toEqual(scenes)
    // The dead codes go first, so the success of the last one also shows that tries with retired
    // codes did not use it up.
    for (const dead of sent.slice(0, -1)) expect((await spend(dead.scene, dead.code)).msg).toBe(SMS_MSG.none)
    const last = sent[sent.length - 1]
    expect((await spend(last.scene, last.code)).code).toBe(1)
  })

  it('keeps codes of the two groups apart: a registration code lives on beside a binding code', async () => {
    const s = await server()
    const phone = '15300000002'
    expect((await send(s, phone, 1)).code).toBe(1)
    expect((await send(s, phone, 5)).code).toBe(1)
    // Scenes 1 and 3 on a free number leave one live code, while 1 and 5 leave two, because they
    // belong to different groups.
    expect(live(s, phone)).toBe(2)
  })
})

describe('the limits as settings', () => {
  it('have safe defaults and come from the environment', () => {
    expect(loadSettings({})).toMatchObject({ smsCodesPerDay: 10, smsWrongPerDay: 20, smsPerAddressPerMinute: 5, smsPerMinute: 60 })
    // The four values differ from the defaults and from each other, so two variables read into
    // each other's setting would show.
    const env = { SMS_CODES_PER_DAY: '3', SMS_WRONG_PER_DAY: '4', SMS_PER_ADDRESS_PER_MINUTE: '6', SMS_PER_MINUTE: '700' }
    expect(loadSettings(env)).toMatchObject({ smsCodesPerDay: 3, smsWrongPerDay: 4, smsPerAddressPerMinute: 6, smsPerMinute: 700 })
  })

  it.each(['0', '-1', '2.5', 'many'])('refuse %s', (value) => {
    for (const name of ['SMS_CODES_PER_DAY', 'SMS_WRONG_PER_DAY', 'SMS_PER_ADDRESS_PER_MINUTE', 'SMS_PER_MINUTE']) {
      // Sets one variable at a time and looks for its name in the error, so whoever starts the
      // server can tell which value is wrong.
      expect(() => loadSettings({ [name]: value })).toThrow(name)
    }
  })
})

describe('a database made before these limits', () => {
  it('gets their tables and columns on the next start, and its codes go on working', async () => {
    const dbFile = join(tempDir(), 'shop.db')
    // The first start creates the present schema, which the statements below then cut back.
    await (await startServer({ dbFile })).close()
    // back to the shape the previous version wrote
    const old = new Database(dbFile)
    // SQLite refuses to drop a column that an index still uses, so the indexes go before the
    // address column. The inserted row has created_at 0, far too old to hold up a new send by
    // pause or daily count.
    old.exec(`
      DROP INDEX sms_codes_address; DROP INDEX sms_codes_created; DROP INDEX tokens_expires; DROP INDEX wechat_pending_created;
      ALTER TABLE sms_codes DROP COLUMN address;
      DROP TABLE sms_daily; DROP TABLE password_attempts;
      INSERT INTO sms_codes (phone, scene, code_hash, created_at, expires_at) VALUES ('15400000001', 1, '${'0'.repeat(64)}', 0, 1);
    `)
    old.close()
    const s = await server({ dbFile })
    const columns = (s.app.shop.db.prepare('PRAGMA table_info(sms_codes)').all() as { name: string }[]).map((c) => c.name)
    expect(columns).toContain('address')
    expect((await send(s, '15400000001', 1)).code).toBe(1)
    // The second ask gets the wait text, so the limits count on the upgraded tables and not merely
    // let sends through.
    expect((await send(s, '15400000001', 1)).msg).toMatch(WAIT)
    // Five wrong passwords lock the account, so even the right one is refused below. This
    // exercises the attempt counting, whose table was dropped above.
    for (let i = 0; i < 5; i++) await s.post('login/passlogin', { mobile: SECOND.phone, password: `wrong-${i}` })
    expect((await s.post('login/passlogin', { mobile: SECOND.phone, password: SECOND.password })).msg).toBe('密码错误次数过多，请15分钟后再试')
  })
})
