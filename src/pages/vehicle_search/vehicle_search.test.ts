/*
 * Exercises the brand screen, then follows a car choice across to the engine screen. The scripted
 * server answers the brand list and the series requests; where an array of answers is given, they
 * are served in order, so the first usually fills the screen and the second is the one under test.
 * Assertions cover what was asked, which lists were replaced or kept, and whether the series panel
 * is open: maskJudge is 2 when open and 1 when closed.
 */
import { describe, expect, it } from 'vitest'
import brandScreen from './vehicle_search'
import engineScreen from './engine'
import { openScreen, settle } from '../../testing/harness'

const brand = (id: number, name: string) => ({ id, name, images: `/img/brand/${id}.svg` })
/**
 * Brand 1 appears both among the hot brands and under D, since the two lists are kept
 * independently.
 */
const brands = {
  code: 1,
  data: {
    hot_brand: [brand(1, '大众'), brand(2, '丰田')],
    brand: [
      { title: 'B', attr: [brand(3, '本田'), brand(4, '宝马')] },
      { title: 'D', attr: [brand(1, '大众')] },
    ],
  },
}
/**
 * Group i has id 10 + i and a single model with id 100 + i, so a series id cannot be mistaken for
 * a model id in the checks.
 */
const series = (n: number) => ({
  code: 1,
  data: { data: Array.from({ length: n }, (_, i) => ({ id: 10 + i, name: `车系${i}`, attr: [{ id: 100 + i, name: `车型${i}` }] })) },
})

describe('brand screen', () => {
  it('loads every brand with an empty keyword: hot brands and the letter groups', async () => {
    const s = openScreen(brandScreen, {}, { answers: { 'Car/brand': brands } })
    // Read before settle, while the first answer is still pending.
    expect(s.state.loaded).toBe(false)
    await settle()
    expect(s.state.loaded).toBe(true)
    expect(s.server.requests('Car/brand').map((r) => r.body)).toEqual([{ keyword: '' }])
    expect(s.state.brandData.map((b) => b.name)).toEqual(['大众', '丰田'])
    expect(s.state.vehicle_Data.map((g) => g.title)).toEqual(['B', 'D'])
    expect(s.state.systemType).toBe(0)
  })

  it('refuses an empty search text without asking the server', async () => {
    const s = openScreen(brandScreen, {}, { answers: { 'Car/brand': brands } })
    await settle()
    s.h.searchUrl()
    await settle()
    expect(s.ui.toasts).toEqual(['请输入品牌名称'])
    // The one request is the load on opening; the empty text was stopped before another was sent.
    expect(s.server.requests('Car/brand')).toHaveLength(1)
    expect(s.state.systemType).toBe(0)
  })

  it('searches by name and keeps the hot brands hidden for good, even after an empty text', async () => {
    const found = { code: 1, data: { hot_brand: [], brand: [{ title: 'B', attr: [brand(4, '宝马')] }] } }
    // The first answer serves the initial load, the second the search.
    const s = openScreen(brandScreen, {}, { answers: { 'Car/brand': [brands, found] } })
    await settle()
    s.h.systemInput('宝马')
    s.h.searchUrl()
    await settle()
    expect(s.server.requests('Car/brand')[1].body).toEqual({ keyword: '宝马' })
    expect(s.state.systemType).toBe(1)
    expect(s.state.vehicle_Data).toEqual([{ title: 'B', attr: [brand(4, '宝马')] }])
    // Clearing the text does not bring the full list back: searchUrl toasts and returns before it
    // touches systemType or the server, so the count of requests stays at 2.
    s.h.systemInput('')
    s.h.searchUrl()
    await settle()
    expect(s.state.systemType).toBe(1)
    expect(s.server.requests('Car/brand')).toHaveLength(2)
  })

  // All six shapes mean "nothing found". In the last one, group A is dropped for its empty attr,
  // and group C, which has no attr at all, must already have been given an empty one, because the
  // screen reads its length.
  it.each([
    ['no data', { code: 1 }],
    ['an empty text', { code: 1, data: '' }],
    ['an empty list', { code: 1, data: [] }],
    ['null', { code: 1, data: null }],
    ['empty lists', { code: 1, data: { hot_brand: [], brand: [] } }],
    ['groups without brands', { code: 1, data: { brand: [{ title: 'A', attr: [] }, { title: 'C' }] } }],
  ])('a search answered with %s toasts "未搜索到数据" and keeps the lists', async (_name, answer) => {
    const s = openScreen(brandScreen, {}, { answers: { 'Car/brand': [brands, answer] } })
    await settle()
    s.h.systemInput('特斯拉')
    s.h.searchUrl()
    await settle()
    expect(s.ui.toasts).toEqual(['未搜索到数据'])
    // The groups from the first load remain, as the lists are assigned after the check for an
    // empty result.
    expect(s.state.vehicle_Data.map((g) => g.title)).toEqual(['B', 'D'])
  })

  it('shows the msg of a refused answer and survives malformed groups', async () => {
    const s = openScreen(brandScreen, {}, { answers: { 'Car/brand': { code: 0, msg: '品牌服务维护中' } } })
    await settle()
    expect(s.ui.toasts).toEqual(['品牌服务维护中'])
    // A code of '1' as text is accepted like the number. The hot brands are not a list and become
    // empty; null and 7 are dropped from the groups, which leaves group A.
    const odd = openScreen(brandScreen, {}, { answers: { 'Car/brand': { code: '1', data: { hot_brand: 'x', brand: [null, 7, { title: 'A', attr: [null, brand(9, '奥迪')] }] } } } })
    await settle()
    expect(odd.state.brandData).toEqual([])
    expect(odd.state.vehicle_Data).toHaveLength(1)
  })
})

