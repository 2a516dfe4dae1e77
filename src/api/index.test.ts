import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { createServices } from '../shell/services'
import { recordingNav, testSettings } from '../testing/harness'
import { createApi, type Api } from './index'
import { endpoints } from './endpoints'

const GET = [
  'ifHide', 'getUserAgreement', 'getBranner', 'likeAjax', 'getUserAppraise', 'getPersonInfo', 'getPersonal',
  'getOrderList', 'getOrderDetail', 'reasonAjax', 'getCollectList', 'historyList', 'clearHistory', 'getLists', 'AdressDetail',
]

/** Each endpoint function called once through a client that only records. */
function calls() {
  const seen: Record<string, unknown[]> = {}
  let current = ''
  const api = createApi({ request: (...args: unknown[]) => ((seen[current] = args), Promise.resolve({ code: 1 })) } as never)
  for (const name of Object.keys(api)) {
    current = name
    void (api as unknown as Record<string, (p: object) => Promise<unknown>>)[name]({ k: name })
  }
  return seen
}

describe('endpoint catalogue', () => {
  const seen = calls()

  it('has 95 endpoints, each a function', () => {
    expect(Object.keys(endpoints)).toHaveLength(95)
    expect(Object.keys(seen)).toEqual(Object.keys(endpoints))
  })

  it('sends exactly 15 endpoints with GET, the rest with POST, each with its params and noAuth', () => {
    const byMethod = (m: string) => Object.keys(seen).filter((n) => seen[n][1] === m)
    expect(byMethod('GET').sort()).toEqual([...GET].sort())
    expect(byMethod('POST')).toHaveLength(80)
    for (const [name, args] of Object.entries(seen)) expect(args.slice(2)).toEqual([{ k: name }, { noAuth: true }])
  })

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
    services.store.set('movra_token', 'tok-3')
    mem.server.answer('order/makeOrder', { code: 1, msg: '下单成功', data: { order_id: 31 } })
    mem.server.answer('Adress/detail', { code: 1, data: {} })

    const made = await api.makeOrder({ goods_id: 5, num: 2, remark: '尽快' } as never)
    await api.AdressDetail({ address_id: 8 } as never)

    expect(made).toEqual({ code: 1, msg: '下单成功', data: { order_id: 31 } })
    expect(mem.server.requests().map((r) => [r.method, r.url.split('?')[0], r.body, r.headers.token])).toEqual([
      ['POST', `${mem.baseUrl}order/makeOrder`, { goods_id: 5, num: 2, remark: '尽快' }, 'tok-3'],
      ['GET', `${mem.baseUrl}Adress/detail`, { address_id: '8' }, 'tok-3'],
    ])
  })
})
