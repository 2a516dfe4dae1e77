/*
 * Drives the engine screen through a scripted server and picker, from loading to the added car.
 * Each case opens the screen with the query the brand screen would pass, lets pending promises run
 * with settle, then calls handlers or lifecycle hooks. Checks fall on the request bodies, the
 * state, the toasts and the navigation. Where a test looks at the state before settle, it is
 * checking what happens synchronously, ahead of the server's answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import engine from './engine'
import { openScreen, settle } from '../../testing/harness'
import { NO_DATA, NO_MORE } from '../../utils/paging'

const entry = { brand_id: '1', branName: '大众', branImage: '/img/brand/1.svg', system_id: '10', ModelId: '100', systemName: '朗逸' }
/**
 * Ids run on from `from`, so variants(10) followed by variants(5, 11) gives ids 1 to 15 without a
 * gap or a repeat.
 */
const variants = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, brand_name: '大众', displacement_name: '1.5L', name: `款型${from + i}`, model_name: '朗逸', year_name: '2020' }))
const page = (items: unknown[], total: number | string) => ({ code: 1, data: { data: items, total } })
const options = {
  'Car/displacement': { code: 1, data: [{ id: 11, name: '1.4T' }, { id: 12, name: '1.5L' }] },
  'Car/year': { code: 1, data: [{ id: 21, name: '2019' }, { id: 22, name: '2020' }] },
}
/**
 * The answers of a test are spread last, so it can replace the displacement or year options that
 * the other tests take for granted.
 */
const open = (answers: Record<string, unknown>, pickerAnswers?: (number | null)[]) =>
  openScreen(engine, entry, { pickerAnswers, answers: { ...options, ...answers } })
/**
 * The full body expected for page 1 without filters; a test overrides just the fields it is about.
 */
const listBody = (over: Record<string, unknown> = {}) => ({ page: 1, page_size: 10, brand_id: '1', system_id: '10', model_id: '100', car_year: '', displacement: '', ...over })

// One test installs fake timers; restoring them here keeps a failure in it from affecting the
// tests after it.
afterEach(() => vi.useRealTimers())

describe('engine screen loading', () => {
  it('asks displacements, years and variant page 1 of the model, with both filters empty', async () => {
    const s = open({ 'car/carSizeList': page(variants(10), 12) })
    await settle()
    expect(s.state.brand + s.state.systemName).toBe('大众朗逸')
    expect(s.server.requests('Car/displacement')[0].body).toEqual({ model_id: '100' })
    expect(s.server.requests('Car/year')[0].body).toEqual({ model_id: '100' })
    expect(s.server.requests('car/carSizeList')[0].body).toEqual(listBody())
    expect(s.state.engineData).toEqual([{ value: 11, label: '1.4T' }, { value: 12, label: '1.5L' }])
    expect(s.state.yearData.map((y) => y.label)).toEqual(['2019', '2020'])
    expect(s.state.vehicle_Type_data).toHaveLength(10)
    expect(s.state.pagesNumber).toBe(1)
  })

  // In each case the displacement answer is accepted but holds text instead of a list, and the
  // year answer is refused, so three bad answers arrive at once.
  it.each([
    ['a refused list', { code: 0, msg: '车型不存在' }, ['车型不存在']],
    ['a list without data', { code: 1, data: null }, [NO_DATA]],
    ['variants that are not records', { code: 1, data: { data: [null, 'x', 3], total: 'many' } }, [NO_DATA]],
  ])('survives %s', async (_name, answer, toasts) => {
    const s = open({ 'car/carSizeList': answer, 'Car/displacement': { code: 1, data: 'x' }, 'Car/year': { code: 0, msg: '年份服务维护中' } })
    await settle()
    // The three requests run side by side, so the check asks for the expected toasts without
    // fixing their order.
    expect(s.ui.toasts).toEqual(expect.arrayContaining([...toasts, '年份服务维护中']))
    expect(s.state.engineData).toEqual([])
    expect(s.state.vehicle_Type_data).toEqual([])
    // A page that brings no variants does not count as loaded, so the next load asks page 1 again.
    expect(s.state.pagesNumber).toBe(0)
  })
})