describe('series panel', () => {
  it('asks the tapped brand for one page of 100 series and opens the panel on code 1', async () => {
    const s = openScreen(brandScreen, {}, { answers: { 'Car/brand': brands, 'car/carSystemModel': series(2) } })
    await settle()
    // The second brand of group B, id 4, which the request below sends as the text '4'.
    s.h.listTap(s.state.vehicle_Data[0].attr[1])
    // The panel waits for the answer; the tap itself records just the brand.
    expect(s.state.maskJudge).toBe(1)
    await settle()
    expect(s.server.requests('car/carSystemModel').map((r) => r.body)).toEqual([{ brand_id: '4', page: 1, page_size: 100 }])
    expect(s.state.Love_car).toEqual(brand(4, '宝马'))
    expect(s.state.maskJudge).toBe(2)
    expect(s.state.systemData.map((g) => g.name)).toEqual(['车系0', '车系1'])
  })

  it('shows at most the first 100 series groups', async () => {
    const s = openScreen(brandScreen, {}, { answers: { 'Car/brand': brands, 'car/carSystemModel': series(130) } })
    await settle()
    s.h.listTap(brand(1, '大众'))
    await settle()
    // The server sent 130 groups despite the page size of 100, so the screen cuts the list itself;
    // the last one kept is number 99, counted from 0.
    expect(s.state.systemData).toHaveLength(100)
    expect(s.state.systemData[99].name).toBe('车系99')
  })

  it('a refused series answer toasts and leaves the panel closed', async () => {
    const s = openScreen(brandScreen, {}, { answers: { 'Car/brand': brands, 'car/carSystemModel': { code: 0, msg: '品牌不存在' } } })
    await settle()
    s.h.listTap(brand(1, '大众'))
    await settle()
    expect(s.ui.toasts).toEqual(['品牌不存在'])
    // Closed, although Love_car already holds the tapped brand.
    expect(s.state.maskJudge).toBe(1)
  })

  it.each([
    ['no series', {}],
    ['data null', null],
    ['a text for the data', 'x'],
    ['junk for the series', { data: [null, 7, 'x'] }],
  ])('a brand answered with %s shows none, never the series of the brand before', async (_name, data) => {
    // The first brand gets three series, so leftovers would show up if the second answer did not
    // overwrite them.
    const s = openScreen(brandScreen, {}, { answers: { 'Car/brand': brands, 'car/carSystemModel': [series(3), { code: 1, data }] } })
    await settle()
    s.h.listTap(brand(1, '大众'))
    await settle()
    s.h.moveTap()
    s.h.listTap(brand(2, '丰田'))
    await settle()
    // Code 1 opens the panel even when there is nothing to list.
    expect(s.state.maskJudge).toBe(2)
    expect(s.state.systemData).toEqual([])
  })

  it('a model opens the engine screen with the names for its header and the ids; the tap also closes the panel', async () => {
    const s = openScreen(brandScreen, {}, { answers: { 'Car/brand': brands, 'car/carSystemModel': series(1) } })
    await settle()
    s.h.listTap(brand(1, '大众'))
    await settle()
    const group = s.state.systemData[0]
    s.h.maskList(group, group.attr[0])
    // maskList navigates without closing the panel, so the closing that accompanies the tap is
    // called separately here.
    s.h.moveTap()
    // systemName carries the name of the model, not of the series, while system_id is the id of
    // the series.
    expect(s.navCalls).toEqual([
      { op: 'open', path: 'pages/vehicle_search/engine', query: { brand_id: '1', branName: '大众', branImage: '/img/brand/1.svg', system_id: '10', ModelId: '100', systemName: '车型0' } },
    ])
    expect(s.state.maskJudge).toBe(1)
  })
})

