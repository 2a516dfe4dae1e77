// The message centre over real HTTP: its categories, the pages of system messages and of each
// customer's own order notices, a detail no one else reads, the notice each order step writes
// exactly once however many identical steps arrive together, and system messages from the
// operator page stored without anything that could run.
import { afterAll, describe, expect, it, vi } from 'vitest'
import { messageQueries } from '../src/messages/queries'
import { MESSAGES_MSG } from '../src/messages/routes'
import { STAFF_MESSAGES_MSG } from '../src/operator/messages'
import type { Notice } from '../src/notices'
import { ALIPAY_UNSIGNED, sign } from '../src/pay-sign'
import { DEMO, removeTempDirs, SECOND, serversPerTest, type TestServer } from './helpers'
import { StaffBrowser } from './operator-client'
import { orderLife } from './order-life'
import { BUSY, PAY_PASS, tally, type Customer } from './shop-fixture'

// Each test here starts a server and some walk an order through many HTTP requests, so both limits
// are raised above vitest's defaults of 5 and 10 seconds.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 })
afterAll(removeTempDirs)

const PASSWORD = 'staff-pass-2027'
/**
 * The password constant goes both into the server settings here and into staffOf, so the two
 * cannot drift apart.
 */
const start = serversPerTest({ settings: { ...BUSY, operatorPassword: PASSWORD, maxUnpaidOrders: 1000 }, demo: true })

/** Everything the server raises while the test runs. */
function raised(s: TestServer): Notice[] {
  const seen: Notice[] = []
  // The listener stays subscribed and fills this same array, so a caller sees later notices
  // without asking again. Emptying it has to happen in place with `length = 0`; a new array would
  // leave the listener pushing into the old one.
  s.app.shop.notices.on((n) => seen.push(n))
  return seen
}

/**
 * Signs in and then opens the page the sign-in redirects to, because StaffBrowser takes its form
 * token from the last page it read and the session's own token arrives only there. The status is
 * not checked, so a failed sign-in shows up later as a refused form.
 */
async function staffOf(s: TestServer): Promise<StaffBrowser> {
  const staff = new StaffBrowser(s.base)
  const res = await staff.signIn(PASSWORD)
  await staff.get(res.location)
  return staff
}

const rows = (s: TestServer, sql: string, ...args: unknown[]) => s.app.shop.db.prepare(sql).all(...args) as Record<string, unknown>[]
/**
 * Ordered by id, so the rows come in the order they were written. Tests rely on that when they
 * slice off the notices that were there before.
 */
const noticesOf = (s: TestServer, orderId: number) => rows(s, `SELECT event, title, content, image, user_id FROM messages WHERE order_id = ? ORDER BY id`, orderId)

/** Writes system messages straight into the table, one minute apart, newest last. */
function addSystem(s: TestServer, n: number): void {
  const q = messageQueries(s.app.shop.db)
  // The last message is dated at the present moment and the others lie behind it: with n = 9, 通知1
  // is eight minutes old and 通知9 is dated now.
  const base = Date.now() - n * 60_000
  for (let i = 1; i <= n; i++) q.writeSystem({ title: `通知${i}`, content: `<p>第${i}条</p>`, image: '' }, base + i * 60_000)
}

describe('the categories', () => {
  it('come in their fixed order, with icons this server draws and previews of the newest item', async () => {
    const s = await start()
    const demo = await s.signIn(DEMO)
    const res = await s.call('MainMess', {}, demo.token)
    expect(res.code).toBe(1)
    expect(res.data.map((c) => c.title)).toEqual(['订单消息', '系统消息', '客服消息'])
    // The demo customer has no order notices at the start, so the first preview is the fixed
    // placeholder. The second is the newest seeded message as plain text, cut off with an
    // ellipsis.
    expect(res.data.map((c) => c.content)).toEqual([MESSAGES_MSG.noOrderNotices, '受天气影响，部分偏远地区物流或有 1-2 天延迟，订单照常发货。 您可在“我的…', MESSAGES_MSG.service])
    for (const c of res.data) {
      // Fetching the icon from the test server proves the address is served there, and the content
      // type tells a real picture from a fallback page.
      const pic = await s.raw(c.avatar)
      expect([pic.status, pic.headers.get('content-type')]).toEqual([200, 'image/svg+xml; charset=utf-8'])
    }
  })

  it('count what the customer has not seen, and a page read takes its items off the count', async () => {
    const s = await start()
    const demo = await s.signIn(DEMO)
    const second = await s.signIn(SECOND)
    addSystem(s, 9)
    // Reduces the answer to three counters in category order: order notices, system messages,
    // customer service.
    const unread = async (who: Customer) => ((await s.callRaw('MainMess', {}, who.token)).data as { unread: number }[]).map((c) => c.unread)
    // Nine messages added here plus the three seeded ones make 12 unread.
    expect(await unread(demo)).toEqual([0, 12, 0])
    await s.call('getMessList', { type: 1, page: 1 }, demo.token)
    // Page 1 returned the ten newest, and only those were marked: 12 - 10 = 2 remain.
    expect(await unread(demo)).toEqual([0, 2, 0])
    // read marks are per customer
    expect(await unread(second)).toEqual([0, 12, 0])
    await s.call('getMessList', { type: 1, page: 2 }, demo.token)
    // Page 2 held the last two, so the counter reaches 0.
    expect(await unread(demo)).toEqual([0, 0, 0])
  })

  it('need a signed-in customer', async () => {
    const s = await start()
    // The calls carry no token. The answer must be -1, which differs from the 0 that a signed-in
    // customer gets for a refused request.
    for (const [name, params] of [['MainMess', {}], ['getMessList', { type: 1, page: 1 }], ['message_detail', { id: 1 }]] as const) {
      expect((await s.callRaw(name, params)).code, name).toBe(-1)
    }
  })
})

