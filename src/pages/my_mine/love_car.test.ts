/*
 * Runs the garage screen against canned server answers and checks its state, requests, toasts and
 * navigation. Opening the screen already sends the list request, so the tests settle before they
 * touch the cars. Handlers are then called with the very records held in the state, as a tap would
 * pass them, and a second settle lets a delete or default request finish. The groups cover
 * loading, selection in edit mode, deleting, changing the default car and the limit of five.
 */
import { describe, expect, it } from 'vitest'
import garage from './love_car'
import { openScreen, settle } from '../../testing/harness'

/**
 * Builds a car as the server sends it. Its texts come from the id, so an expected record can be
 * told from the id alone.
 */
const car = (id: number, isDefault = 0) => ({ id, brand_name: `品牌${id}`, car_name: `车型${id}`, images: `/img/brand/${id}.svg`, default: isDefault })
/**
 * Wraps the cars in an accepted answer and makes the first one the default: list(3, 5) gives car 3
 * default 1 and car 5 default 0.
 */
const list = (...ids: number[]) => ({ code: 1, data: ids.map((id, i) => car(id, i === 0 ? 1 : 0)) })
const open = (answers: Record<string, unknown>) => openScreen(garage, {}, { store: { movra_token: 'tok' }, answers })
/**
 * Selection marks in list order: 1 is not selected, 2 is selected.
 */
const marks = (s: ReturnType<typeof open>) => s.state.love_Data.map((c) => c.Judge)

describe('garage list', () => {
  it('builds the car records on show, in the answer order, with the loading indicator', async () => {
    const s = open({ 'car/carList': list(3, 5) })
    // Before settling, the request is still under way: the indicator is up and loaded is false,
    // which keeps the empty note hidden.
    expect([s.ui.loading, s.state.loaded]).toEqual([1, false])
    await settle()
    expect([s.ui.loading, s.state.loaded]).toEqual([0, true])
    expect(s.state.love_Data).toEqual([
      { id: 3, title: '品牌3', text: '车型3', image: '/img/brand/3.svg', defaultJudge: 1, Judge: 1 },
      { id: 5, title: '品牌5', text: '车型5', image: '/img/brand/5.svg', defaultJudge: 0, Judge: 1 },
    ])
  })

  it('every show starts again from the server with nothing selected', async () => {
    // An array of answers is used up one per request, so the first show gets cars 3 and 5 and the
    // second only car 3.
    const s = open({ 'car/carList': [list(3, 5), list(3)] })
    await settle()
    s.h.editTap()
    s.h.check_all()
    s.screen.call('onShow')
    // Checked before settling: the old cars and the selection must be gone at once, not only when
    // the new list arrives.
    expect(s.state.love_Data).toEqual([])
    expect([s.state.SelectionArr, s.state.checkTop]).toEqual([[], 1])
    await settle()
    expect(s.state.love_Data.map((c) => c.id)).toEqual([3])
  })

  // Only the refused answer carries a message to toast. The other rows have code 1 with unusable
  // data, which must pass quietly and not throw.
  it.each([
    ['a refused list', { code: 0, msg: '请稍后再试' }, ['请稍后再试']],
    ['data null', { code: 1, data: null }, []],
    ['a text for the list', { code: 1, data: '3,5' }, []],
    ['odd items', { code: 1, data: [null, 'x', { id: '8', default: '1' }] }, []],
  ])('survives %s', async (_name, answer, toasts) => {
    const s = open({ 'car/carList': answer })
    await settle()
    expect(s.ui.toasts).toEqual(toasts)
    // An empty list passes this check too, so it matters for the odd items, where a missing name
    // must still end up as text.
    expect(s.state.love_Data.every((c) => typeof c.title === 'string' && typeof c.text === 'string')).toBe(true)
  })
})

describe('edit mode and selection', () => {
  it('selecting every car one by one marks select-all; unselecting one clears it', async () => {
    const s = open({ 'car/carList': list(3, 5, 9) })
    await settle()
    s.h.editTap()
    expect(s.state.editText).toBe('完成')
    // These are the state's own records, so the marks set by choiceTap on them show up in
    // love_Data as well.
    const [a, b, c] = s.state.love_Data
    s.h.choiceTap(a)
    s.h.choiceTap(b)
    // Two of three cars are selected, so the lengths 2 and 3 differ and select-all stays at 1.
    expect(s.state.checkTop).toBe(1)
    s.h.choiceTap(c)
    expect(s.state.checkTop).toBe(2)
    // The mark of b is already 2, so this second tap takes it out again and leaves 3 and 9 in the
    // order they were tapped.
    s.h.choiceTap(b)
    expect(s.state.checkTop).toBe(1)
    expect(s.state.SelectionArr.map((x) => x.id)).toEqual([3, 9])
    expect(marks(s)).toEqual([2, 1, 2])
  })

  it('select-all marks every car, and again unmarks them', async () => {
    const s = open({ 'car/carList': list(3, 5) })
    await settle()
    s.h.editTap()
    s.h.check_all()
    expect([marks(s), s.state.SelectionArr.length, s.state.checkTop]).toEqual([[2, 2], 2, 2])
    // checkTop is 2 after the first call, which turns the second one into a clear.
    s.h.check_all()
    expect([marks(s), s.state.SelectionArr.length, s.state.checkTop]).toEqual([[1, 1], 0, 1])
  })

  it('leaving edit mode and entering it again shows no car selected', async () => {
    const s = open({ 'car/carList': list(3, 5) })
    await settle()
    s.h.editTap()
    s.h.check_all()
    // Leaving edit mode is what clears the selection; entering it again only changes the button
    // text.
    s.h.editTap()
    expect(s.state.editText).toBe('编辑')
    s.h.editTap()
    expect([marks(s), s.state.SelectionArr, s.state.checkTop]).toEqual([[1, 1], [], 1])
  })
})

