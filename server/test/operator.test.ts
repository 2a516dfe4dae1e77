// The operator page over real HTTP: who may open it, its session cookie, forms that only this
// site can post, wrong passwords counted per address, and order values shown as text.
import { execFileSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { createServer as createHttps } from 'node:https'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { passwordChecks } from '../src/auth'
import { MAX_WRONG_PASSWORDS } from '../src/lockouts'
import { OPERATOR_MSG, SESSION_COOKIE, SESSION_MS } from '../src/operator/routes'
import { orderDesk } from '../src/orders/desk'
import { loadSettings } from '../src/settings'
import { DEMO, removeTempDirs, SECOND, serversPerTest, tempDir, type TestServer } from './helpers'
import { fixture, PAY_PASS } from './shop-fixture'
import { shownText, StaffBrowser } from './operator-client'

afterAll(removeTempDirs)

const PASSWORD = 'staff-pass-2027'
/**
 * The settings given here are defaults; a test can pass its own to `start`, as the access tests
 * do.
 */
const start = serversPerTest({ settings: { operatorPassword: PASSWORD } })

/**
 * The sign-in must answer with a redirect; if it does not, the page text is printed as the failure
 * message.
 */
async function signedIn(s: TestServer): Promise<StaffBrowser> {
  const staff = new StaffBrowser(s.base)
  const res = await staff.signIn(PASSWORD)
  expect(res.status, res.text).toBe(303)
  // the session's form token comes with its first screen
  await staff.get(res.location)
  return staff
}

/** One order of the second customer in the given state, as the desk sees it. */
const orderIn = (s: TestServer, status: number) => orderDesk(s.app.shop.db, s.app.shop.settings).find({ search: SECOND.phone, status }).orders[0]

describe('who may open the page', () => {
  it.each([
    ['demo mode, no setting: open', true, '', 200],
    ['demo mode, the setting: open', true, PASSWORD, 200],
    ['outside demo mode, the setting: open', false, PASSWORD, 200],
    ['outside demo mode, no setting: 404', false, '', 404],
  ])('%s', async (_name, demo, operatorPassword, status) => {
    // An empty operatorPassword stands for the setting not being given. Only outside demo mode
    // does that close the page.
    const s = await start({ demo, settings: { operatorPassword } })
    for (const [method, path] of [['GET', '/operator/login'], ['GET', '/operator/orders'], ['POST', '/operator/login']]) {
      const res = await s.raw(path, { method, redirect: 'manual' })
      // Compares only whether the answer is 404, because an open page may answer these three
      // requests in different ways, such as a redirect to the sign-in or a refusal for the missing
      // token.
      expect(res.status === 404, `${method} ${path}`).toBe(status === 404)
    }
    expect((await new StaffBrowser(s.base).get('/operator/login')).status).toBe(status)
  })

  it.each([['short', 'staff-1'], ['white space', 'staff pass 2027']])('refuses to start with an operator password that is %s', (_name, value) => {
    // Requires the error to name the setting, so whoever starts the server can see which value to
    // change.
    expect(() => loadSettings({ OPERATOR_PASSWORD: value })).toThrow('OPERATOR_PASSWORD')
  })

  it('in demo mode without the setting, makes a password of its own per start, which signs in', async () => {
    const [a, b] = [await start({ demo: true, settings: { operatorPassword: '' } }), await start({ demo: true, settings: { operatorPassword: '' } })]
    // Reads the passwords from the running servers' settings, since in this mode they are made at
    // the start and not given by the test.
    const [pa, pb] = [a.app.shop.settings.operatorPassword, b.app.shop.settings.operatorPassword]
    expect(pa.length).toBeGreaterThanOrEqual(16)
    expect(pa).not.toBe(pb)
    expect((await new StaffBrowser(a.base).signIn(pa)).location).toBe('/operator/orders')
    // The password of one server must not open the other, which shows the two are really separate
    // and not just displayed differently.
    expect((await new StaffBrowser(a.base).signIn(pb)).status).toBe(401)
  })
})

describe('signing in', () => {
  it('refuses a wrong or empty password with no session, and lets the right one in', async () => {
    const s = await start()
    // The upper-case form of the right password counts as wrong, so the comparison respects case.
    // An empty one is a 400, an incomplete form and not a wrong guess.
    for (const [password, status, msg] of [['wrong-password', 401, OPERATOR_MSG.wrongPassword], ['', 400, OPERATOR_MSG.noPassword], [PASSWORD.toUpperCase(), 401, OPERATOR_MSG.wrongPassword]] as const) {
      const staff = new StaffBrowser(s.base)
      const res = await staff.signIn(password)
      expect(res.status, password).toBe(status)
      expect(shownText(res.text)).toContain(msg)
      expect(staff.jar.has(SESSION_COOKIE)).toBe(false)
      // Without a session the orders page sends the browser back to the sign-in.
      expect((await staff.get('/operator/orders')).location).toBe('/operator/login')
    }
    const staff = new StaffBrowser(s.base)
    const res = await staff.signIn(PASSWORD)
    expect(res).toMatchObject({ status: 303, location: '/operator/orders' })
    const orders = await staff.get('/operator/orders')
    expect(orders.status).toBe(200)
    expect(shownText(orders.text)).toContain('退出登录')
  })

  it('sets a session cookie only scripts of no page can read, for this path, that expires', async () => {
    const s = await start()
    const staff = new StaffBrowser(s.base)
    const res = await staff.signIn(PASSWORD)
    const session = res.cookies.find((c) => c.startsWith(`${SESSION_COOKIE}=`))!
    const attrs = session.split(';').map((a) => a.trim())
    // The id is 64 hexadecimal digits, which is 32 bytes.
    expect(attrs[0]).toMatch(new RegExp(`^${SESSION_COOKIE}=[0-9a-f]{64}$`))
    // Sorted, so the order in which the server writes the attributes does not matter. The exact
    // list also proves that Secure is absent over plain http, where a browser would refuse to keep
    // such a cookie. Max-Age is in seconds, hence the division.
    expect(attrs.slice(1).sort()).toEqual(['HttpOnly', `Max-Age=${SESSION_MS / 1000}`, 'Path=/operator', 'SameSite=Strict'])
    // the id is kept only as a digest
    const id = attrs[0].split('=')[1]
    const stored = s.app.shop.db.prepare('SELECT id_hash FROM operator_sessions').all() as { id_hash: string }[]
    // Exactly one row, so opening the sign-in page did not itself create a session.
    expect(stored).toHaveLength(1)
    expect(stored[0].id_hash).not.toBe(id)
    // each sign-in is a new id
    const again = new StaffBrowser(s.base)
    await again.signIn(PASSWORD)
    expect(again.jar.get(SESSION_COOKIE)).not.toBe(id)
  })

  it('marks the cookies Secure when served over https', async () => {
    const s = await start()
    const dir = tempDir()
    const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')]
    // Makes a throwaway self-signed certificate and an unencrypted key in the temporary directory.
    // This needs the openssl program on the machine that runs the tests.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1'], { stdio: 'ignore' })
    // Puts the same application behind a TLS server, so its handler sees an encrypted connection
    // while its database and settings stay those of the test server.
    const tls = createHttps({ key: readFileSync(key), cert: readFileSync(cert) }, (req, res) => s.app.routing(req, res))
    // Port 0 lets the system choose a free one, which is read back from the address below.
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve))
    try {
      // The certificate is self-signed and Node would reject it, so this client turns the check
      // off.
      const staff = new StaffBrowser(`https://127.0.0.1:${(tls.address() as AddressInfo).port}`, { insecureTls: true })
      const page = await staff.get('/operator/login')
      const res = await staff.post('/operator/login', { _csrf: staff.token, password: PASSWORD })
      expect(res.status).toBe(303)
      // Covers the cookies of the sign-in page, set before there is a session, as well as those of
      // the sign-in itself.
      for (const c of [...page.cookies, ...res.cookies]) expect(c.split('; ')).toContain('Secure')
    } finally {
      // Runs even if an expectation failed, so the extra server does not keep its port or the
      // process open.
      await new Promise((resolve) => tls.close(resolve))
    }
  })

  it('ends a session at sign-out and after eight hours', async () => {
    const s = await start()
    const staff = await signedIn(s)
    // Copied before signing out, because the browser's own jar may lose the cookie when the answer
    // clears it.
    const copy = staff.cookieHeader()
    expect((await staff.post('/operator/logout', { _csrf: staff.token })).location).toBe('/operator/login')
    // the old cookie, kept by someone, opens nothing
    expect((await staff.get('/operator/orders', { cookie: copy })).location).toBe('/operator/login')

    const order = orderIn(s, 5)
    const late = await signedIn(s)
    // Opens the order while the session is valid so that the form posted later carries a good
    // token. Then only the session's age can be the reason it is turned away.
    await late.get(`/operator/orders/${order.order_no}`)
    // Only Date is faked. Faking the timers as well could stall the real HTTP connections this
    // test uses.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // One minute before the end the session still works. The next step adds two minutes, which
      // puts the clock one minute past the end, and the request made in between must not have
      // prolonged the session.
      vi.setSystemTime(Date.now() + SESSION_MS - 60_000)
      expect((await late.get('/operator/orders')).status).toBe(200)
      vi.setSystemTime(Date.now() + 120_000)
      expect((await late.get('/operator/orders')).location).toBe('/operator/login')
      // A form sent after the end is redirected to the sign-in just like a page view, and the step
      // is not carried out.
      const step = await late.post(`/operator/orders/${order.order_no}/ship`, { _csrf: late.token, carrier: '顺丰速运', tracking_no: 'SF1' })
      expect(step.location).toBe('/operator/login')
    } finally {
      vi.useRealTimers()
    }
    // Checked with the real clock again: the order is still found in state 5, so the late ship
    // form changed nothing.
    expect(orderIn(s, 5).order_no).toBe(order.order_no)
  })
})