describe('filters through the option picker', () => {
  it('opens the displacement entries with the first preset, and a year after it reloads page 1 with both filters', async () => {
    const s = open({ 'car/carSizeList': page(variants(10), 30) }, [1, 0])
    await settle()
    // Loads page 2, so the filter change below starts from an advanced counter and has something
    // to reset.
    s.screen.call('onReachBottom')
    await settle()
    s.h.listTap(3)
    await s.h.engineTap()
    // Index 0 is the preset even though the scripted answer then confirms position 1, the 1.5L
    // entry with id 12.
    expect(s.ui.pickers[0]).toEqual({ entries: [{ value: 11, label: '1.4T' }, { value: 12, label: '1.5L' }], index: 0, title: '发动机排量' })
    expect(s.state.engineValue).toEqual({ value: 12, label: '1.5L' })
    // emptied at once, before the answer
    expect(s.state.vehicle_Type_data).toEqual([])
    expect([s.state.pagesNumber, s.state.total, s.state.vehicleTop]).toEqual([0, '', null])
    await settle()
    await s.h.yearTap()
    await settle()
    expect(s.ui.pickers[1].index).toBe(0)
    // The first two list requests are the unfiltered pages 1 and 2; the two after them come from
    // the displacement and the year. Both ask page 1, and the second still carries displacement
    // 12.
    expect(s.server.requests('car/carSizeList').slice(2).map((r) => r.body)).toEqual([
      listBody({ displacement: '12' }),
      listBody({ displacement: '12', car_year: '21' }),
    ])
    // Ten rows rather than twenty or more: each filter change replaced the list instead of
    // appending to it.
    expect(s.state.vehicle_Type_data).toHaveLength(10)
  })

  it('a cancelled picker changes nothing', async () => {
    const s = open({ 'car/carSizeList': page(variants(10), 30) }, [null])
    await settle()
    s.h.listTap(2)
    await s.h.yearTap()
    await settle()
    expect(s.state.yearValue).toBeNull()
    // The chosen row survives because onConfirm, which clears it, is not reached after a cancel.
    expect(s.state.vehicleTop).toBe(2)
    expect(s.server.requests('car/carSizeList')).toHaveLength(1)
  })

  // The in-memory picker reports confirm false for an empty column, and pick would find no entry
  // at the index either, so no filter is set and no reload is sent.
  it('an empty entry list cannot be confirmed', async () => {
    const s = open({ 'car/carSizeList': page(variants(1), 1), 'Car/displacement': { code: 1, data: [] } })
    await settle()
    await s.h.engineTap()
    expect(s.state.engineValue).toBeNull()
    expect(s.server.requests('car/carSizeList')).toHaveLength(1)
  })
})

describe('variant paging', () => {
  it('appends pages while fewer are shown than total, then toasts the end without asking', async () => {
    // The two pages are queued answers, served in order: 10 rows of 15, then the remaining 5.
    const s = open({ 'car/carSizeList': [page(variants(10), 15), page(variants(5, 11), 15)] })
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    expect(s.server.requests('car/carSizeList')[1].body).toEqual(listBody({ page: 2 }))
    expect(s.state.vehicle_Type_data.map((v) => v.id)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1))
    s.screen.call('onReachBottom')
    await settle()
    // Now 15 rows stand against a total of 15, so reaching the bottom again sends no third
    // request.
    expect(s.server.requests('car/carSizeList')).toHaveLength(2)
    expect(s.ui.toasts).toEqual([NO_MORE])
  })

  it('an empty page toasts "暂无数据" and keeps the page counter', async () => {
    const s = open({ 'car/carSizeList': [page(variants(10), 20), page([], 20)] })
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    // The total of 20 promised more than the 10 rows shown, but since page 2 came back empty the
    // counter stays at 1 and a later attempt asks page 2 again.
    expect(s.state.pagesNumber).toBe(1)
    expect(s.state.vehicle_Type_data).toHaveLength(10)
    expect(s.ui.toasts).toEqual([NO_DATA])
  })

  it('pull-down empties the list, asks page 1 with the filters, ends at once and keeps the chosen row', async () => {
    const s = open({ 'car/carSizeList': page(variants(10), 20) }, [0])
    await settle()
    await s.h.engineTap()
    await settle()
    s.h.listTap(4)
    s.screen.call('onPullDownRefresh')
    // Checked before settle: the pull-down indicator stops without waiting for the reload.
    expect(s.ui.pullDownStopped).toBe(1)
    expect(s.state.vehicle_Type_data).toEqual([])
    expect([s.state.pagesNumber, s.state.total]).toEqual([0, ''])
    await settle()
    // A refresh resets the paging but not the filters, so displacement 11 goes out again with page
    // 1.
    expect(s.server.requests('car/carSizeList').at(-1)!.body).toEqual(listBody({ displacement: '11' }))
    expect(s.state.vehicleTop).toBe(4)
  })
})

