import { describe, expect, it } from 'vitest'
import footprint, { END_TEXT } from './footprint'
import collection from './collection'
import { openScreen, settle, type OpenOptions } from '../../testing/harness'
import { NO_DATA } from '../../utils/paging'
import { PICKED, UNPICKED } from '../../utils/picking'

const goods = (n: number) => ({ goods_id: n, one_iamge: `/img/goods/${n}.webp`, goods_name: `商品${n}`, abbreviation: `简${n}`, old_price: '99.00', goods_sales: 7 })
const traceItem = (n: number) => ({ ...goods(n), shop_price: `${n}.00` })
// a favourite's own id is the goods id + 100, so a mix-up shows
const favItem = (n: number) => ({ id: n + 100, goods: { ...goods(n), goods_min_price: `${n}.00` } })
const tracePage = (ns: number[], total: number) => ({ code: 1, data: { history_list: { data: ns.map(traceItem), total } } })
const favPage = (ns: number[], total: number) => ({ code: 1, data: { collect_list: { data: ns.map(favItem), total } } })
const range = (from: number, n: number) => Array.from({ length: n }, (_, k) => from + k)

/** Both lists behind one face: the screen, its list endpoint, its pages, its removal and what it removes. */
const LISTS = {
  footprints: {
    open: (pages: unknown[], opts: OpenOptions = {}) => openScreen(footprint, {}, { ...opts, endpoints: { historyList: pages as never, ...opts.endpoints } }),
    list: 'historyList',
    page: tracePage,
    remove: 'clearHistory',
  },
  favourites: {
    open: (pages: unknown[], opts: OpenOptions = {}) => openScreen(collection, {}, { ...opts, endpoints: { getCollectList: pages as never, ...opts.endpoints } }),
    list: 'getCollectList',
    page: favPage,
    remove: 'CollectEmpty',
  },
} as const
type Which = keyof typeof LISTS
type Opened = ReturnType<(typeof LISTS)[Which]['open']>

const goodsOf = (s: { state: { collectData: { goods_id?: unknown; id: unknown }[] } }) => s.state.collectData.map((r) => Number(r.goods_id ?? r.id))
const bottom = async (s: { screen: { call(hook: 'onReachBottom'): void } }) => {
  s.screen.call('onReachBottom')
  await settle()
}

