/*
 * Tests the address book through its routes: adding, listing, changing and deleting, with the rule
 * that a book with addresses has exactly one default, even when requests overlap. book() gets a
 * server, signs in two customers and empties the first one's book; three() adds three addresses on
 * top of that. The tests send requests and then read the rows straight from the database, so a
 * second default cannot hide behind the way the list is built.
 */
import { describe, expect, it } from 'vitest'
import { MAX_ADDRESSES } from '../src/routes/address'
import { DEMO, SECOND, serversPerTest, type Json, type TestServer } from './helpers'

const server = serversPerTest()

async function book() {
  const s = await server()
  const demo = await s.signIn()
  // The second customer keeps the addresses the server starts with; the tests on other people's
  // addresses need them.
  const second = await s.signIn(SECOND)
  const db = s.app.shop.db
  // the demo customer starts with an empty book
  db.prepare(`DELETE FROM addresses WHERE user_id = ?`).run(demo.userId)
  // pluck() gives bare ids instead of row objects. An array is returned, not a single id, so that
  // no default or two defaults would show up.
  const defaults = (userId: number) => db.prepare(`SELECT id FROM addresses WHERE user_id = ? AND isdefault = 1`).pluck().all(userId) as number[]
  // Ordered by id, which is the order of adding, so in the tests index 0 is the address stored
  // first.
  const ids = (userId: number) => db.prepare(`SELECT id FROM addresses WHERE user_id = ? ORDER BY id`).pluck().all(userId) as number[]
  return { s, token: demo.token, userId: demo.userId, secondToken: second.token, secondId: second.userId, defaults, ids }
}

/**
 * region is one text with province, city and district split by commas. is_default is 0, so an
 * address becomes the default only through the server's own rule unless a test asks for it.
 */
const FORM = { name: '王小维', phone: DEMO.phone, region: '广东省,深圳市,南山区', detail: '科技园 8 号', is_default: 0 }
const addAddress = (s: TestServer, token: string, form: Json = {}) => s.post('Adress/add', { ...FORM, ...form }, token)
const list = async (s: TestServer, token: string) => (await s.get('adress/lists', {}, token)).data.list as Json[]

