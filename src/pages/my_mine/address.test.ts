/*
 * Runs the address list screen against scripted server answers and checks its state, navigation
 * and stored choice. Each case opens the screen through a local helper whose optional type selects
 * picking mode, lets the pending answers arrive, then calls a handler or reads the state. The
 * cases cover reloading, the empty book, tapping a card in both modes, the way to the form, and
 * malformed answers.
 */
import { describe, expect, it } from 'vitest'
import address from './address'
import { openScreen, settle } from '../../testing/harness'

const rec = (address_id: number, isdefault = 0) => ({
  address_id, name: `张${address_id}`, phone: '13800138000', isdefault, detail: '科技园1号', user_id: 9,
  Area: { province: '广东省', city: '深圳市', region: '南山区' },
})
/**
 * Wraps the records in a successful answer; called with no arguments it gives an empty address
 * book.
 */
const lists = (...items: unknown[]) => ({ code: 1, data: { list: items } })

function open(type?: string, answers: unknown = lists(rec(1, 1), rec(2))) {
  return openScreen(address, type === undefined ? {} : { type }, { answers: { 'adress/lists': answers } })
}

describe('address list', () => {
  // The two answers serve the first show and the reload in turn. The refusal must leave the two
  // records in place and still take the loading indicator down.
  it('loads on every show with the loading indicator; a refused reload keeps the list and says nothing', async () => {
    const s = open(undefined, [lists(rec(1, 1), rec(2)), { code: 0, msg: '系统繁忙' }])
    expect(s.ui.loading).toBe(1)
    await settle()
    expect([s.ui.loading, s.state.list.map((a) => a.address_id)]).toEqual([0, [1, 2]])
    s.screen.call('onShow')
    await settle()
    expect(s.server.requests('adress/lists').map((r) => r.body)).toEqual([{}, {}])
    expect([s.state.list.length, s.ui.toasts, s.ui.loading]).toEqual([2, [], 0])
  })

  // The list is empty both before and after the answer, so only loaded tells a pending request
  // from an empty book.
  it('an empty book answers with the empty state', async () => {
    const s = open(undefined, lists())
    expect(s.state.loaded).toBe(false)
    await settle()
    expect([s.state.loaded, s.state.list]).toEqual([true, []])
  })

  it.each([
    ['management', undefined, [], undefined],
    ['picking', '2', [{ op: 'back', n: 1 }], rec(2)],
  ])('%s mode: a tap on a card stores the whole record and goes back only when picking', async (_mode, type, nav, stored) => {
    const s = open(type)
    await settle()
    s.h.pick(s.state.list[1])
    expect(s.navCalls).toEqual(nav)
    expect(s.store.get('setAddress')).toEqual(stored)
  })

  it.each([undefined, '2'])('"修改" opens the form with the id, "新增收获地址" without one (type %j)', async (type) => {
    const s = open(type)
    await settle()
    s.h.editTap(s.state.list[0])
    s.h.addTap()
    expect(s.navCalls).toEqual([
      { op: 'open', path: 'pages/my_mine/address_edit', query: { id: '1' } },
      { op: 'open', path: 'pages/my_mine/address_edit', query: {} },
    ])
  })

  // The screen assigns res.data.list without checking it, so junk must be dropped and defaults
  // filled in before the answer reaches it. Of null, 'x' and the 李四 object, only the last
  // survives, with blank fields.
  it.each([
    ['data null', { code: 1, data: null }, []],
    ['a text for the list', { code: 1, data: { list: 'none' } }, []],
    ['junk in the list', { code: 1, data: { list: [null, 'x', { name: '李四', Area: null }] } }, [{ address_id: '', name: '李四', phone: '', isdefault: 0, detail: '', Area: { province: '', city: '', region: '' } }]],
  ])('%s: no throw, only records, with defaults', async (_name, answer, list) => {
    const s = open('2', answer)
    await settle()
    expect(s.state.list).toEqual(list)
  })
})
