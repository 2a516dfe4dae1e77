/*
 * Sends wrongly typed, missing and borderline fields to the API and compares the exact message
 * that comes back. Tables of single requests run first against one shared server; a loop then
 * derives further requests from the schemas themselves, using OWN_REFUSALS where a handler words
 * its refusal differently. A second server, started with schemas of its own on endpoints that read
 * no input, shows what the schema check does without a handler's help. Both servers are started
 * before their tests and reused, so the tests depend on requests leaving no state that others
 * would notice.
 */
import { toJsonSchema } from '@valibot/to-json-schema'
import * as v from 'valibot'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, type EndpointName } from '../../src/api/endpoints'
import { areaRequest } from '../src/registry'
import { DEMO, removeTempDirs, startServer, type Answer, type Json, type TestServer } from './helpers'

let s: TestServer
/**
 * One sign-in serves all tests of the file. The signed-in rows of the table below all expect a
 * refusal.
 */
let token: string
beforeAll(async () => {
  s = await startServer()
  token = (await s.signIn()).token
})
afterAll(async () => {
  await s.close()
  removeTempDirs()
})

/**
 * Takes the query as raw text, so a key can be repeated or oddly encoded. Its token parameter
 * hides the shared one and is empty by default: a caller that needs a session has to pass it.
 */
const query = (path: string, q: string, token = '') => s.raw(`/api/v1/${path}?${q}`, { headers: { token } }).then((r) => r.json() as Promise<Answer>)
/**
 * The body goes out exactly as given, which allows an empty one or JSON that is not an object.
 */
