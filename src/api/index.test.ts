/*
 * Checks the endpoint functions from three sides: the arguments each hands to the request client,
 * the shape in which answers reach a screen, and the conversion of request schemas to JSON Schema.
 * A recording client serves where only arguments matter and a client with a fixed answer where
 * junk data is tried on every endpoint. The memory platform with the real services is used where
 * the URL, body and token header count.
 */
import { describe, expect, it } from 'vitest'
import * as v from 'valibot'
import { toJsonSchema } from '@valibot/to-json-schema'
import { createMemoryPlatform } from '../platform/memory'
import { createServices } from '../shell/services'
import { recordingNav, testSettings } from '../testing/harness'
import { checkAnswer, createApi, type Api } from './index'
import { endpoints, type EndpointName } from './endpoints'
import { none, type AreaSchemas } from './schema'
import { areas } from './schemas/areas'

/**
 * Merges the tables of all areas into one, keyed by endpoint name. No entry overwrites another,
 * because an endpoint belongs to a single area and each area file names exactly its own endpoints.
 */
const schemas: AreaSchemas = Object.assign({}, ...Object.values(areas))

/**
 * Written out by hand rather than derived from `endpoints`, so that changing a method in the
 * catalogue fails a test.
 */
const GET = [
  'ifHide', 'getUserAgreement', 'getBranner', 'likeAjax', 'getUserAppraise', 'getPersonInfo', 'getPersonal',
  'getOrderList', 'getOrderDetail', 'reasonAjax', 'getCollectList', 'historyList', 'clearHistory', 'getLists', 'AdressDetail',
]

/** Each endpoint function called once through a client that only records. */
function calls() {
  const seen: Record<string, unknown[]> = {}
  // Names the endpoint being called, for the recorder below. This relies on each endpoint function
  // calling `client.request` synchronously, before it awaits anything; with an earlier `await`,
  // the arguments would be filed under a later name.
  let current = ''
  const api = createApi({ request: (...args: unknown[]) => ((seen[current] = args), Promise.resolve({ code: 1 })) } as never)
  for (const name of Object.keys(api)) {
    current = name
    // The parameters carry the endpoint's own name, so a mix-up between endpoints shows when the
    // recorded arguments are compared.
    void (api as unknown as Record<string, (p: object) => Promise<unknown>>)[name]({ k: name })
  }
  return seen
}

describe('endpoint catalogue', () => {
  const seen = calls()

  it('has 95 endpoints, each a function', () => {
    expect(Object.keys(endpoints)).toHaveLength(95)
    // The comparison includes order: the functions are created, and then called, in the order of
    // the catalogue.
    expect(Object.keys(seen)).toEqual(Object.keys(endpoints))
  })

  it('sends exactly 15 endpoints with GET, the rest with POST, each with its params and noAuth', () => {
    // Recorded arguments are path, method, parameters and options, so index 1 is the method and
    // `slice(2)` below leaves the last two.
    const byMethod = (m: string) => Object.keys(seen).filter((n) => seen[n][1] === m)
    expect(byMethod('GET').sort()).toEqual([...GET].sort())
    // Together with the 15 GET endpoints this accounts for all 95, so no third method can slip in.
    expect(byMethod('POST')).toHaveLength(80)
    for (const [name, args] of Object.entries(seen)) expect(args.slice(2)).toEqual([{ k: name }, { noAuth: true }])
  })

  // Paths are compared exactly, letter case included: `Order/goPay` stands beside
  // `order/makeOrder`. Function names are no guide to the path: `getPersonInfo` calls
  // `user/getUserInfo`, while `getPersonal` calls `user/getPersonInfo`.
  it.each([
    ['goPayAjax', 'Order/goPay'],
    ['makeOrder', 'order/makeOrder'],
    ['getlistsAjax', 'Cart/getlists'],
    ['cartAdd', 'cart/add'],
    ['getLists', 'adress/lists'],
    ['AdressAdd', 'Adress/add'],
    ['updateAjax', 'user/updata_user'],
    ['getShowlist', 'category/remmonedShowlist'],
    ['getPersonInfo', 'user/getUserInfo'],
    ['getPersonal', 'user/getPersonInfo'],
    ['message_detail', 'userMess/detail'],
    ['FrameSee', 'Communal/car_vin'],
  ])('%s calls %s', (name, path) => {
    expect(seen[name][0]).toBe(path)
  })

  it('a function sends its parameters with its method and path through the client', async () => {
    const mem = createMemoryPlatform()
    const { services } = createServices(mem.platform, testSettings(mem.baseUrl), recordingNav().nav)
    const api: Api = services.api
    // Both requests below are expected to carry this token in their header, even though the
    // endpoint functions pass `noAuth: true`.
    services.store.set('movra_token', 'tok-3')
    mem.server.answer('order/makeOrder', { code: 1, msg: '下单成功', data: { id: 31, order_no: 'V20240001', pay_price: 12.5, over_time: '900000', extra: 1 } })
    mem.server.answer('Adress/detail', { code: 1, data: {} })

    const made = await api.makeOrder({ goods_id: 5, num: 2, remark: '尽快' } as never)
    await api.AdressDetail({ address_id: 8 } as never)

    // The schema shapes the data on its way through: the price 12.5 becomes the text '12.5', the
    // text '900000' becomes a number, and the unnamed `extra` is dropped.
    expect(made).toEqual({ code: 1, msg: '下单成功', data: { id: 31, order_no: 'V20240001', pay_price: '12.5', over_time: 900000 } })
    // The POST body keeps its numbers, whereas the GET parameter 8 is seen as the text '8'. The
    // calls above are awaited one after the other, which fixes the order of this list.
    expect(mem.server.requests().map((r) => [r.method, r.url.split('?')[0], r.body, r.headers.token])).toEqual([
      ['POST', `${mem.baseUrl}order/makeOrder`, { goods_id: 5, num: 2, remark: '尽快' }, 'tok-3'],
      ['GET', `${mem.baseUrl}Adress/detail`, { address_id: '8' }, 'tok-3'],
    ])
  })
})

