/*
 * Checks feedback, the help centre, the about page and the operator's feedback list on one server
 * shared by the suite. Customers send feedback through the API; the tests then look at it either
 * directly in the `feedback` table or on the page a signed-in operator sees. Since that table
 * outlives each test, every test that counts or lists its rows calls `clear()` first. The help and
 * about tests only read, and they fetch the pictures named in the texts as well.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FEEDBACK_TEXT_MAX } from '../../src/utils/validate'
import { FEEDBACK_TYPES } from '../src/db/schema'
import { HELP_MSG } from '../src/help/routes'
import { StaffBrowser } from './operator-client'
import { removeTempDirs, SECOND, startServer, type Json, type TestServer } from './helpers'

const PASSWORD = 'operator-test-pass'
let s: TestServer
let token: string
let second: string
beforeAll(async () => {
  // The same constant is typed in by `StaffBrowser` below, so the operator sign-in depends on this
  // setting.
  s = await startServer({ settings: { operatorPassword: PASSWORD } })
  token = (await s.signIn()).token
  second = (await s.signIn(SECOND)).token
})
afterAll(async () => {
  // Closing comes first, because the server still has its database file open in the folder.
  // `close` removes that folder itself; `removeTempDirs` then goes through its list with `force`,
  // which accepts a folder already gone.
  await s.close()
  removeTempDirs()
})

const db = () => s.app.shop.db
/**
 * Ordered by id, so rows come back in the order they were stored and can be compared as a list.
 */
const stored = () => db().prepare(`SELECT user_id, type_id, content, contact FROM feedback ORDER BY id`).all() as Json[]
const clear = () => db().prepare(`DELETE FROM feedback`).run()

describe('feedback types', () => {
  it('come in their order, for anyone', async () => {
    const res = await s.call('LeaveMess', {})
    expect(res.code).toBe(1)
    expect(res.data.map((t) => t.name)).toEqual([...FEEDBACK_TYPES])
    // A Set drops duplicates, so equal sizes mean that no two types share an id.
    expect(new Set(res.data.map((t) => t.id)).size).toBe(FEEDBACK_TYPES.length)
  })
})