describe('the footprints and favourites pages', () => {
  it.each([
    // footprints lay each page in front, backwards: later pages stand above earlier ones
    ['footprints', [5, 4, 3, 2, 1]],
    ['favourites', [1, 2, 3, 4, 5]],
  ] as const)('%s: pages of ten until the total, then "没有更多数据" without asking', async (which, shown) => {
    const L = LISTS[which]
    const s = L.open([L.page([1, 2, 3], 5), L.page([4, 5], 5)])
    await settle()
    expect(s.ui.loading).toBe(0)
    await bottom(s)
    await bottom(s)
    expect(goodsOf(s)).toEqual(shown)
    expect(s.api.sent(L.list)).toEqual([{ page: '1', page_size: '10' }, { page: '2', page_size: '10' }])
    expect([s.state.pageS, s.state.total, s.ui.toasts]).toEqual([2, 5, [END_TEXT]])
    // the position of each row within its own page
    expect(s.state.collectData.map((r) => r.index)).toEqual(which === 'footprints' ? [2, 1, 3, 2, 1] : [1, 2, 3, 1, 2])
  })

  it.each(Object.keys(LISTS) as Which[])('%s: an empty first page toasts "暂无数据" and shows the empty state; an empty later page keeps the count', async (which) => {
    const L = LISTS[which]
    const s = L.open([L.page([], 0)])
    await settle()
    await bottom(s)
    expect([s.state.collectData, s.state.pageS, s.state.total, s.ui.toasts, s.api.sent(L.list).length]).toEqual([[], 0, 0, [NO_DATA, END_TEXT], 1])

    const t = L.open([L.page(range(1, 10), 12), L.page([], 12), L.page([11, 12], 12)])
    await settle()
    await bottom(t)
    expect([t.state.pageS, t.ui.toasts, goodsOf(t).length]).toEqual([1, [NO_DATA], 10])
    // fewer rows than the total: the next reach-bottom asks for page 2 again
    await bottom(t)
    expect([t.api.sent(L.list).map((b) => b.page), goodsOf(t).length]).toEqual([['1', '2', '2'], 12])
  })

  it.each(Object.keys(LISTS) as Which[])('%s: a refused page shows its msg and changes nothing', async (which) => {
    const L = LISTS[which]
    const s = L.open([L.page([1, 2], 4), { code: 0, msg: '系统繁忙' }])
    await settle()
    await bottom(s)
    expect([goodsOf(s).length, s.state.pageS, s.ui.toasts, s.ui.loading]).toEqual([2, 1, ['系统繁忙'], 0])
  })

  it('build each row from its answer item: a footprint opens its goods, a favourite the goods named in it', async () => {
    const f = LISTS.footprints.open([tracePage([7], 1)])
    const c = LISTS.favourites.open([favPage([7], 1)])
    await settle()
    const shown = { images: '/img/goods/7.webp', goods_name: '商品7', abbreviation: '简7', old_price: '99.00', shop_price: '7.00', goods_sales: '7', Judge: UNPICKED, index: 1 }
    expect(f.state.collectData).toEqual([{ ...shown, id: 7 }])
    expect(c.state.collectData).toEqual([{ ...shown, id: 107, goods_id: 7 }])
    f.h.goodsTap(f.state.collectData[0])
    c.h.goodsTap(c.state.collectData[0])
    expect([f.navCalls, c.navCalls]).toEqual([
      [{ op: 'open', path: 'pages/home/wares_details', query: { id: '7' } }],
      [{ op: 'open', path: 'pages/home/wares_details', query: { id: '7' } }],
    ])
  })

  it('pulling down on the favourites asks for page 1 afresh, drops the ticks and stops at once', async () => {
    const s = LISTS.favourites.open([favPage(range(1, 10), 12), favPage([11, 12], 12), favPage([20], 1)])
    await settle()
    await bottom(s)
    s.h.editTap()
    s.h.allTap()
    s.screen.call('onPullDownRefresh')
    expect([s.ui.pullDownStopped, s.state.collectData, s.state.pageS, s.state.total, s.state.SelectionArr, s.state.checkTop]).toEqual([1, [], 0, '', [], UNPICKED])
    await settle()
    expect([s.api.sent('getCollectList').at(-1), goodsOf(s)]).toEqual([{ page: '1', page_size: '10' }, [20]])
  })
})

// each case: the list, its rows, taps in edit mode, then what is sent and what is left
type Tap = 'edit' | 'all' | 'remove' | `row${number}`
const EDIT_CASES: { name: string; which: Which; rows: number[]; taps: Tap[]; sent: unknown[]; left: number[]; mark?: number; picked?: number[] }[] = [
  { name: 'clearing empties the list', which: 'footprints', rows: [1, 2, 3], taps: ['remove'], sent: [{}], left: [] },
  { name: 'ticking every row one by one turns select-all on', which: 'favourites', rows: [1, 2, 3], taps: ['edit', 'row0', 'row1', 'row2'], sent: [], left: [1, 2, 3], mark: PICKED, picked: [1, 2, 3] },
  { name: 'taking one tick away turns it off', which: 'favourites', rows: [1, 2, 3], taps: ['edit', 'all', 'row1'], sent: [], left: [1, 2, 3], mark: UNPICKED, picked: [1, 3] },
  { name: 'select-all twice ticks none', which: 'favourites', rows: [1, 2], taps: ['edit', 'all', 'all'], sent: [], left: [1, 2], mark: UNPICKED, picked: [] },
  { name: 'deleting sends the ticked ids in ticking order', which: 'favourites', rows: [1, 2, 3], taps: ['edit', 'row2', 'row0', 'remove'], sent: [{ ids: [103, 101] }], left: [2], mark: UNPICKED, picked: [] },
  { name: 'ticks kept while edit mode was off are deleted', which: 'favourites', rows: [1, 2], taps: ['edit', 'row1', 'edit', 'edit', 'remove'], sent: [{ ids: [102] }], left: [1], picked: [] },
  { name: 'deleting the last leaves the empty list, select-all still on', which: 'favourites', rows: [1, 2], taps: ['edit', 'all', 'remove'], sent: [{ ids: [101, 102] }], left: [], mark: PICKED, picked: [] },
  { name: 'deleting with nothing ticked sends no id', which: 'favourites', rows: [1], taps: ['edit', 'remove'], sent: [{ ids: [] }], left: [1], mark: UNPICKED, picked: [] },
]