describe('forms only this site can post', () => {
  // Each row builds the form and, where it matters, an Origin. Rows without one leave it
  // undefined, which makes StaffBrowser send this site's, so only the token is at fault there; in
  // the others the token is right and only the Origin is wrong.
  it.each([
    ['no token', (_s: StaffBrowser) => ({ form: {} })],
    ['a wrong token', (_s: StaffBrowser) => ({ form: { _csrf: 'f'.repeat(64) } })],
    ['the token of another session', (_s: StaffBrowser, theirs: string) => ({ form: { _csrf: theirs } })],
    ['another site as Origin', (s: StaffBrowser) => ({ form: { _csrf: s.token }, origin: 'http://evil.example' })],
    ['a hidden Origin ("null")', (s: StaffBrowser) => ({ form: { _csrf: s.token }, origin: 'null' })],
    ['this host on another scheme', (s: StaffBrowser) => ({ form: { _csrf: s.token }, origin: s.base.replace('http:', 'https:') })],
  ])('refuses a step or a sign-out with %s, and does nothing', async (_name, make) => {
    const s = await start()
    // Two separate sessions on one server. The second exists to supply a token that is genuine but
    // belongs to someone else.
    const [staff, theirs] = [await signedIn(s), await signedIn(s)]
    await theirs.get('/operator/orders')
    const order = orderIn(s, 5)
    await staff.get(`/operator/orders/${order.order_no}`)
    const { form, origin } = make(staff, theirs.token) as { form: Record<string, string>; origin?: string }
    // The rest of the ship form is filled in properly, so nothing but the token or the Origin can
    // cause the refusal.
    const ship = await staff.post(`/operator/orders/${order.order_no}/ship`, { ...form, carrier: '顺丰速运', tracking_no: 'SF1' }, { origin })
    const out = await staff.post('/operator/logout', form, { origin })
    for (const res of [ship, out]) {
      expect(res.status).toBe(403)
      // Either message will do, as the rows fail for different reasons: a bad token or a foreign
      // Origin.
      expect(shownText(res.text)).toMatch(new RegExp(`${OPERATOR_MSG.staleForm}|${OPERATOR_MSG.crossSite}`))
    }
    // still signed in, the order where it was, and no step's outcome waiting to be shown
    const page = await staff.get(`/operator/orders/${order.order_no}`)
    // The page opens, so the refused sign-out did not end the session.
    expect(page.status).toBe(200)
    expect(page.text).not.toContain('class="notice')
    expect(orderIn(s, 5).order_no).toBe(order.order_no)
  })

  it('accepts a step with the token and this site as Origin, or no Origin at all', async () => {
    const s = await start()
    const staff = await signedIn(s)
    const order = orderIn(s, 5)
    // For StaffBrowser undefined means this site's Origin and null means no header at all, which
    // differs from the literal text "null" refused above.
    for (const origin of [undefined, null]) {
      await staff.get(`/operator/orders/${order.order_no}`)
      // The order is in state 5, not yet shipped, so the desk declines to deliver it. That suits
      // this test: the form passes the token and Origin checks, and the order stays as it was for
      // the second round.
      const res = await staff.post(`/operator/orders/${order.order_no}/deliver`, { _csrf: staff.token }, { origin })
      expect(res).toMatchObject({ status: 303, location: `/operator/orders/${order.order_no}` })
      // the desk's answer shows once on the order
      expect((await staff.get(res.location)).text).toContain('class="notice')
      // The same page opened again no longer has the notice, so the outcome is consumed by the
      // first view.
      expect((await staff.get(res.location)).text).not.toContain('class="notice')
    }
  })

  // The sign-in form has a token before any session exists, and it belongs to the browser that
  // opened the page.
  it.each([
    ['no form token', (_t: string) => ({ form: { password: PASSWORD } })],
    ['a token of another browser', (_t: string, theirs: string) => ({ form: { _csrf: theirs, password: PASSWORD } })],
    ['another site as Origin', (t: string) => ({ form: { _csrf: t, password: PASSWORD }, origin: 'http://evil.example' })],
  ])('refuses a sign-in with %s, even with the right password', async (_name, make) => {
    const s = await start()
    const [staff, theirs] = [new StaffBrowser(s.base), new StaffBrowser(s.base)]
    await staff.get('/operator/login')
    await theirs.get('/operator/login')
    const { form, origin } = make(staff.token, theirs.token) as { form: Record<string, string>; origin?: string }
    const res = await staff.post('/operator/login', form, { origin })
    expect(res.status).toBe(403)
    expect(staff.jar.has(SESSION_COOKIE)).toBe(false)
    // No row was written either, so the refusal came before a session was created and not merely
    // before its cookie was sent.
    expect(s.app.shop.db.prepare('SELECT COUNT(*) AS n FROM operator_sessions').get()).toEqual({ n: 0 })
  })
})