describe('sending feedback', () => {
  it('is stored with the customer, the type and the contact number', async () => {
    clear()
    const [first, other] = (await s.call('LeaveMess', {})).data
    const a = await s.call('leaveAppMess', { type: first.id, content: '希望增加按车型筛选', contact: '13912345678' }, token)
    // The id goes out as text here and as a number above; both must be stored as the number.
    const b = await s.call('leaveAppMess', { type: String(other.id), content: '<img src=x onerror=alert(1)>', contact: '' }, second)
    expect([a, b]).toEqual(Array(2).fill({ code: 1, msg: HELP_MSG.sent, data: null }))
    // Ordering by phone puts 13800138000 before 13900139000, so `ids[0]` is the demo customer and
    // `ids[1]` the second. `pluck` returns bare ids instead of row objects.
    const ids = db().prepare(`SELECT id FROM users WHERE phone IN (?, ?) ORDER BY phone`).pluck().all('13800138000', SECOND.phone) as number[]
    // the text exactly as sent: escaping is the page's business
    expect(stored()).toEqual([
      { user_id: ids[0], type_id: first.id, content: '希望增加按车型筛选', contact: '13912345678' },
      { user_id: ids[1], type_id: other.id, content: '<img src=x onerror=alert(1)>', contact: '' },
    ])
  })

  it('needs a signed-in customer', async () => {
    // The fields are all valid, so -1 can only come from the missing token; refused fields answer
    // 0.
    expect((await s.call('leaveAppMess', { type: 1, content: '建议', contact: '' })).code).toBe(-1)
  })

  // what the screen checks first, the server checks again
  it.each([
    ['no type', { type: '', content: '建议', contact: '' }, HELP_MSG.noType],
    ['a type that is no id', { type: 'abc', content: '建议', contact: '' }, HELP_MSG.noType],
    ['a type of the wrong kind', { type: [1], content: '建议', contact: '' }, HELP_MSG.noType],
    ['an unknown type', { type: 999, content: '建议', contact: '' }, HELP_MSG.typeGone],
    ['no text', { type: 1, content: '', contact: '' }, HELP_MSG.noContent],
    ['only spaces', { type: 1, content: '   ', contact: '' }, HELP_MSG.noContent],
    ['text of the wrong kind', { type: 1, content: ['建议'], contact: '' }, HELP_MSG.noContent],
    ['one unit past the limit', { type: 1, content: 'a'.repeat(FEEDBACK_TEXT_MAX + 1), contact: '' }, HELP_MSG.tooLong],
    ['past the limit in code units, not characters', { type: 1, content: '🚗'.repeat(FEEDBACK_TEXT_MAX / 2 + 1), contact: '' }, HELP_MSG.tooLong],
    ['a contact that starts 16', { type: 1, content: '建议', contact: '16912345678' }, HELP_MSG.badContact],
    ['a contact that starts 19', { type: 1, content: '建议', contact: '19912345678' }, HELP_MSG.badContact],
    ['a 12-digit contact', { type: 1, content: '建议', contact: '139123456789' }, HELP_MSG.badContact],
    ['a contact of the wrong kind', { type: 1, content: '建议', contact: { phone: '13912345678' } }, HELP_MSG.badContact],
  ])('refuses %s with its msg and stores nothing', async (_name, body, msg) => {
    clear()
    expect(await s.callRaw('leaveAppMess', body, token)).toEqual({ code: 0, msg, data: null })
    // Holds only because of the `clear()` above; otherwise rows from earlier tests would show up
    // here.
    expect(stored()).toEqual([])
  })

  it('takes exactly the limit, also sent side by side with texts one past it', async () => {
    clear()
    const at = 'a'.repeat(FEEDBACK_TEXT_MAX)
    const past = 'b'.repeat(FEEDBACK_TEXT_MAX + 1)
    // Even positions send text at the limit, odd ones a single unit more. The different letters
    // show which of the two was stored.
    const answers = await Promise.all(Array.from({ length: 16 }, (_, i) => s.call('leaveAppMess', { type: 1, content: i % 2 ? past : at, contact: '' }, token)))
    // `Promise.all` keeps the order of the requests, whichever finishes first, so answer `i`
    // belongs to text `i`: 1, 0, 1, 0 and so on.
    expect(answers.map((a) => a.code)).toEqual(Array.from({ length: 16 }, (_, i) => (i % 2 ? 0 : 1)))
    expect(answers.filter((a) => a.code === 0).every((a) => a.msg === HELP_MSG.tooLong)).toBe(true)
    expect(stored().map((f) => f.content)).toEqual(Array(8).fill(at))
  })
})