describe('choosing a car, from brand to added default car', () => {
  it('goes brand, series model, displacement, year and variant, adds the car and raises the car-changed flag', async () => {
    const brandsOpen = openScreen(brandScreen, {}, { answers: { 'Car/brand': brands, 'car/carSystemModel': series(1) } })
    await settle()
    brandsOpen.h.listTap(brand(1, '大众'))
    await settle()
    const group = brandsOpen.state.systemData[0]
    brandsOpen.h.maskList(group, group.attr[0])
    // The query recorded by the first screen is handed unchanged to the second, so a renamed key
    // on either side would break this test.
    const query = brandsOpen.navCalls[0].query!

    const variants = { code: 1, data: { data: [{ id: 7, brand_name: '大众', displacement_name: '1.5L', name: '自动舒适版', model_name: '朗逸', year_name: '2020' }], total: 1 } }
    const e = openScreen(engineScreen, query, {
      pickerAnswers: [1, 0],
      answers: {
        'Car/displacement': { code: 1, data: [{ id: 11, name: '1.4T' }, { id: 12, name: '1.5L' }] },
        'Car/year': { code: 1, data: [{ id: 21, name: '2020' }] },
        'car/carSizeList': variants,
        'car/addeditcar': { code: 1, msg: '添加成功' },
      },
    })
    await settle()
    await e.h.engineTap()
    await e.h.yearTap()
    await settle()
    e.h.listTap(0)
    e.h.submitTap()
    await settle()
    // The last list request is the one sent after the year was picked, so it must hold both
    // filters.
    expect(e.server.requests('car/carSizeList').at(-1)!.body).toMatchObject({ brand_id: '1', system_id: '10', model_id: '100', displacement: '12', car_year: '21' })
    expect(e.server.requests('car/addeditcar').map((r) => r.body)).toEqual([
      { brand_id: '1', system_id: '10', model_id: '100', displacement_id: '12', year_id: '21', default: 1 },
    ])
    expect(e.ui.toasts).toEqual(['添加成功'])
    expect(e.store.get('userCarText')).toBe(2)
    expect(e.navCalls).toEqual([{ op: 'back', n: 2 }])
  })
})