describe('the lists', () => {
  // With ten messages added to three seeded ones the total is 13, so page 1 holds 10, page 2 holds
  // 3 and later pages none. The total stays 13 on an empty page.
  it.each([
    ['the first page: the ten newest', 1, 10, '通知10', '通知1'],
    ['the second: the rest', 2, 3, '物流时效调整通知', '欢迎来到 Veltrano 汽配商城'],
    ['past the end: empty, the total still given', 3, 0, undefined, undefined],
    ['far past the end: empty without reading', 5000, 0, undefined, undefined],
  ])('system messages, %s', async (_name, page, count, first, last) => {
    const s = await start()
    const demo = await s.signIn(DEMO)
    addSystem(s, 10)
    const res = await s.call('getMessList', { type: 1, page }, demo.token)
    expect([res.code, res.data.data.length, res.data.total]).toEqual([1, count, 13])
    // On an empty page both lookups give undefined, which is what the table expects for the last
    // two rows.
    expect([res.data.data[0]?.title, res.data.data.at(-1)?.title]).toEqual([first, last])
    // a system message's picture is in its text; the list's picture is an order notice's
    expect(res.data.data.every((m) => m.images === '' && /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(m.createtime))).toBe(true)
  })

  it.each([
    ['a page that is no number', { type: 1, page: 'x' }],
    ['a page of 0', { type: 1, page: 0 }],
    ['a kind that is neither', { type: 3, page: 1 }],
  ])('refuses %s with a clear message', async (_name, params) => {
    const s = await start()
    const demo = await s.signIn(DEMO)
    const res = await s.callRaw('getMessList', params, demo.token)
    expect(res.code).toBe(0)
    // One unbroken run of characters fits a short Chinese sentence, and rejects both an empty
    // message and an English error text with spaces. The next check catches leaked error names and
    // undefined values.
    expect(res.msg).toMatch(/^\S+$/)
    expect(res.msg).not.toMatch(/Error|undefined/)
  })

  it("order notices are the customer's own: another's list is empty and another's detail is refused", async () => {
    const s = await start()
    const demo = await s.signIn(DEMO)
    const second = await s.signIn(SECOND)
    const life = orderLife(s, demo)
    // State 5 is paid and waiting to be shipped, so exactly one notice, the payment's, exists by
    // now.
    const o = await life.reach(5, life.f.sku('s.price BETWEEN 2000 AND 5000', 10))
    const mine = await s.call('getMessList', { type: 2, page: 1 }, demo.token)
    expect(mine.data.data.map((m) => m.title)).toEqual(['订单已支付'])
    expect(mine.data.data[0].content).toBe(`<p>您的订单 ${o.order_no} 已支付，我们将尽快发货</p>`)
    expect(mine.data.data[0].images).toMatch(/^\/img\/goods\//)
    const theirs = await s.call('getMessList', { type: 2, page: 1 }, second.token)
    expect([theirs.data.data, theirs.data.total]).toEqual([[], 0])

    const id = mine.data.data[0].id
    expect(await s.call('message_detail', { id }, demo.token)).toMatchObject({ code: 1, data: { title: '订单已支付' } })
    // A notice of someone else and an id that does not exist must get the same answer, so a
    // customer cannot learn from it which ids are in use.
    for (const [who, asked] of [[second, id], [demo, 999_999]] as const) {
      expect(await s.call('message_detail', { id: asked }, who.token)).toMatchObject({ code: 0, msg: MESSAGES_MSG.noMessage })
    }
    // a system message is everyone's
    const system = (await s.call('getMessList', { type: 1, page: 1 }, demo.token)).data.data[0]
    // The id comes from the demo customer's list but is read by the second customer, who must get
    // the same title and content.
    const detail = await s.call('message_detail', { id: system.id }, second.token)
    expect(detail).toMatchObject({ code: 1, data: { title: system.title, content: system.content } })
  })

  it('the seeded message with two pictures keeps both in its text', async () => {
    const s = await start()
    const demo = await s.signIn(DEMO)
    const list = await s.call('getMessList', { type: 1, page: 1 }, demo.token)
    // A message without pictures gives a null match, hence the fallback to an empty array and a
    // count of 0.
    const pictures = list.data.data.map((m) => (m.content.match(/<img /g) ?? []).length)
    // Sorting makes the check independent of which seeded message has the pictures.
    expect(pictures.sort()).toEqual([0, 0, 2])
  })
})

describe('order notices', () => {
  /** Orders of the demo customer, the staff's browser and what is raised. */
  async function shop() {
    const s = await start()
    const demo = await s.signIn(DEMO)
    const life = orderLife(s, demo)
    const sku = life.f.sku('s.price BETWEEN 2000 AND 5000', 100)
    const staff = await staffOf(s)
    // Recording starts after both sign-ins, so only notices raised from here on are collected.
    const seen = raised(s)
    // The token is read when the form is sent, not when this function is made, so it follows the
    // last page the staff browser saw.
    const post = (orderNo: string, step: string, form: Record<string, string>) => staff.post(`/operator/orders/${orderNo}/${step}`, { _csrf: staff.token, ...form })
    return { s, demo, life, sku, staff, seen, post }
  }

  const SHIP = { carrier: '顺丰速运', tracking_no: 'SF1234567890' }

  // `from` is the order state the steps start in, and `says` builds the notice as plain text
  // before any escaping. A row without `pushed` counts as pushed; only the payment row turns it
  // off.
  it.each([
    {
      // the customer paid in the app and sees the result: nothing is pushed to take them off it
      name: 'paid: five balance payments at once, not pushed',
      from: 1,
      event: 'paid',
      pushed: false,
      title: '订单已支付',
      says: (no: string) => `您的订单 ${no} 已支付，我们将尽快发货`,
    },
    {
      name: 'shipped: ten ship forms at once',
      from: 5,
      event: 'shipped',
      title: '订单已发货',
      says: (no: string) => `您的订单 ${no} 已发货，顺丰速运 运单号 SF1234567890`,
    },
    {
      name: 'refunded: ten acceptances at once',
      from: 6,
      event: 'refunded',
      title: '退款成功',
      says: (no: string, price: string) => `您的订单 ${no} 已退款 ¥${price}，款项按原支付方式退回`,
    },
    {
      name: 'refused: ten refusals at once',
      from: 6,
      event: 'refused',
      title: '退款申请未通过',
      // The reason carries markup on purpose: the stored notice must hold it escaped, while the
      // raised one carries it exactly as typed.
      says: (no: string) => `您的订单 ${no} 的退款申请未通过，原因：商品已使用 <b>不退</b>`,
    },
  ])('$name write one notice and raise it once', async ({ from, event, title, says, pushed = true }) => {
    const { s, demo, life, sku, seen, post } = await shop()
    const o = await life.reach(from, sku)
    // Bringing the order to its state may already have written notices, such as the payment's for
    // an order in state 5. Their number is kept so that only later ones are judged.
    const before = noticesOf(s, o.id).length
    // Drops what was raised on the way to the starting state, otherwise the final comparison would
    // include it.
    seen.length = 0
    // Makes one request for the step under test. The answers are not looked at, since the losers
    // of the race may be refused; only what was written and raised counts.
    const send = () => {
      if (event === 'paid') return s.call('wallPay', { order_id: o.id, pay_pass: PAY_PASS }, demo.token)
      if (event === 'shipped') return post(o.order_no, 'ship', SHIP)
      return post(o.order_no, 'refund', event === 'refunded' ? { decision: 'accept' } : { decision: 'refuse', reason: '商品已使用 <b>不退</b>' })
    }
    // the wallet counts password attempts; five is what one window allows
    await Promise.all(Array.from({ length: event === 'paid' ? 5 : 10 }, send))
    const written = noticesOf(s, o.id).slice(before)
    // Prices are stored in hundredths, so a pay_price of 3999 appears in the text as 39.99.
    const price = life.f.order(o.id).pay_price as number
    const text = says(o.order_no, (price / 100).toFixed(2))
    expect(written).toHaveLength(1)
    expect(written[0]).toMatchObject({ event, title, user_id: demo.userId })
    // the reason staff typed is text, not markup
    expect(written[0].content).toBe(`<p>${text.replaceAll('<', '&lt;').replaceAll('>', '&gt;')}</p>`)
    expect(written[0].image).toMatch(/^\/img\/goods\/\d+\./)
    // The raised notice holds the unescaped text without the paragraph tags, unlike the stored
    // content. For the payment row nothing at all may be raised.
    expect(seen).toEqual(pushed ? [{ userId: demo.userId, cat: 1, order_id: o.id, title, content: text }] : [])
  })

  it('the whole life writes one notice per change, and steps that change nothing write none', async () => {
    const { s, demo, life, sku, seen, post } = await shop()
    const o = await life.place(sku)
    // refused steps: not paid yet, so neither shipped nor decided
    expect((await post(o.order_no, 'ship', SHIP)).status).toBe(303)
    await post(o.order_no, 'refund', { decision: 'accept' })
    // Both refused steps came back without writing a row, so the later list starts from nothing.
    expect(noticesOf(s, o.id)).toEqual([])
    await life.steps.pay(o)
    await post(o.order_no, 'ship', SHIP)
    // The second identical form meets an order that is already shipped and must not add a second
    // notice.
    await post(o.order_no, 'ship', SHIP)
    await life.steps.afterSale(o)
    await post(o.order_no, 'refund', { decision: 'refuse', reason: '已超过售后期' })
    // The refusal has already decided the request, so this acceptance comes too late and leaves no
    // refunded notice.
    await post(o.order_no, 'refund', { decision: 'accept' })
    // Asking for the refund writes no notice of its own: the list goes straight from shipped to
    // refused.
    expect(noticesOf(s, o.id).map((n) => n.event)).toEqual(['paid', 'shipped', 'refused'])
    // the payment is not pushed: the customer is looking at its result
    expect(seen.map((n) => n.title)).toEqual(['订单已发货', '退款申请未通过'])
    const list = await s.call('getMessList', { type: 2, page: 1 }, demo.token)
    // The customer's list runs newest first, the reverse of the id order checked above.
    expect(list.data.data.map((m) => m.title)).toEqual(['退款申请未通过', '订单已发货', '订单已支付'])
    expect(list.data.total).toBe(3)
  })

  it("a provider's payment notification, sent again side by side, writes one notice", async () => {
    const { s, life, sku, seen } = await shop()
    const o = await life.place(sku)
    const price = (life.f.order(o.id).pay_price as number) / 100
    const fields = { notify_id: 'n1', trade_no: '2026000000000001', out_trade_no: o.order_no, total_amount: price.toFixed(2), trade_status: 'TRADE_SUCCESS', sign_type: 'HMAC-SHA256' }
    // The signature is computed over the fields before `sign` is added, with the server's own
    // notification key, so the server can recompute it from the body it receives.
    const note = { ...fields, sign: sign(s.app.shop.settings.alipayNotifyKey, fields, ALIPAY_UNSIGNED) }
    // Eight identical bodies go out together, as when a provider repeats a notification before the
    // first one is answered.
    const answers = await Promise.all(Array.from({ length: 8 }, () => s.raw('/pay/notify/alipay', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(note) }).then((r) => r.json() as Promise<{ msg: string }>)))
    // One request performs the payment and the other seven are told it was already handled, so
    // none of the repeats is answered with an error.
    expect(tally(answers)).toEqual({ 支付成功: 1, 通知已处理: 7 })
    expect(noticesOf(s, o.id).map((n) => n.event)).toEqual(['paid'])
    // As with a balance payment, the paid notice is stored but not pushed.
    expect(seen).toEqual([])
  })
})

