/*
 * Drives the frame-number screen against canned server answers and checks its state, toasts and
 * requests. A test types through `inputTap`, submits through a search handler and lets `settle`
 * deliver the answer. What is asserted before `settle` is the synchronous part of a lookup, and
 * what follows it depends on the answer. `modularPage` carries the outcome: 1 while waiting, 2
 * with a vehicle, 3 without one.
 */
import { describe, expect, it } from 'vitest'
import frame from './frame_search'
import { openScreen, settle } from '../../testing/harness'

const vehicle = { brandName: '大众', importFlag: '国产', displacement: '1.5L', familyName: '上汽大众 朗逸', marketDate: '2020', seat: 5 }
const found = (list: unknown) => ({ code: 1, data: { result: { vehicleList: list } } })

describe('frame-number lookup', () => {
  // A vehicle is ready to be served, so a page still at 1 shows that the empty-text guard stopped
  // the lookup before any request.
  it.each(['searcS', 'SeachSubmit'] as const)('%s with an empty text toasts "请输入搜索内容" and sends nothing', async (name) => {
    const s = openScreen(frame, {}, { answers: { 'Communal/car_vin': found([vehicle]) } })
    s.h[name]()
    await settle()
    expect(s.ui.toasts).toEqual(['请输入搜索内容'])
    expect(s.server.requests()).toEqual([])
    expect(s.state.modularPage).toBe(1)
  })

  it('sends the number exactly as typed and shows the first vehicle of the answer', async () => {
    const s = openScreen(frame, {}, { answers: { 'Communal/car_vin': found([vehicle, { brandName: '丰田' }]) } })
    expect(s.state.modularPage).toBe(1)
    // The outer spaces and mixed case must survive into the request body, so trimming or
    // upper-casing the input would fail here.
    s.h.inputTap(' lsvAb 123 ')
    s.h.SeachSubmit()
    expect(s.ui.loading).toBe(1)
    await settle()
    expect(s.ui.loading).toBe(0)
    expect(s.server.requests('Communal/car_vin').map((r) => r.body)).toEqual([{ code: ' lsvAb 123 ' }])
    // The server's seat number 5 is held in state as the text '5'.
    expect(s.state.goodsData).toMatchObject({ ...vehicle, seat: '5' })
    expect(s.state.modularPage).toBe(2)
  })

  it('a refused number toasts its msg and turns to the explanation; the next lookup clears the table at once', async () => {
    const s = openScreen(frame, {}, {
      answers: { 'Communal/car_vin': [found([vehicle]), { code: 0, msg: '车架号校验位不正确，请核对后重新输入' }, found([vehicle])] },
    })
    s.h.inputTap('LSVAB')
    s.h.searcS()
    await settle()
    // Nothing is awaited after this call, so the next two checks see the reset from page 2 to 1
    // before the refusal turns it to 3.
    s.h.searcS()
    expect(s.state.goodsData).toEqual({})
    expect(s.state.modularPage).toBe(1)
    await settle()
    expect(s.state.modularPage).toBe(3)
    expect(s.ui.toasts).toEqual(['车架号校验位不正确，请核对后重新输入'])
    s.h.searcS()
    expect(s.state.modularPage).toBe(1)
    await settle()
    expect(s.state.modularPage).toBe(2)
    expect(s.state.goodsData.brandName).toBe('大众')
  })

  it.each([
    ['an empty vehicle list', found([])],
    ['no result', { code: 1, data: {} }],
    ['data null', { code: 1, data: null }],
    ['a text for the result', { code: 1, data: { result: 'LSVAB' } }],
    ['a list of non-records', found([null, 'x'])],
  ])('an accepted answer with %s leaves the screen usable with the explanation', async (_name, answer) => {
    // Each answer has code 1 but yields no first vehicle, so page 3 appears without a toast.
    const s = openScreen(frame, {}, { answers: { 'Communal/car_vin': answer } })
    s.h.inputTap('LSVAB')
    s.h.searcS()
    await settle()
    expect(s.state.goodsData).toEqual({})
    expect(s.state.modularPage).toBe(3)
    expect(s.ui.toasts).toEqual([])
  })

  it('pull-down has nothing to refresh and ends at once', () => {
    const s = openScreen(frame)
    s.screen.call('onPullDownRefresh')
    expect(s.ui.pullDownStopped).toBe(1)
    expect(s.server.requests()).toEqual([])
  })
})