describe('edit mode, clearing and deleting', () => {
  function run(s: Opened, taps: Tap[]) {
    for (const t of taps) {
      if (t === 'edit') (s.h as typeof s.h & { editTap(): void }).editTap()
      else if (t === 'all') (s.h as typeof s.h & { allTap(): void }).allTap()
      else if (t === 'remove') {
        if ('clearTap' in s.h) s.h.clearTap()
        else s.h.deleteTap()
        expect(s.state.is_show).toBe(true)
        void s.h.confirmTap()
      } else s.h.goodsTap(s.state.collectData[Number(t.slice(3))])
    }
  }

  it.each(EDIT_CASES)('$which: $name', async ({ which, rows, taps, sent, left, mark, picked }) => {
    const L = LISTS[which]
    const s = L.open([L.page(rows, rows.length)], { endpoints: { [L.remove]: { code: 1, msg: '删除成功' } } })
    await settle()
    run(s, taps)
    await settle()
    expect(s.api.sent(L.remove)).toEqual(sent)
    expect(goodsOf(s)).toEqual(left)
    // the box closes once the removal is done; pages and total keep their values
    expect([s.state.is_show, s.state.pageS, s.state.total, s.ui.loading]).toEqual([false, 1, rows.length, 0])
    // a tap in edit mode ticks and opens nothing
    expect(s.navCalls).toEqual([])
    if ('checkTop' in s.state) {
      expect(s.state.checkTop).toBe(mark ?? s.state.checkTop)
      expect(s.state.SelectionArr.map((r) => Number(r.goods_id))).toEqual(picked)
      expect(s.state.collectData.map((r) => r.Judge)).toEqual(left.map((n) => (picked?.includes(n) ? PICKED : UNPICKED)))
      // edit mode stays on after a deletion
      expect(s.state.is_bianji).toBe(taps.filter((t) => t === 'edit').length % 2 === 1)
    }
  })

  it.each(Object.keys(LISTS) as Which[])('%s: a refusal shows its msg, keeps the box open and the rows', async (which) => {
    const L = LISTS[which]
    const s = L.open([L.page([1, 2], 2)], { endpoints: { [L.remove]: { code: 0, msg: '稍后再试' } } })
    await settle()
    const before = goodsOf(s)
    run(s, which === 'favourites' ? ['edit', 'all', 'remove'] : ['remove'])
    await settle()
    expect([s.ui.toasts.at(-1), s.state.is_show, goodsOf(s), s.ui.loading]).toEqual(['稍后再试', true, before, 0])
  })

  it.each(Object.keys(LISTS) as Which[])('%s: "确认" again while the removal is on its way sends nothing more; "取消" sends nothing', async (which) => {
    const L = LISTS[which]
    let release = () => {}
    const late = new Promise<void>((r) => (release = r))
    const s = L.open([L.page([1, 2], 2)], { endpoints: { [L.remove]: [() => late.then(() => ({ code: 1, msg: '' })), { code: 1, msg: '' }] } })
    await settle()
    run(s, which === 'favourites' ? ['edit', 'row0', 'remove'] : ['remove'])
    void s.h.confirmTap()
    void s.h.confirmTap()
    await settle()
    expect([s.api.sent(L.remove).length, s.ui.loading]).toEqual([1, 1])
    release()
    await settle()
    expect([s.api.sent(L.remove).length, s.state.is_show, s.ui.loading]).toEqual([1, false, 0])

    if ('clearTap' in s.h) s.h.clearTap()
    else s.h.deleteTap()
    s.h.cancelTap()
    await settle()
    expect([s.state.is_show, s.api.sent(L.remove).length]).toEqual([false, 1])
  })
})