describe('adding an address', () => {
  it('stores the form as a record with its region split, the first one the default', async () => {
    const { s, token } = await book()
    expect(await addAddress(s, token, { detail: '' })).toEqual({ code: 1, msg: '新增成功', data: null })
    // The form said is_default 0, yet the record must come back with isdefault 1, because it is
    // the first in the book.
    const [a] = await list(s, token)
    expect(a).toEqual({
      address_id: expect.any(Number), name: '王小维', phone: DEMO.phone, isdefault: 1, detail: '',
      Area: { province: '广东省', city: '深圳市', region: '南山区' },
    })
    // The detail route must answer the very record that the list shows, Area split included.
    expect(await s.get('Adress/detail', { id: String(a.address_id) }, token)).toEqual({ code: 1, msg: '操作成功', data: { detail: a } })
  })

  it.each([
    ['no name', { name: '  ' }, '姓名不能为空'],
    ['a long name', { name: '名'.repeat(21) }, '姓名最多20个字'],
    ['no phone', { phone: '' }, '手机号不能为空'],
    ['a phone that is no mobile number', { phone: '12345678901' }, '手机号格式不正确'],
    ['a phone too short', { phone: '1380013800' }, '手机号格式不正确'],
    ['no region', { region: '' }, '请选择省市区'],
    ['the untouched region', { region: '省/市/区' }, '请选择省市区'],
    ['a region with one comma', { region: '广东省,深圳市' }, '省市区格式不正确'],
    ['a region with an empty part', { region: '广东省,,南山区' }, '省市区格式不正确'],
    ['a region with three commas', { region: '广东省,深圳市,南山区,x' }, '省市区格式不正确'],
    ['a long street address', { detail: '路'.repeat(51) }, '详细地址最多50个字'],
    ['a default flag of 2', { is_default: 2 }, '默认地址设置不正确'],
    ['a name that is no text', { name: { a: 1 } }, '参数name格式不正确'],
  ])('refuses %s', async (_label, form, msg) => {
    // Each row has one fault. The lengths are one over the limit, 21 for the name and 51 for the
    // street, and a name of spaces counts as empty. The id check then makes sure that a refused
    // form leaves no row.
    const { s, token, userId, ids } = await book()
    expect(await addAddress(s, token, form)).toEqual({ code: 0, msg, data: null })
    expect(ids(userId)).toEqual([])
  })

  it('keeps exactly one default when many defaults are added at once', async () => {
    const { s, token, userId, defaults, ids } = await book()
    // The requests go out without waiting for each other. k % 2 makes four of the eight ask to be
    // the default, so each of them has to take the flag away from the one before.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, k) => addAddress(s, token, { name: `收件人${k}`, is_default: k % 2 })))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    expect(ids(userId)).toHaveLength(8)
    expect(defaults(userId)).toHaveLength(1)
    const shown = await list(s, token)
    expect(shown.filter((a) => a.isdefault === 1)).toHaveLength(1)
    // the default comes first
    expect(shown[0].isdefault).toBe(1)
  })

  it('makes the first of many addresses added at once the default, even without the flag', async () => {
    const { s, token, userId, defaults } = await book()
    // Nobody asks for the default here. The address stored first must get it and the other four
    // must not, although all were sent before any answer came back.
    await Promise.all(Array.from({ length: 5 }, () => addAddress(s, token, { is_default: 0 })))
    expect(defaults(userId)).toHaveLength(1)
  })

  it(`stops at ${MAX_ADDRESSES} addresses when more are added at once`, async () => {
    const { s, token, userId, ids } = await book()
    // Exactly the five surplus requests must fail. If counting and inserting could be interleaved
    // between requests, more than the limit would get in.
    const answers = await Promise.all(Array.from({ length: MAX_ADDRESSES + 5 }, () => addAddress(s, token)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(MAX_ADDRESSES)
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(Array(5).fill(`收货地址最多添加${MAX_ADDRESSES}个`))
    expect(ids(userId)).toHaveLength(MAX_ADDRESSES)
  })
})

describe('changing and deleting', () => {
  async function three() {
    const b = await book()
    // Awaited one at a time, so the ids follow the names and the first address is the default.
    for (const k of [0, 1, 2]) await addAddress(b.s, b.token, { name: `收件人${k}` })
    return { ...b, addresses: b.ids(b.userId) }
  }
  // id is spread in last, so a form passed by a test cannot replace it.
  const edit = (s: TestServer, token: string, id: unknown, form: Json = {}) => s.post('Adress/edit', { ...FORM, ...form, id }, token)
  const del = (s: TestServer, token: string, id: unknown) => s.post('Adress/del', { id }, token)

  it('changes the fields and answers the message the form shows', async () => {
    const { s, token, addresses } = await three()
    expect(await edit(s, token, addresses[1], { name: '李四', region: '浙江省,杭州市,西湖区', detail: '文三路' })).toEqual({ code: 1, msg: '修改成功', data: null })
    const { detail } = (await s.get('Adress/detail', { id: String(addresses[1]) }, token)).data
    expect(detail).toMatchObject({ name: '李四', detail: '文三路', isdefault: 0, Area: { province: '浙江省', city: '杭州市', region: '西湖区' } })
  })

  it('moves the default to the address set as default, and hands it on when it is switched off', async () => {
    const { s, token, userId, addresses, defaults } = await three()
    expect(defaults(userId)).toEqual([addresses[0]])
    await edit(s, token, addresses[2], { is_default: 1 })
    expect(defaults(userId)).toEqual([addresses[2]])
    await edit(s, token, addresses[2], { is_default: 0 })
    // Switching off the default must hand it to one of the other two; which one is left open.
    expect(defaults(userId)).toHaveLength(1)
    expect(defaults(userId)).not.toEqual([addresses[2]])
  })

  it('keeps the only address the default when its switch is turned off', async () => {
    const { s, token, userId, defaults } = await book()
    await addAddress(s, token)
    const [id] = defaults(userId)
    // With no other address to take over, the request succeeds but the flag stays where it is.
    expect((await edit(s, token, id, { is_default: 0 })).code).toBe(1)
    expect(defaults(userId)).toEqual([id])
  })

  it('keeps exactly one default when several addresses are made the default at once', async () => {
    const { s, token, userId, addresses, defaults } = await three()
    // Six edits, two per address. k = 0 and 3 send 0 and both hit the first address, the current
    // default; k = 1, 2, 4 and 5 send 1 to the other two. So switching off and taking over run
    // against each other.
    const answers = await Promise.all([...addresses, ...addresses].map((id, k) => edit(s, token, id, { is_default: k % 3 === 0 ? 0 : 1 })))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    expect(defaults(userId)).toHaveLength(1)
  })

  it('hands the default to another address when the default is deleted, and leaves none once the book is empty', async () => {
    const { s, token, userId, addresses, defaults, ids } = await three()
    expect(await del(s, token, addresses[0])).toEqual({ code: 1, msg: '删除成功', data: null })
    expect(defaults(userId)).toHaveLength(1)
    expect(ids(userId)).toEqual(addresses.slice(1))
    // The last two go at the same time, so handing on the default must also cope with an heir that
    // is being deleted.
    await Promise.all(addresses.slice(1).map((id) => del(s, token, id)))
    expect(ids(userId)).toEqual([])
    expect(await list(s, token)).toEqual([])
  })

  it('keeps one default while defaults are deleted and added at once', async () => {
    const { s, token, userId, addresses, defaults } = await three()
    // Three addresses remain: the third and the two new ones, each asking to be the default, while
    // the old default and a possible heir disappear.
    await Promise.all([
      del(s, token, addresses[0]),
      addAddress(s, token, { is_default: 1 }),
      del(s, token, addresses[1]),
      addAddress(s, token, { is_default: 1 }),
      edit(s, token, addresses[2], { is_default: 1 }),
    ])
    expect(defaults(userId)).toHaveLength(1)
  })

  it.each([
    ['detail', (s: TestServer, t: string, id: number) => s.get('Adress/detail', { id: String(id) }, t)],
    ['change', (s: TestServer, t: string, id: number) => edit(s, t, id, { name: '别人' })],
    ['delete', (s: TestServer, t: string, id: number) => del(s, t, id)],
  ])("refuses another customer's address: %s", async (_label, call) => {
    const { s, token, secondId, secondToken, ids } = await three()
    const theirs = ids(secondId)
    expect(theirs.length).toBeGreaterThan(0)
    // The answer is the same as for an id that does not exist, so it does not tell that the
    // address belongs to someone else.
    expect(await call(s, token, theirs[0])).toEqual({ code: 0, msg: '地址不存在', data: null })
    expect(ids(secondId)).toEqual(theirs)
    // Read as the owner, to show that the refused change did not rename the address.
    expect((await list(s, secondToken)).map((a) => a.name)).not.toContain('别人')
  })

  it.each([
    ['no id', '', '请选择地址'],
    ['an id that is no id', 'abc', '地址不存在'],
    ['an unknown id', 999999, '地址不存在'],
  ])('refuses %s', async (_label, id, msg) => {
    const { s, token } = await three()
    expect(await del(s, token, id)).toEqual({ code: 0, msg, data: null })
    // The rest of the form is valid, so only the id can be the cause. 'abc' is treated as an
    // unknown address, while a missing id has its own message.
    expect(await edit(s, token, id)).toEqual({ code: 0, msg, data: null })
  })

  it('lists only the customer’s own addresses and needs a signed-in customer', async () => {
    const { s, token, secondToken } = await three()
    // Sorted by name before comparing, since the list puts the default first and this test is
    // about whose addresses appear, not their order.
    expect((await list(s, token)).map((a) => a.name).sort()).toEqual(['收件人0', '收件人1', '收件人2'])
    expect((await list(s, secondToken)).every((a) => a.name === '陈杰')).toBe(true)
    expect((await s.get('adress/lists')).code).toBe(-1)
  })
})