describe('answers are checked against the endpoint schema', () => {
  // An empty record is still a record, so the list keeps it and fills every field with its
  // default. The rows below spread it and state only the fields that differ.
  const car = v.parse(areas.catalogue.MyCarList.answer, [{}])[0]

  // Only `msg` and `data` are rewritten; other envelope fields such as `status: 402` pass through
  // unchanged. Junk items vanish from a list, but a record with one bad field stays: `{ id: 'x7',
  // default: NaN }` keeps its id and gets the default 0.
  it.each([
    ['a good answer', { code: 1, msg: '好', data: [{ id: 3, brand_name: '大众', default: '1' }] }, { code: 1, msg: '好', data: [{ ...car, id: 3, brand_name: '大众', default: 1 }] }],
    ['a numeric msg and no data', { code: 1, msg: 5 }, { code: 1, msg: '5', data: [] }],
    ['a msg that is a record', { code: 0, msg: { a: 1 }, data: null, status: 402 }, { code: 0, msg: '', data: [], status: 402 }],
    ['data that is a text', { code: 1, data: 'oops' }, { code: 1, msg: '', data: [] }],
    ['a list with junk', { code: 1, data: [null, 'x', 4, { id: 'x7', default: NaN }] }, { code: 1, msg: '', data: [{ ...car, id: 'x7' }] }],
  ])('%s reaches the screen in its schema\'s shape', (_name, body, expected) => {
    expect(checkAnswer(schemas.MyCarList.answer, body as never)).toEqual(expected)
  })

  // The last row puts values of the wrong kind under field names that answers use, such as
  // `userinfo` and `total`, so fallbacks inside a record are exercised as well as those for the
  // whole of `data`.
  const junk: [string, unknown][] = [
    ['no data', undefined],
    ['null', null],
    ['a text', 'x'],
    ['NaN', NaN],
    ['a list of junk', [null, 1, 'x', [], { data: 'x' }]],
    ['a record of junk', { data: { data: 5 }, list: 'x', detail: [], goods_list: { a: 1 }, listdata: 7, userinfo: 'x', total: 'many' }],
  ]
  const names = Object.keys(endpoints) as EndpointName[]

  it.each(junk)('every endpoint gives an answer for data that is %s', async (_name, data) => {
    const api = createApi({ request: () => Promise.resolve({ code: 1, data }) } as never) as unknown as Record<string, () => Promise<{ msg: unknown; data: unknown }>>
    for (const name of names) {
      // Called without parameters on purpose: spreading `undefined` gives an empty object, and
      // this client ignores its arguments anyway.
      const res = await api[name]()
      expect(res.msg, name).toBe('')
      // only an answer no screen reads may come through as it was
      if (schemas[name].answer !== none) expect(res.data, name).not.toBeUndefined()
    }
  })

  it('an endpoint function on the memory platform gives the screen typed defaults for malformed data', async () => {
    const mem = createMemoryPlatform()
    const { services } = createServices(mem.platform, testSettings(mem.baseUrl), recordingNav().nav)
    mem.server.answer('user/getUserInfo', {
      code: 1,
      msg: null,
      data: { user_car: [], userinfo: 'x', invit_code: 204816, order_count_list: { wait_pay_count: '3', wait_send_count: 'many', wait_receipt_count: NaN } },
    })
    const res = await services.api.getPersonInfo({})
    // An empty list or a text where an optional record belongs reads as null, not as a record of
    // defaults. The counts are always numbers: '3' becomes 3, while 'many', NaN and the absent
    // `wait_appraise_count` become 0.
    expect(res).toEqual({
      code: 1,
      msg: '',
      data: {
        user_car: null,
        userinfo: null,
        invit_code: '204816',
        order_count_list: { wait_pay_count: 3, wait_send_count: 0, wait_receipt_count: 0, wait_appraise_count: 0 },
      },
    })
  })
})

describe('request schemas', () => {
  // The demo server checks requests with these schemas as JSON Schema, naming fields by their titles.
  it('every request converts to a JSON Schema object', () => {
    for (const name of Object.keys(endpoints)) expect(toJsonSchema(schemas[name].request), name).toMatchObject({ type: 'object' })
  })

  it.each([
    ['SignIn', 'mobile', '手机号'],
    ['getCode', 'type', '短信类型'],
    ['goodsList', 'types', '排序方式'],
    ['likeAjax', 'page_size', '每页数量'],
    ['carSizeList', 'model_id', '车型'],
    ['FrameSee', 'code', '车架号'],
  ])('%s names its field %s "%s"', (name, field, title) => {
    // `arrayContaining` lets the request require further fields beside the one named in the row.
    expect(toJsonSchema(schemas[name].request)).toMatchObject({ properties: { [field]: { title } }, required: expect.arrayContaining([field]) })
  })

  it('fields a screen sometimes leaves out are optional', () => {
    const json = toJsonSchema(schemas.hotGoods.request) as { required: string[] }
    expect(json.required.sort()).toEqual(['page', 'page_size', 'type'])
    expect(v.is(schemas.hotGoods.request, { type: 3, page: 1, page_size: 10, cat_id: '' })).toBe(true)
    // `cat_id` is missing here too, but the required list above shows it is optional, so the
    // refusal comes from `type: 4`.
    expect(v.is(schemas.hotGoods.request, { type: 4, page: 1, page_size: 10 })).toBe(false)
  })
})