describe('deleting', () => {
  it('sends the selected ids as the text "3,5" and drops those cars', async () => {
    const s = open({ 'car/carList': list(3, 4, 5), 'car/delcar': { code: 1, msg: '删除成功' } })
    await settle()
    s.h.editTap()
    // Picks the first and third car, so the ids in the request are not neighbours and car 4
    // between them has to stay.
    s.h.choiceTap(s.state.love_Data[0])
    s.h.choiceTap(s.state.love_Data[2])
    s.h.deletes()
    await settle()
    // One request carries both ids as a single text joined with a comma, not one request per car.
    expect(s.server.requests('car/delcar').map((r) => r.body)).toEqual([{ id: '3,5' }])
    expect(s.state.love_Data.map((c) => c.id)).toEqual([4])
    expect([s.state.SelectionArr, s.state.checkTop]).toEqual([[], 1])
    expect(s.ui.modals).toEqual([])
  })

  it.each([
    ['nothing selected sends an empty id', [], ''],
    ['the default car goes like any other', [0], '3'],
  ])('%s', async (_name, picks, ids) => {
    // The server refuses in both rows, so each checks the body that was sent and also that a
    // refusal leaves the screen as it was.
    const s = open({ 'car/carList': list(3, 5), 'car/delcar': { code: 0, msg: '请选择要删除的车辆' } })
    await settle()
    s.h.editTap()
    // The picks are positions in the list, not ids: 0 is the default car with id 3, and an empty
    // array taps nothing.
    for (const i of picks) s.h.choiceTap(s.state.love_Data[i])
    s.h.deletes()
    await settle()
    expect(s.server.requests('car/delcar')[0].body).toEqual({ id: ids })
    // refused: list and selection stay
    expect(s.ui.toasts).toEqual(['请选择要删除的车辆'])
    expect(s.state.love_Data).toHaveLength(2)
    expect(s.state.SelectionArr).toHaveLength(picks.length)
  })
})

describe('the default car', () => {
  it('tapping the default car toasts and sends nothing', async () => {
    const s = open({ 'car/carList': list(3, 5) })
    await settle()
    // The first car is the default one, so the handler stops at its own toast before any request.
    s.h.defaultTap(s.state.love_Data[0])
    await settle()
    expect(s.ui.toasts).toEqual(['请选择其他的默认车辆'])
    expect(s.server.requests('car/setCardefault')).toEqual([])
  })

  it('another car becomes the default, with the server msg and the car-changed flag', async () => {
    const s = open({ 'car/carList': list(3, 5), 'car/setCardefault': { code: 1, msg: '设置成功' } })
    await settle()
    s.h.defaultTap(s.state.love_Data[1])
    await settle()
    // The id goes out as the number it was loaded with, unlike the joined text a delete sends.
    expect(s.server.requests('car/setCardefault')[0].body).toEqual({ id: 5 })
    expect(s.ui.toasts).toEqual(['设置成功'])
    // The mark moves: car 3 loses it in the same step that gives it to car 5, so one default
    // remains.
    expect(s.state.love_Data.map((c) => c.defaultJudge)).toEqual([0, 1])
    expect(s.store.get('userCarText')).toBe(2)
  })

  it('a refused change toasts and changes nothing', async () => {
    const s = open({ 'car/carList': list(3, 5), 'car/setCardefault': { code: 0, msg: '车辆不存在' } })
    await settle()
    s.h.defaultTap(s.state.love_Data[1])
    await settle()
    expect(s.ui.toasts).toEqual(['车辆不存在'])
    expect(s.state.love_Data.map((c) => c.defaultJudge)).toEqual([1, 0])
    // The flag is written only after an accepted change, so a refusal must leave it unset.
    expect(s.store.get('userCarText')).toBeUndefined()
  })
})

describe('adding a car', () => {
  it.each([
    [0, true],
    [4, true],
    [5, false],
  ])('with %i cars, "添加爱车" opens the brand screen: %s', async (n, opens) => {
    // Makes cars with the ids 1 to n; with n at 0 the list is empty. The rows 4 and 5 sit on both
    // sides of the limit.
    const s = open({ 'car/carList': list(...Array.from({ length: n }, (_, i) => i + 1)) })
    await settle()
    s.h.submitAdd()
    expect(s.navCalls).toEqual(opens ? [{ op: 'open', path: 'pages/vehicle_search/vehicle_search', query: {} }] : [])
    expect(s.ui.toasts).toEqual(opens ? [] : ['爱车最多添加5辆'])
  })

  it('with five cars it refuses; after deleting one it opens the brand screen', async () => {
    // The delete answer has no msg, which is enough because an accepted delete toasts nothing.
    const s = open({ 'car/carList': list(1, 2, 3, 4, 5), 'car/delcar': { code: 1 } })
    await settle()
    s.h.submitAdd()
    s.h.editTap()
    // Deleting the fifth car leaves four, so the second submitAdd passes the limit without loading
    // the list again.
    s.h.choiceTap(s.state.love_Data[4])
    s.h.deletes()
    await settle()
    s.h.editTap()
    s.h.submitAdd()
    // One toast and one opened screen: the first tap was refused and the second went through.
    expect(s.ui.toasts).toEqual(['爱车最多添加5辆'])
    expect(s.navCalls.map((c) => c.path)).toEqual(['pages/vehicle_search/vehicle_search'])
  })

  it('the back arrow goes back one screen', () => {
    // No answers are given and nothing is settled, since going back does not depend on the list.
    const s = open({})
    s.h.backLeft()
    expect(s.navCalls).toEqual([{ op: 'back', n: 1 }])
  })
})