const postRaw = (path: string, body: string) =>
  s.raw(`/api/v1/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body }).then((r) => r.json() as Promise<Answer>)

// The handlers' own refusal of a field of the wrong type, where it is not "<title>格式不正确".
const OWN_REFUSALS: Partial<Record<EndpointName, Record<string, string>>> = {
  hotGoods: { type: '商品类型不正确' },
  getShowlist: { type: '分类类型不正确' },
  getBannerList: { type: '广告位置不正确' },
  artcleAjax: { id: '请选择公告' },
  getCoupon: { coupon_id: '请选择优惠券' },
  shopDetail: { goods_id: '商品不存在' },
  getUserAppraise: { goods_id: '商品不存在', if_pic: '评价类型不正确' },
  comment_zan: { comment_id: '评价不存在', goods_id: '评价不存在' },
  updateUsersCollect: { goods_id: '商品不存在', collect_type: '收藏类型不正确' },
  updateUsersHistory: { goods_id: '商品不存在' },
  cartAdd: { goods_id: '商品不存在', goods_num: '商品数量格式不正确' },
  changeCount: { goods_id: '购物车中没有该商品', goods_num: '商品数量格式不正确' },
  getAccount: { type: '账户类型不正确' },
  addAccount: { type: '账户类型不正确', realname: '请输入真实姓名', pay_image: '请上传二维码' },
  WithdrawalRecords: { price: '提现金额格式不正确', type: '请选择提现账户' },
}

describe("the areas' request schemas keep each handler's messages", () => {
  // The correct password, so that rows about the phone or platform are not refused because of it.
  // The rows also fix precedence: with mobile '' and password false the answer is about the
  // password's format, so a wrong type is reported before an empty field. Numbers pass as text: a
  // numeric phone with 12345678 gets as far as 密码错误.
  const password = DEMO.password
  // [path, body, msg, signed in]: what the server answered when the handlers read every field themselves
  it.each([
    ['login/passlogin', { mobile: { a: 1 }, password }, '手机号格式不正确'],
    ['login/passlogin', { mobile: [DEMO.phone], password }, '手机号格式不正确'],
    ['login/passlogin', { mobile: true, password }, '手机号格式不正确'],
    ['login/passlogin', { mobile: DEMO.phone, password: ['x'] }, '密码格式不正确'],
    ['login/passlogin', { mobile: '', password: false }, '密码格式不正确'],
    ['login/passlogin', { mobile: DEMO.phone, password, platform: [] }, '平台格式不正确'],
    ['login/passlogin', { mobile: Number(DEMO.phone), password: 12345678 }, '密码错误'],
    ['login/passlogin', { password }, '手机号不能为空'],
    ['login/passlogin', { mobile: null, password }, '手机号不能为空'],
    ['login/passlogin', { mobile: DEMO.phone }, '密码不能为空'],
    ['Communal/sendSmsCode', { phone: {}, type: 1 }, '手机号格式不正确'],
    ['Communal/sendSmsCode', { type: 1 }, '手机号不能为空'],
    ['Communal/sendSmsCode', { phone: DEMO.phone, type: [1] }, '短信类型格式不正确'],
    ['Communal/sendSmsCode', { phone: DEMO.phone, type: 1.5 }, '短信类型不正确'],
    ['Communal/sendSmsCode', { phone: DEMO.phone, type: null }, '短信类型不正确'],
    ['Communal/sendSmsCode', { phone: Number(DEMO.phone), type: '1' }, '该手机号已注册'],
    ['login/register', {}, '手机号不能为空'],
    ['login/register', { mobile: DEMO.phone, code: 1234, password: {} }, '密码格式不正确'],
    ['article/noticelist', { page: 'one' }, '页码格式不正确'],
    ['article/noticelist', { page: [2] }, '页码格式不正确'],
    ['article/noticelist', { page: true }, '页码格式不正确'],
    ['article/noticelist', { page: 1.5 }, '页码格式不正确'],
    ['article/noticelist', { page: 2 ** 60 }, '页码格式不正确'],
    ['article/noticelist', { page_size: '0' }, '每页数量格式不正确'],
    ['article/noticelist', { page: ' 2 ', page_size: null }, '操作成功'],
    ['goods/goodsList', { types: { a: 1 } }, '排序方式格式不正确'],
    ['goods/goodsList', { types: 'cheapest', id: 'abc' }, '排序方式不正确'],
    ['goods/goodsList', { id: 'abc' }, '分类编号格式不正确'],
    ['goods/goodsList', { id: true }, '分类编号格式不正确'],
    ['goods/goodsList', { id: '', usercarid: 999999, name: 7 }, '操作成功'],
    ['goods/goodsList', { name: ['机油'] }, '搜索内容格式不正确'],
    ['index/hot_goods', {}, '商品类型不正确'],
    ['index/hot_goods', { type: 'hot' }, '商品类型不正确'],
    ['index/hot_goods', { type: {} }, '商品类型不正确'],
    ['index/hot_goods', { type: true }, '商品类型不正确'],
    ['index/hot_goods', { type: 1.5 }, '商品类型不正确'],
    ['index/hot_goods', { type: '1', page: 'x' }, '页码格式不正确'],
    ['index/hot_goods', { type: 3, cat_id: [1] }, '分类编号格式不正确'],
    ['category/remmonedShowlist', { type: '' }, '操作成功'],
    ['category/remmonedShowlist', { type: '1' }, '操作成功'],
    ['category/remmonedShowlist', { type: 'x' }, '分类类型不正确'],
    ['index/hot_ad', { type: [4] }, '广告位置不正确'],
    ['index/hot_ad', { type: '5' }, '操作成功'],
    ['article/detail', { id: {} }, '请选择公告'],
    ['article/detail', { id: true }, '请选择公告'],
    ['article/detail', { id: '1.5' }, '请选择公告'],
    ['article/detail', { id: '' }, '请选择公告'],
    ['category/sonCat', { pid: 'abc' }, '分类编号格式不正确'],
    ['category/sonCat', { pid: null }, '请选择分类'],
    ['car/carSizeList', {}, '请选择车型'],
    ['car/carSizeList', { model_id: 'abc' }, '车型格式不正确'],
    ['car/carSizeList', { model_id: 1, brand_id: [1] }, '品牌格式不正确'],
    ['Communal/car_vin', { code: 12345 }, '车架号应为17位，当前为5位'],
    ['Communal/car_vin', {}, '请输入车架号'],
    ['Coupons/getCoupon', { coupon_id: [] }, '请选择优惠券', true],
    ['Coupons/getCoupon', { coupon_id: 'x' }, '请选择优惠券', true],
    ['car/setCardefault', { id: 'abc' }, '车辆格式不正确', true],
    ['car/setCardefault', { id: true }, '车辆格式不正确', true],
    ['car/setCardefault', { id: null }, '请选择车辆', true],
    ['car/setCardefault', {}, '请选择车辆', true],
    ['car/delcar', { id: [3, 5] }, '车辆编号格式不正确', true],
    ['car/delcar', { id: '' }, '请选择要删除的车辆', true],
    ['user/updata_user', {}, '昵称不能为空', true],
    ['user/updata_user', { nickname: { x: 1 } }, '昵称格式不正确', true],
    ['user/updata_user', { nickname: '车友', gender: {} }, '性别格式不正确', true],
    ['user/updata_user', { nickname: '车友', gender: 3 }, '性别不正确', true],
    ['user/changePassword', {}, '旧密码不能为空', true],
    ['user/changePassword', { old_pwd: [] }, '旧密码格式不正确', true],
  ] as [string, Json, string, boolean?][])('%s with %j: %s', async (path, body, msg, signed) => {
    // Rows without the fourth value are sent with an empty token.
    const res = await s.post(path, body, signed ? token : '')
    expect(res.msg).toBe(msg)
    // 操作成功 is the only message in the table that goes with code 1; the others are refusals with
    // code 0.
    expect(res.code).toBe(msg === '操作成功' ? 1 : 0)
  })

  // Query values are text, and only plain digits count as a number: 1e3 and 0x10 are refused
  // although Number() would read 1000 and 16. Blanks around digits are dropped, but a lone blank
  // is refused, while an empty value counts as not given. An empty usercarid therefore gives way
  // to user_car_id, whose 1x is then what gets refused.
  it.each([
    ['page=abc', '页码格式不正确'],
    ['page=1.5', '页码格式不正确'],
    ['page=1e3', '页码格式不正确'],
    ['page=0x10', '页码格式不正确'],
    ['page=%20', '页码格式不正确'],
    ['page=100000000000000000000', '页码格式不正确'],
    ['page=1&page=2', '页码格式不正确'],
    ['page_size=-1', '每页数量格式不正确'],
    ['usercarid=7x', '车辆编号格式不正确'],
    ['usercarid=&user_car_id=1x', '车辆编号格式不正确'],
    ['page=%202%20&page_size=', '操作成功'],
    ['usercarid=&user_car_id=1', '操作成功'],
  ])('index/getlike?%s: %s', async (q, msg) => {
    expect((await query('index/getlike', q)).msg).toBe(msg)
  })

  // An empty body is treated like an object without fields, so the first required field is
  // reported. Valid JSON of another shape is refused as a whole.
  it.each([['an empty body', '', '手机号不能为空'], ['a list', '[1, 2]', '请求数据格式错误'], ['null', 'null', '请求数据格式错误'], ['a text', '"13800138000"', '请求数据格式错误']])(
    'login/passlogin with %s as the body',
    async (_label, body, msg) => {
      expect((await postRaw('login/passlogin', body)).msg).toBe(msg)
    },
  )

  it("every built route refuses an object in any of its fields, named by the field's title", async () => {
    for (const [name, [method, path]] of Object.entries(endpoints) as [EndpointName, (typeof endpoints)[EndpointName]][]) {
      // Input mode describes the fields as the client sends them, before any transformation.
      // Ignoring errors keeps the conversion from throwing on schema parts that JSON Schema can't
      // express.
      const json = toJsonSchema(areaRequest(name), { typeMode: 'input', errorMode: 'ignore' })
      for (const [key, field] of Object.entries(json.properties ?? {})) {
        // JSON Schema allows a plain true or false in place of a field's description, hence the
        // check before reading title.
        const title = typeof field === 'object' ? field.title : undefined
        // A query string can't carry an object, so for GET the key is sent twice, which makes a
        // list and is just as wrong a type. Only this one field is sent; the expected answer names
        // it even if other fields are required.
        const res = method === 'GET' ? await query(path, `${key}=1&${key}=2`, token) : await s.post(path, { [key]: { a: 1 } }, token)
        // An endpoint that isn't open yet gives this answer, so its remaining fields are skipped.
        if (res.msg === '该功能尚未开放') break
        // The handler's own wording comes first, then the field's title, then its key: a page
        // field titled 页码 gives 页码格式不正确, an untitled limit gives 参数limit格式不正确.
        expect(res.msg, `${name}.${key}`).toBe(OWN_REFUSALS[name]?.[key] ?? `${title ?? `参数${key}`}格式不正确`)
      }
    }
  })
})

describe('the schema is checked before the handler', () => {
  let t: TestServer
  beforeAll(async () => {
    // endpoints whose handlers read nothing: whatever is refused, the schema refused
    t = await startServer({
      requestSchemas: {
        hot_keywords: v.object({ limit: v.optional(v.number()), size: v.optional(v.pipe(v.number(), v.integer(), v.maxValue(20), v.title('数量'))) }),
        getUserAgreement: v.object({ version: v.optional(v.pipe(v.number(), v.integer(), v.title('版本'))) }),
        getBranner: v.object({ kind: v.literal(2) }),
      },
    })
  })
  // Hooks of a describe block run before those of the file, so this server is closed by the time
  // the temporary directories are removed.
  afterAll(() => t.close())

  it.each([
    ['a labelled field', { size: 'x' }, '数量格式不正确'],
    ['a labelled field over its bound', { size: 21 }, '数量格式不正确'],
    ['a field without a label', { limit: 'x' }, '参数limit格式不正确'],
    ['true for a number', { limit: true }, '参数limit格式不正确'],
  ])('refuses %s in the envelope, with HTTP 200', async (_label, body, msg) => {
    // Uses raw so that the HTTP status can be seen: a refusal is told by code 0 in the body, not
    // by the status.
    const res = await t.raw('/api/v1/index/hot_keywords', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 0, msg, data: null })
  })

  it('lets through what the handlers take', async () => {
    // The size 20 sits exactly on its upper bound, and 21 is refused above. Text is trimmed and
    // read as a number, '' and null count as absent, limit may be a fraction because its schema
    // doesn't ask for an integer, and an unknown key is ignored.
    for (const body of [{ size: '20' }, { size: ' 3 ' }, { size: '' }, { size: null }, { limit: 2.5 }, { other: true }]) {
      expect((await t.post('index/hot_keywords', body)).code, JSON.stringify(body)).toBe(1)
    }
  })

  it('checks a query string too, a literal number as its text included', async () => {
    expect(await t.get('config/getUserAgreement', { version: 'new' })).toEqual({ code: 0, msg: '版本格式不正确', data: null })
    expect((await t.get('config/getUserAgreement', { version: '2' })).code).toBe(1)
    // The schema wants the number 2, but a query can only send the text '2'; the two must match.
    expect((await t.get('index/index', { kind: '2' })).code).toBe(1)
    expect((await t.get('index/index', { kind: 'two' })).msg).toBe('参数kind格式不正确')
  })

  it('refuses, at start-up, a schema that is not an object of fields', async () => {
    // The start itself fails, so there is no server to close. The error has to name the endpoint,
    // which tells whoever set up the schemas which one is at fault.
    await expect(startServer({ requestSchemas: { SignIn: v.string() } })).rejects.toThrow(/SignIn/)
  })
})