describe('wrong passwords', () => {
  // Counts the answers per status, for example { 401: 2, 429: 1 } for two wrong guesses and one
  // locked out.
  const tally = (answers: { status: number }[]) => answers.reduce<Record<number, number>>((t, a) => ({ ...t, [a.status]: (t[a.status] ?? 0) + 1 }), {})

  it('checks no more guesses sent side by side than the window allows, and locks that address only', async () => {
    const s = await start()
    const staff = new StaffBrowser(s.base)
    await staff.get('/operator/login')
    // The counter is shared by the whole process and already includes earlier sign-ins, so only
    // the difference is meaningful.
    const before = passwordChecks.count
    // the right one is well inside the burst, after the places are taken
    const guesses = Array.from({ length: 60 }, (_, i) => (i === 30 ? PASSWORD : `wrong-${i}`))
    // The guesses share one token and leave together, so a limit that counted only after checking
    // each password would let too many through.
    const answers = await Promise.all(guesses.map((password) => staff.post('/operator/login', { _csrf: staff.token, password })))
    // The number of passwords really compared must equal the limit. Status codes alone would not
    // show whether the surplus guesses were compared and then hidden behind a 429.
    expect(passwordChecks.count - before).toBe(MAX_WRONG_PASSWORDS)
    expect(tally(answers)).toEqual({ 401: MAX_WRONG_PASSWORDS, 429: 60 - MAX_WRONG_PASSWORDS })
    // Guess 30 is the right password, yet it gets the lockout message, so a locked address learns
    // nothing about it.
    expect(shownText(answers[30].text)).toContain(OPERATOR_MSG.tooMany)
    // The lock outlasts the burst: a later attempt with the right password is refused too.
    expect((await staff.signIn(PASSWORD)).status).toBe(429)
    // staff at another address are not locked out by it
    expect((await new StaffBrowser(s.base, { localAddress: '127.0.0.2' }).signIn(PASSWORD)).status).toBe(303)
  })

  it('opens again 15 minutes after the first wrong one, and a right password starts the count again', async () => {
    const s = await start()
    const staff = new StaffBrowser(s.base)
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // The faked Date stands still until it is set, so the wrong attempts below are dated at this
      // moment.
      const t0 = Date.now()
      // Stops one short of the limit, so the right password that follows is still accepted and
      // clears the count.
      for (let i = 0; i < MAX_WRONG_PASSWORDS - 1; i++) expect((await staff.signIn(`wrong-${i}`)).status).toBe(401)
      expect((await staff.signIn(PASSWORD)).status).toBe(303)
      const fresh = new StaffBrowser(s.base)
      // The full number of wrong attempts is available again. Had the earlier ones still counted,
      // a 429 would appear after the first of these.
      for (let i = 0; i < MAX_WRONG_PASSWORDS; i++) expect((await fresh.signIn(`wrong-${i}`)).status).toBe(401)
      expect((await fresh.signIn(PASSWORD)).status).toBe(429)
      // One second past the 15 minutes, so the test does not depend on how the exact boundary is
      // treated.
      vi.setSystemTime(t0 + 15 * 60_000 + 1000)
      expect((await fresh.signIn(PASSWORD)).status).toBe(303)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the order screens', () => {
  it('find an order by its number or its customer\'s phone, and filter by state', async () => {
    const s = await start()
    const staff = await signedIn(s)
    const order = orderIn(s, 2)
    // Each case pairs a query with words that must appear. The second customer has six orders, two
    // of them in state 2, and the unknown state 42 gives the same six as no filter.
    const cases: [Record<string, string>, string[]][] = [
      [{ q: order.order_no }, ['共 1 个订单', order.order_no, order.status_text]],
      [{ q: SECOND.phone }, ['共 6 个订单']],
      [{ q: SECOND.phone, status: '2' }, ['共 2 个订单', order.order_no]],
      [{ q: 'VT0' }, ['共 0 个订单', '没有找到订单']],
      // a state no order has is no filter
      [{ q: SECOND.phone, status: '42' }, ['共 6 个订单']],
    ]
    for (const [query, words] of cases) {
      const text = shownText((await staff.get(`/operator/orders?${new URLSearchParams(query)}`)).text)
      for (const w of words) expect(text, JSON.stringify(query)).toContain(w)
    }
  })

  it('page newest first, each page\'s links keeping the search and the state', async () => {
    const s = await start()
    const staff = await signedIn(s)
    // 45 more orders of the second customer waiting for receipt, a minute apart
    const db = s.app.shop.db
    // An existing order supplies the customer id, prices and payment type, so the copies look like
    // real ones.
    const model = db.prepare('SELECT * FROM orders WHERE user_id = (SELECT id FROM users WHERE phone = ?) AND status = 2 LIMIT 1').get(SECOND.phone) as Record<string, unknown>
    const copy = db.prepare('INSERT INTO orders (order_no, user_id, status, total_price, pay_price, pay_type, created_at) VALUES (?, ?, 2, ?, ?, ?, ?)')
    // The copies begin an hour ago and follow a minute apart, the last, number 0044, about 16
    // minutes ago. The number is padded to four digits so that it has the same length throughout.
    for (let i = 0; i < 45; i++) copy.run(`VT2026010100${String(i).padStart(4, '0')}`, model.user_id, model.total_price, model.pay_price, model.pay_type, Date.now() - 3_600_000 + i * 60_000)
    // Reads the order numbers from the links of the list, in the order they are shown.
    const numbers = (text: string) => [...text.matchAll(/class="no" href="[^"]+">([^<]+)</g)].map((m) => m[1])
    const seen: string[] = []
    let href = `/operator/orders?${new URLSearchParams({ q: SECOND.phone, status: '2' })}`
    // The 45 copies and the 2 orders already there make 47, which is pages of 20, 20 and 7.
    for (const [page, count] of [[1, 20], [2, 20], [3, 7]]) {
      const text = (await staff.get(href)).text
      expect(shownText(text)).toContain(`第 ${page} / 3 页`)
      expect(numbers(text)).toHaveLength(count)
      seen.push(...numbers(text))
      const next = /href="([^"]+)" rel="next"/.exec(text)
      // Follows the page's own link instead of building one. In the markup its ampersands are
      // escaped and have to be turned back before it can be requested.
      if (page < 3) href = next![1].replace(/&amp;/g, '&')
      else expect(next).toBeNull()
      // Here `href` already points to the following page. It must keep the search and the state,
      // or page 2 would list other orders than page 1.
      if (page < 3) expect(new URLSearchParams(href.split('?')[1])).toEqual(new URLSearchParams({ q: SECOND.phone, status: '2', page: String(page + 1) }))
    }
    // 47 different numbers over the three pages mean that no order was shown twice or skipped
    // where one page ends and the next begins.
    expect(new Set(seen).size).toBe(47)
    // the newest first: the last copy made, then the others
    expect(seen.slice(0, 3)).toEqual(['VT20260101000044', 'VT20260101000043', 'VT20260101000042'])
  })

  it('show each order with the steps its state allows, and answer an unknown one with 404', async () => {
    const s = await start()
    const staff = await signedIn(s)
    // Collects the last part of each form's address, which names the step the form performs.
    const steps = (text: string) => [...text.matchAll(/action="\/operator\/orders\/[^/"]+\/(\w+)"/g)].map((m) => m[1])
    // An order in state 5 may only be shipped. In state 2 it accepts tracking entries and
    // delivery, but no second shipping.
    for (const [status, want] of [[5, ['ship']], [2, ['tracking', 'deliver']]] as const) {
      const order = orderIn(s, status)
      const page = await staff.get(`/operator/orders/${order.order_no}`)
      expect(steps(page.text), String(status)).toEqual(want)
      expect(shownText(page.text)).toContain(order.phone)
    }
    const missing = await staff.get('/operator/orders/VT404')
    expect(missing.status).toBe(404)
    expect(shownText(missing.text)).toContain(OPERATOR_MSG.noOrder)
  })

  it('show a customer\'s nickname, a carrier and a search as text, never as markup', async () => {
    const s = await start()
    const staff = await signedIn(s)
    // Ends with a literal &amp;amp; so that text which merely looks escaped is covered as well: it
    // must be escaped once more and come back unchanged.
    const evil = '<script>alert("x")</script><img src=x onerror=alert(1)>&amp;'
    const order = orderIn(s, 2)
    // Written straight into the database, past any check on input, so the test depends only on how
    // the pages draw the values.
    s.app.shop.db.prepare('UPDATE users SET nickname = ? WHERE phone = ?').run(evil, SECOND.phone)
    s.app.shop.db.prepare('UPDATE orders SET express_company = ? WHERE order_no = ?').run(evil, order.order_no)
    const pages = [
      await staff.get(`/operator/orders?${new URLSearchParams({ q: SECOND.phone })}`),
      await staff.get(`/operator/orders/${order.order_no}`),
      await staff.get(`/operator/orders?${new URLSearchParams({ q: `"><script>alert(2)</script>` })}`),
    ]
    for (const page of pages) {
      expect(page.text).not.toMatch(/<script|<img src=x/i)
    }
    // shownText removes tags first and reads entities afterwards, so the text is found whole only
    // if the page had escaped it.
    expect(shownText(pages[0].text)).toContain(evil)
    // Three pieces mean the text occurs exactly twice on the order page, once for each of the two
    // columns changed above.
    expect(shownText(pages[1].text).split(evil)).toHaveLength(3)
    // The search returns into the value attribute of its field, where the quotation mark must be
    // escaped too or it would end the attribute early.
    expect(pages[2].text).toContain('value="&quot;&gt;&lt;script&gt;alert(2)&lt;/script&gt;"')
  })
})

describe('the staff steps', () => {
  /** An order the demo customer pays from the balance and then asks a refund of, as its screens do. */
  async function afterSale(s: TestServer): Promise<string> {
    const f = fixture(s)
    const demo = await s.signIn(DEMO)
    // The balance payment below asks for this password, so it has to be set first.
    f.setPayPass(demo.userId)
    const bought = await f.buy(demo, f.sku('s.price > 12000', 20), 1)
    expect((await s.call('wallPay', { order_id: bought.data.id, pay_pass: PAY_PASS }, demo.token)).msg).toBe('支付成功')
    // The reason is taken from the server's own list, as a customer's screen would offer it.
    const reasons = await s.call('reasonAjax', {}, demo.token)
    const asked = await s.call('applyAfterSale', {
      order_id: bought.data.id,
      refund_type: 3,
      refund_reason: reasons.data[0].reason,
      refund_num: 1,
      after_content: '',
      after_imgs: [],
    }, demo.token)
    expect(asked.code, asked.msg).toBe(1)
    // Returns the order number and not the id, since the operator page addresses orders by number.
    return bought.data.order_no as string
  }

  // The columns are the step, the order's state before it, the form, whether the desk carries it
  // out, the state shown afterwards and words the page must contain. A refused step leaves the
  // state as it was, such as a tracking number with a space.
  it.each([
    ['ship', 5, { carrier: '顺丰速运', tracking_no: 'SF1234567890' }, true, '待收货', ['SF1234567890']],
    ['ship', 5, { carrier: '顺丰速运', tracking_no: 'SF 12' }, false, '待发货', []],
    ['tracking', 2, { station: '【杭州】快件已到达杭州转运中心' }, true, '待收货', ['【杭州】快件已到达杭州转运中心']],
    ['deliver', 2, {}, true, '待评价', []],
    ['deliver', 5, {}, false, '待发货', []],
    ['refund', 6, { decision: 'refuse', reason: '商品已使用，不符合退款条件' }, true, '退款失败', ['商品已使用，不符合退款条件']],
    ['refund', 6, { decision: 'refuse', reason: '' }, false, '退款中', []],
    ['refund', 6, { decision: 'accept', reason: '' }, true, '退款成功', []],
    ['refund', 6, { reason: '未选择' }, false, '退款中', []],
  ] as const)('%s on an order in state %i with %j: done %s, then %s', async (name, status, form, done, after, shown) => {
    const s = await start()
    // State 6, a refund being asked, is produced by walking a new order there; the other states
    // use an order that already exists.
    const orderNo = status === 6 ? await afterSale(s) : orderIn(s, status).order_no
    const staff = await signedIn(s)
    await staff.get(`/operator/orders/${orderNo}`)
    const res = await staff.post(`/operator/orders/${orderNo}/${name}`, { _csrf: staff.token, ...form })
    // A refused step redirects to the order as well; the outcome is told only by the class of the
    // notice on that page.
    expect(res).toMatchObject({ status: 303, location: `/operator/orders/${orderNo}` })
    const page = await staff.get(res.location)
    expect(page.text).toContain(done ? 'class="notice ok"' : 'class="notice err"')
    // Only the row without any decision has to give this particular message; the other refusals
    // are recognised by the notice's class.
    if (name === 'refund' && !('decision' in form)) expect(shownText(page.text)).toContain(OPERATOR_MSG.noDecision)
    // Reads the order through the desk as well, so the state is confirmed apart from what the page
    // displays.
    const order = orderDesk(s.app.shop.db, s.app.shop.settings).one(orderNo)!
    expect(order.status_text).toBe(after)
    expect(shownText(page.text)).toContain(`订单 ${orderNo} ${after}`)
    for (const text of shown) expect(shownText(page.text)).toContain(text)
  })

  it('ships an order once when its form is sent many times at once', async () => {
    const s = await start()
    const staff = await signedIn(s)
    const orderNo = orderIn(s, 5).order_no
    // Each form has a different tracking number, so the twelve are not mere repeats of one another
    // and yet only one may take effect.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => staff.post(`/operator/orders/${orderNo}/ship`, { _csrf: staff.token, carrier: '顺丰速运', tracking_no: `SF${i}` })),
    )
    // The forms that came too late are also answered with a redirect, not with an error page.
    expect(answers.every((a) => a.status === 303)).toBe(true)
    const order = orderDesk(s.app.shop.db, s.app.shop.settings).one(orderNo)!
    expect(order.status_text).toBe('待收货')
    // A single tracking entry proves the order was shipped once; its state alone would look the
    // same after two.
    expect(order.tracking).toHaveLength(1)
  })
})

describe('what the page is served with', () => {
  it('keeps its own strict policy beside the client\'s pages, and its stylesheet', async () => {
    const dist = tempDir()
    // A minimal client page, just enough for the server to have something to serve at the root.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><style>body{}</style>')
    const s = await start({ distDir: dist })
    const page = await s.raw('/operator/login')
    // A missing header becomes an empty string, so the checks below fail with a readable
    // comparison.
    const csp = page.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("default-src 'none'")
    expect(csp).toContain("form-action 'self'")
    // With default-src 'none' and no script-src to widen it, the page cannot run scripts at all.
    expect(csp).not.toMatch(/unsafe-inline|script-src/)
    expect(page.headers.get('x-frame-options')).toBe('DENY')
    // Order data and form tokens are not to be kept in a browser or proxy cache.
    expect(page.headers.get('cache-control')).toBe('no-store')
    // the client keeps its own
    expect((await s.raw('/')).headers.get('content-security-policy')).toContain("script-src 'self'")
    const css = await s.raw('/operator/operator.css')
    expect(css.headers.get('content-type')).toMatch(/^text\/css/)
    // Looks for a media query to make sure the body is the real stylesheet and not an empty answer
    // with the right type.
    expect(await css.text()).toContain('@media')
  })
})