describe('help centre', () => {
  it('lists the categories with their articles and the hotline; each article opens with its HTML', async () => {
    const res = await s.call('helpArticle', { page: 1, page_size: 10 })
    expect(res.code).toBe(1)
    expect(res.data.service_line).toEqual({ title: '客服热线', value: expect.stringMatching(/^[\d-]+$/) })
    expect(res.data.article.length).toBeGreaterThan(1)
    for (const c of res.data.article) {
      expect(c.name).not.toBe('')
      expect(c.list.length).toBeGreaterThan(0)
    }
    // All article ids across the categories, kept for the comparison with the notices below.
    const ids = res.data.article.flatMap((c) => c.list.map((a) => a.id))
    for (const c of res.data.article) {
      for (const a of c.list) {
        const detail = await s.call('artcleAjax', { id: a.id })
        expect(detail.code).toBe(1)
        expect(detail.data.title).toBe(a.title)
        expect(detail.data.content).toMatch(/^<p>/)
      }
    }
    // help articles are no notices: the board and the home bar never show them
    const board = await s.call('noticelist', { page: 1, page_size: 50 })
    expect(board.data.data.filter((n) => ids.includes(n.id))).toEqual([])
    // Shows that one page of 50 held the whole board. With more notices than that, the filter
    // above would have looked at only some of them.
    expect(board.data.total).toBe(board.data.data.length)
    expect(ids).not.toContain((await s.get('index/index')).data.notice.id)
  })

  it('a picture in an article is one the server draws', async () => {
    const { data } = await s.call('helpArticle', { page: 1, page_size: 10 })
    // Flattens the categories into one list of articles and opens them all at once, keeping just
    // their HTML.
    const contents = await Promise.all(data.article.flatMap((c) => c.list).map(async (a) => (await s.call('artcleAjax', { id: a.id })).data.content))
    const pictures = contents.flatMap((c) => [...c.matchAll(/src="([^"]+)"/g)].map((m) => m[1]))
    // Without this the loop below could run zero times and still pass.
    expect(pictures.length).toBeGreaterThan(0)
    for (const p of pictures) expect((await s.raw(p)).status).toBe(200)
  })
})

describe('about', () => {
  it("gives the package's version, the shop's texts and a picture it draws", async () => {
    const res = await s.call('aboutUs', {})
    // Resolved from this module's own URL, so the test finds package.json whatever directory it is
    // run from.
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
    expect(res.code).toBe(1)
    expect(res.data).toEqual({ about_us_image: expect.stringMatching(/^\/img\//), version: pkg.version, copy_right: expect.any(String), company: expect.any(String), beian: expect.any(String) })
    // Needed besides the line above, because `expect.any(String)` also accepts an empty string.
    expect([res.data.copy_right, res.data.company, res.data.beian].every((t) => t !== '')).toBe(true)
    const pic = await s.raw(res.data.about_us_image)
    expect([pic.status, pic.headers.get('content-type')]).toEqual([200, expect.stringMatching(/^image\/svg\+xml/)])
  })
})

describe('the operator page shows feedback', () => {
  it('newest first with the phone, the type and the contact, the text escaped, in pages', async () => {
    clear()
    const types = (await s.call('LeaveMess', {})).data
    // Sent before the 21 others, so it is the oldest of 22 and must land on page two. Its text
    // holds all four characters whose escaping is checked there.
    await s.call('leaveAppMess', { type: types[1].id, content: '<script>alert(1)</script>"&', contact: '18012345678' }, second)
    // Awaited one by one, so the stored order follows the numbers; sent together, "newest first"
    // would have no known order to compare with.
    for (let i = 1; i <= 21; i++) await s.call('leaveAppMess', { type: types[0].id, content: `建议第${i}条`, contact: '' }, token)
    const staff = new StaffBrowser(s.base)
    await staff.signIn(PASSWORD)
    const one = await staff.get('/operator/feedback')
    expect(one.status).toBe(200)
    const order = [...one.text.matchAll(/<p class="text">([^<]*)<\/p>/g)].map((m) => m[1])
    // Page one holds 20 entries: `i` from 0 to 19 gives numbers 21 down to 2. Number 1 and the
    // script text are left for page two.
    expect(order).toEqual(Array.from({ length: 20 }, (_, i) => `建议第${21 - i}条`))
    expect(one.text).toContain('共 22 条反馈')
    expect(one.text).toContain('13800138000')

    const two = await staff.get('/operator/feedback?page=2')
    expect(two.text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&quot;&amp;')
    expect(two.text).not.toContain('<script>')
    expect(two.text).toContain(SECOND.phone)
    expect(two.text).toContain(types[1].name)
    expect(two.text).toContain('联系电话：18012345678')
    expect(two.text).toContain('建议第1条')

    // no session, no feedback
    const stranger = await new StaffBrowser(s.base).get('/operator/feedback')
    expect([stranger.status, stranger.location]).toEqual([303, '/operator/login'])
  })
})