describe('system messages from the operator page', () => {
  // Mixes event handler attributes, a script, a script address in a link, an iframe and an svg
  // with one ordinary https link. That last link has to survive, so dropping everything would not
  // pass either.
  const XSS =
    '<p onclick="alert(1)" style="color:red">限时活动</p><img src="x" onerror="window.__xss=1"><script>window.__xss=2</script>' +
    '<a href="javascript:alert(3)">点我</a><iframe src="https://evil.test/"></iframe><svg onload="alert(4)"></svg><a href="https://shop.test/a">详情</a>'

  it('stores the text without anything that runs, shows it to every customer, and pushes it when ticked', async () => {
    const s = await start()
    const staff = await staffOf(s)
    // Subscribed before the form is sent, because a notice raised earlier than that would be
    // missed.
    const seen = raised(s)
    const sent = await staff.post('/operator/messages', { _csrf: staff.token, title: '<b>五一</b>活动', content: XSS, image: '/img/banner/3.webp', push: '1' })
    expect(sent).toMatchObject({ status: 303, location: '/operator/messages' })
    const page = await staff.get(sent.location)
    expect(page.text).toContain(STAFF_MESSAGES_MSG.pushed)
    // The title is kept as typed and escaped when the page is drawn, so its tags show as words.
    expect(page.text).toContain('&lt;b&gt;五一&lt;/b&gt;活动')

    // Kind 1 is the system messages, and the highest id among them is the one just sent.
    const [stored] = rows(s, `SELECT id, title, content, image FROM messages WHERE kind = 1 ORDER BY id DESC LIMIT 1`)
    // The chosen picture is placed first with the escaped title as its alt text. The script,
    // iframe, svg and inline picture are gone, the paragraph loses its attributes, and the script
    // link keeps its words but no address.
    expect(stored.content).toBe(
      '<p><img src="/img/banner/3.webp" alt="&lt;b&gt;五一&lt;/b&gt;活动" /></p><p>限时活动</p><a>点我</a><a href="https://shop.test/a">详情</a>',
    )
    // A null userId addresses everyone. The push text is the content without tags: the paragraph's
    // end becomes a space, while the two neighbouring links run together as 点我详情.
    expect(seen).toEqual([{ userId: null, cat: 2, newsId: stored.id, title: '<b>五一</b>活动', content: '限时活动 点我详情' }])

    const second = await s.signIn(SECOND)
    const detail = await s.call('message_detail', { id: stored.id as number }, second.token)
    expect(detail.data).toMatchObject({ content: stored.content, image: '/img/banner/3.webp' })
  })

  it('without the tick, nothing is pushed', async () => {
    const s = await start()
    const staff = await staffOf(s)
    const seen = raised(s)
    const sent = await staff.post('/operator/messages', { _csrf: staff.token, title: '公告', content: '<p>正文</p>', image: '' })
    // The page confirms with a different message than for a pushed one, so staff can tell which
    // happened.
    expect((await staff.get(sent.location)).text).toContain(STAFF_MESSAGES_MSG.sent)
    expect(seen).toEqual([])
  })

  // The title of 51 characters is refused, and content of blanks alone counts as none. Content
  // that is only a script gets its own message, because something was typed but nothing is left
  // after cleaning.
  it.each([
    ['no title', { title: '', content: '<p>x</p>' }, STAFF_MESSAGES_MSG.title],
    ['a title too long', { title: '长'.repeat(51), content: '<p>x</p>' }, STAFF_MESSAGES_MSG.title],
    ['no content', { title: 't', content: '  ' }, STAFF_MESSAGES_MSG.content],
    ['content that is only a script', { title: 't', content: '<script>alert(1)</script>' }, STAFF_MESSAGES_MSG.emptyContent],
    ['a script address for the picture', { title: 't', content: '<p>x</p>', image: 'javascript:alert(1)' }, STAFF_MESSAGES_MSG.picture],
    ['a path out of the pictures', { title: 't', content: '<p>x</p>', image: '/img/../operator/orders' }, STAFF_MESSAGES_MSG.picture],
  ])('refuses %s and stores nothing', async (_name, form, msg) => {
    const s = await start()
    const staff = await staffOf(s)
    // Counts the whole table rather than system messages alone, so a row stored under another kind
    // would be noticed too.
    const count = () => rows(s, `SELECT COUNT(*) AS n FROM messages`)[0].n
    const before = count()
    // The empty image is a default that a row's own image overrides, since the row is spread after
    // it.
    const sent = await staff.post('/operator/messages', { _csrf: staff.token, image: '', ...form })
    // The reason for the refusal is shown on the page the form redirects to, not in the answer to
    // the form itself.
    expect((await staff.get(sent.location)).text).toContain(msg)
    expect(count()).toBe(before)
  })

  it('refuses a form without the session token', async () => {
    const s = await start()
    const staff = await staffOf(s)
    const sent = await staff.post('/operator/messages', { _csrf: 'x', title: 't', content: '<p>x</p>' })
    // A bad token is answered directly with 403, unlike a form with bad content, which redirects
    // with a message.
    expect(sent.status).toBe(403)
  })
})