describe('adding the car', () => {
  it('without a chosen variant toasts "请选择车型" and sends nothing', async () => {
    const s = open({ 'car/carSizeList': page(variants(3), 3), 'car/addeditcar': { code: 1 } })
    await settle()
    s.h.submitTap()
    await settle()
    expect(s.ui.toasts).toEqual(['请选择车型'])
    // The server has an accepting answer ready, so the missing request is due to the check in
    // submitTap.
    expect(s.server.requests('car/addeditcar')).toEqual([])
  })

  it('without filters sends empty displacement and year, becomes the default, flags the change and goes back two screens', async () => {
    const s = open({ 'car/carSizeList': page(variants(3), 3), 'car/addeditcar': { code: 1, msg: 'ok' } })
    await settle()
    s.h.listTap(1)
    s.h.submitTap()
    // The second tap comes while the first request is open and is dropped by the adding flag,
    // hence the single body expected below.
    s.h.submitTap()
    await settle()
    expect(s.server.requests('car/addeditcar').map((r) => r.body)).toEqual([
      { brand_id: '1', system_id: '10', model_id: '100', displacement_id: '', year_id: '', default: 1 },
    ])
    // The text is the screen's own; the server's "ok" is not shown on success.
    expect(s.ui.toasts).toEqual(['添加成功'])
    expect(s.store.get('userCarText')).toBe(2)
    expect(s.navCalls).toEqual([{ op: 'back', n: 2 }])
  })

  it('a refused add toasts the msg and stays, ready for another try', async () => {
    const s = open({ 'car/carSizeList': page(variants(3), 3), 'car/addeditcar': { code: 0, msg: '爱车最多添加5辆' } })
    await settle()
    s.h.listTap(0)
    s.h.submitTap()
    await settle()
    // The refusal cleared the adding flag, so this tap sends a second request, which is refused in
    // the same way.
    s.h.submitTap()
    await settle()
    expect(s.ui.toasts).toEqual(['爱车最多添加5辆', '爱车最多添加5辆'])
    expect(s.store.get('userCarText')).toBeUndefined()
    expect(s.navCalls).toEqual([])
  })

  it('an add whose answer never comes frees the button after the request time-out', async () => {
    // Installed before the screen opens, so the release timer set by submitTap is a fake one that
    // the test can advance.
    vi.useFakeTimers()
    // car/addeditcar has no scripted answer, and the scripted server leaves such a request pending
    // for good, which stands for a lost connection.
    const s = open({ 'car/carSizeList': page(variants(3), 3) })
    await settle()
    s.h.listTap(0)
    s.h.submitTap()
    s.h.submitTap()
    expect(s.server.requests('car/addeditcar')).toHaveLength(1)
    // Far enough to fire the release timer, which clears the adding flag; until then the second
    // tap had sent nothing.
    vi.advanceTimersByTime(60_000)
    s.h.submitTap()
    expect(s.server.requests('car/addeditcar')).toHaveLength(2)
  })
})
