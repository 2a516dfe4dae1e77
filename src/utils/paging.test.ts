/*
 * Drives the paging helper through a small list screen whose requests get scripted answers, and
 * checks what is left on screen and what was asked. Opening the screen already loads page 1, so
 * the tests settle before the next step unless they want that page still on its way. Steps go in
 * through the screen's own events, so load, reach-bottom, reset and refresh are exercised
 * together. Plain answer lists cover the list rules; promises held back by the test cover
 * overlapping requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineScreen, type Ctx } from '../shell/screen'
import { openScreen, settle } from '../testing/harness'
import { NO_DATA, NO_MORE, PAGE_SIZE, paging, type PagedData, type PagingOptions } from './paging'
import type { Notice } from '../api/schemas/records'

// A list under names of its own, paged over the notice endpoint of the scripted server.
const state = () => ({ rows: [{ id: 0, title: '', createtime_text: '' }] as Notice[], loaded: 0, count: '' as number | '' })
type S = ReturnType<typeof state>
/**
 * Partial, so a test names just the options it changes; listScreen supplies the fields and the
 * fetch.
 */
type Options = Partial<PagingOptions<Ctx<S>, 'rows', 'loaded', 'count', PagedData<Notice>, Notice>>

function listScreen(options: Options = {}) {
  const list = paging({
    fields: { list: 'rows', pages: 'loaded', total: 'count' },
    // Stands before the spread, so a test's own fetch replaces it.
    fetch: ({ api }: Ctx<S>, page: number) => api.noticelist({ page, page_size: PAGE_SIZE }),
    ...options,
  })
  return defineScreen({
    state,
    onLoad: list.load,
    onReachBottom: list.reachBottom,
    // The indicator is stopped whatever refresh returns; it returns false, asking nothing, while
    // page 1 is already on its way.
    onPullDownRefresh(ctx) {
      list.refresh(ctx)
      ctx.ui.stopPullDownRefresh()
    },
    handlers: {
      // a filter change: the list from page 1 under the new filter
      filter(ctx: Ctx<S>) {
        // The reset must come first: it forgets the page on its way, and load sends nothing while
        // one is remembered.
        list.reset(ctx.state)
        list.load(ctx)
      },
      // A reset with no load after it, which leaves a dropped page with no successor.
      clear: (ctx: Ctx<S>) => list.reset(ctx.state),
    },
  })
}

/**
 * The total is unknown so a case can send text or an object in place of a number.
 */
const page = (ids: number[], total: unknown) => ({ code: 1, data: { data: ids.map((id) => ({ id })), total } })
const PATH = 'article/noticelist'

function open(answers: unknown[], options?: Options) {
  return openScreen(listScreen(options), {}, { answers: { [PATH]: answers } })
}

/**
 * The pages asked are read from the requests the server got, so a page whose answer was dropped
 * still counts there.
 */
const shown = (s: ReturnType<typeof open>) => ({
  ids: s.state.rows.map((r) => r.id),
  loaded: s.state.loaded,
  count: s.state.count,
  asked: s.server.requests(PATH).map((r) => r.body.page),
  toasts: s.ui.toasts,
})

describe('paging rules', () => {
  // The first page replaces the starting row with id 0 because the counter is still 0. An empty
  // page leaves the counter alone: with 1 loaded, page 2 comes back empty and the next request is
  // 2 again. The totals '2' and { n: 5 } are expected as 2 and 0 although paging stores the total
  // it is given, so they are converted before they reach it.
  it.each([
    { rule: 'the first page replaces what the list held', answers: [page([1, 2], 4)], steps: [], ids: [1, 2], loaded: 1, count: 4, asked: [1], toasts: [] },
    { rule: 'an empty first page empties the list and counts nothing', answers: [page([], 0)], steps: [], ids: [], loaded: 0, count: 0, asked: [1], toasts: [NO_MORE] },
    { rule: 'a later page is appended and counted', answers: [page([1, 2], 4), page([3, 4], 4)], steps: ['bottom'], ids: [1, 2, 3, 4], loaded: 2, count: 4, asked: [1, 2], toasts: [] },
    { rule: 'with every item shown reach-bottom asks nothing and toasts the end', answers: [page([1, 2], '2')], steps: ['bottom'], ids: [1, 2], loaded: 1, count: 2, asked: [1], toasts: [NO_MORE] },
    { rule: 'an empty later page toasts and keeps the list and the counter', answers: [page([1, 2], 9), page([], 9)], steps: ['bottom'], ids: [1, 2], loaded: 1, count: 9, asked: [1, 2], toasts: [NO_MORE] },
    { rule: 'after an empty page the same page is asked again', answers: [page([1], 9), page([], 9), page([2], 9)], steps: ['bottom', 'bottom'], ids: [1, 2], loaded: 2, count: 9, asked: [1, 2, 2], toasts: [NO_MORE] },
    { rule: 'reset starts again from page 1, replacing the list', answers: [page([1, 2], 9), page([3, 4], 9), page([7], 9)], steps: ['bottom', 'reset'], ids: [7], loaded: 1, count: 9, asked: [1, 2, 1], toasts: [] },
    { rule: 'a refused page toasts its msg and keeps everything', answers: [page([1, 2], 9), { code: 0, msg: '服务繁忙' }], steps: ['bottom'], ids: [1, 2], loaded: 1, count: 9, asked: [1, 2], toasts: ['服务繁忙'] },
    { rule: 'a total that is no number or text counts as none, so paging ends', answers: [page([1], { n: 5 })], steps: ['bottom'], ids: [1], loaded: 1, count: 0, asked: [1], toasts: [NO_MORE] },
  ] as const)('$rule', async ({ rule: _rule, answers, steps, ...expected }) => {
    const s = open([...answers])
    await settle()
    for (const step of steps) {
      s.screen.call(step === 'bottom' ? 'onReachBottom' : 'onPullDownRefresh')
      // Checked before settling: refresh empties the state at once, not when the new page 1
      // arrives.
      if (step === 'reset') expect([s.state.rows, s.state.loaded, s.state.count]).toEqual([[], 0, ''])
      await settle()
    }
    expect(shown(s)).toEqual(expected)
  })

  it('the empty-page and end toasts are the short ones without icon', async () => {
    const s = open([page([1], 9), page([], 9)])
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    // One row against a total of 1 means nothing more to ask, so the second toast comes from the
    // end of the list, without a request, and needs no settling.
    s.state.count = 1
    s.screen.call('onReachBottom')
    expect(s.ui.toasts).toEqual([NO_MORE, NO_MORE])
    expect(s.ui.toastOptions).toEqual([{ icon: 'none', duration: 2000 }, { icon: 'none', duration: 2000 }])
  })

  // The other tests compare against the constants, so a changed wording would pass them and fail
  // here.
  it('the texts are the shop\'s own', () => {
    expect([NO_MORE, NO_DATA]).toEqual(['没有更多数据了', '暂无数据'])
  })
})

describe('paging options', () => {
  it('emptyText replaces the end text for an empty page only', async () => {
    const s = open([page([1], 1), page([], 1)], { emptyText: NO_DATA })
    await settle()
    s.screen.call('onReachBottom')
    // With 1 row and a total of 1 the first reach-bottom shows the end text. Raising the total to
    // 5 makes the second one ask for page 2, whose empty answer shows emptyText.
    s.state.count = 5
    s.screen.call('onReachBottom')
    await settle()
    expect(s.ui.toasts).toEqual([NO_MORE, NO_DATA])
  })

  it('prepend puts each item in front: a page reads backwards above the earlier ones', async () => {
    const s = open([page([1, 2, 3], 5), page([4, 5], 5)], { prepend: true })
    await settle()
    expect(shown(s).ids).toEqual([3, 2, 1])
    s.screen.call('onReachBottom')
    await settle()
    // Page 2 arrives as 4, 5, is reversed to 5, 4 and goes in front of 3, 2, 1.
    expect(shown(s).ids).toEqual([5, 4, 3, 2, 1])
  })

  it('read takes the page from the answer\'s own fields', async () => {
    // The slice drops id 7 and the total becomes 3 * 2 = 6, so both values can only have come
    // through read.
    const s = openScreen(listScreen({ read: (data) => ({ items: data.data.slice(1), total: data.total * 2 }) }), {}, {
      answers: { [PATH]: { code: 1, data: { data: [{ id: 7 }, { id: 8 }], total: 3 } } },
    })
    await settle()
    expect([s.state.rows.map((r) => r.id), s.state.count]).toEqual([[8], 6])
  })

  it('read sees the screen as the answer arrives, for a total that depends on its state', async () => {
    // read runs before the list is replaced: 1 starting row + 3 = 4. Run afterwards, it would see
    // another list.
    const s = openScreen(listScreen({ read: (data, { state }) => ({ items: data.data, total: state.rows.length + data.total }) }), {}, {
      answers: { [PATH]: { code: 1, data: { data: [{ id: 7 }], total: 3 } } },
    })
    await settle()
    // the initial row is still there when read runs
    expect(s.state.count).toBe(4)
  })

  it.each([
    ['without', undefined, 0],
    ['with', true, 1],
  ] as const)('%s loading, the indicator shows until the answer, refused or not', async (_name, loading, shows) => {
    const s = open([page([1], 9), { code: 0, msg: 'x' }], { loading })
    // Checked before settling, since load shows the indicator in the same turn as it sends the
    // request.
    expect(s.ui.loading).toBe(shows)
    await settle()
    s.screen.call('onReachBottom')
    expect(s.ui.loading).toBe(shows)
    await settle()
    expect(s.ui.loading).toBe(0)
  })

  it('the indicator is hidden once per page: one that onAnswer shows stays', async () => {
    // The indicator is lifted before onAnswer runs, and the lift is called once more when the
    // promise settles. Without its once-only guard that second call would close what onAnswer
    // opened.
    const s = open([page([1], 9)], { loading: true, onAnswer: ({ ui }) => ui.showLoading() })
    await settle()
    expect(s.ui.loading).toBe(1)
  })

  it('onAnswer follows every answer, after the list is updated', async () => {
    const seen: [boolean, number][] = []
    const s = open([page([1, 2], 9), { code: 0, msg: 'x' }, page([], 9)], { onAnswer: ({ state }, accepted) => void seen.push([accepted, state.rows.length]) })
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    // The empty third page counts as accepted, since that depends on the code alone; the refused
    // one leaves the 2 rows in place.
    expect(seen).toEqual([[true, 2], [false, 2], [true, 2]])
  })

  it('onEnd and endToast run only when the end is reached', async () => {
    const onEnd = vi.fn()
    const s = open([page([1], 2), page([2], 2)], { onEnd, endToast: (ui, t) => ui.toast(t) })
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    expect(onEnd).not.toHaveBeenCalled()
    s.screen.call('onReachBottom')
    expect(onEnd).toHaveBeenCalledOnce()
    // The undefined options show that the custom endToast was used, as the default toast passes an
    // icon and a duration.
    expect([s.ui.toasts, s.ui.toastOptions]).toEqual([[NO_MORE], [undefined]])
  })
})

describe('a rule of the screen\'s own for more', () => {
  // asks while the last answer was not a refusal, as a list without a total does
  const lastCode = { value: null as unknown }
  // Null stands for no answer yet and stops asking, as code 0 does; other codes let it go on.
  const untilRefused: Options = {
    // Notes the code in passing and hands the answer on unchanged, before paging reads it.
    fetch: ({ api }, n) => api.noticelist({ page: n, page_size: PAGE_SIZE }).then((res) => ((lastCode.value = res.code), res)),
    more: () => lastCode.value !== null && lastCode.value !== 0,
  }

  // Code 2 is refused like code 0, so its msg is toasted and page 2 is not counted, but this rule
  // still allows asking, so page 2 is requested again.
  it.each([
    { rule: 'past the total it still asks', answers: [page([1, 2], 2), page([3], 2)], steps: 1, ids: [1, 2, 3], asked: [1, 2], toasts: [] },
    { rule: 'after an empty page it asks that page again, each time', answers: [page([1], 0), page([], 0)], steps: 3, ids: [1], asked: [1, 2, 2, 2], toasts: [NO_MORE, NO_MORE, NO_MORE] },
    { rule: 'after a refusal it shows the end and asks nothing', answers: [page([1], 9), { code: 0, msg: '没有了' }], steps: 2, ids: [1], asked: [1, 2], toasts: ['没有了', NO_MORE] },
    { rule: 'another code than 0 still asks', answers: [page([1], 9), { code: 2, msg: '稍后再试' }, page([2], 9)], steps: 2, ids: [1, 2], asked: [1, 2, 2], toasts: ['稍后再试'] },
  ])('$rule', async ({ answers, steps, ids, asked, toasts }) => {
    // The code is shared by the tests of this group, so one left by an earlier case would change
    // the first decision.
    lastCode.value = null
    const s = open([...answers], untilRefused)
    await settle()
    for (let i = 0; i < steps; i++) {
      s.screen.call('onReachBottom')
      await settle()
    }
    expect({ ids: shown(s).ids, asked: shown(s).asked, toasts: shown(s).toasts }).toEqual({ ids, asked, toasts })
  })

  it('decides while a page is on its way: the end before any answer, and never a second request', async () => {
    lastCode.value = null
    let give: (v: unknown) => void = () => {}
    const s = open([() => new Promise((resolve) => (give = resolve)), page([2], 9)], untilRefused)
    // Page 1 is still out and no code is known, so the rule says no and the end toast shows. The
    // default rule would stay silent here.
    s.screen.call('onReachBottom')
    expect(s.ui.toasts).toEqual([NO_MORE])
    give(page([1], 9))
    await settle()
    s.screen.call('onReachBottom')
    // The rule says yes both times; the second request is stopped by load, which finds page 2 on
    // its way.
    s.screen.call('onReachBottom')
    await settle()
    expect([shown(s).asked, shown(s).ids, s.ui.toasts]).toEqual([[1, 2], [1, 2], [NO_MORE]])
  })
})

describe('one load at a time', () => {
  /** Answers held until the test lets them go, in the order they were asked. */
  function held() {
    const waiting: ((v: unknown) => void)[] = []
    const answer = () => new Promise((resolve) => waiting.push(resolve))
    // The index is the order of asking, so a test can answer a later request before an earlier
    // one.
    return { answer, give: async (i: number, v: unknown) => (waiting[i](v), await settle()) }
  }

  it('reach-bottom while a page is on its way asks nothing; the pages come once each, in order', async () => {
    const h = held()
    const s = open([page([1, 2], 9), h.answer, h.answer])
    await settle()
    s.screen.call('onReachBottom')
    s.screen.call('onReachBottom')
    await settle()
    expect(shown(s).asked).toEqual([1, 2])
    await h.give(0, page([3, 4], 9))
    s.screen.call('onReachBottom')
    await h.give(1, page([5, 6], 9))
    expect(shown(s)).toMatchObject({ ids: [1, 2, 3, 4, 5, 6], loaded: 3, asked: [1, 2, 3], toasts: [] })
  })

  // Held answer 0 is the old page 2 and 1 the new page 1. The late page finds another flight in
  // its place, so it neither touches the list nor hides the indicator. One hide is enough to bring
  // loading to 0 after two shows, so hiding it early would leave the new page without one.
  it('a filter change while page 2 loads drops the late page 2 and asks page 1 at once', async () => {
    const h = held()
    const s = open([page([1, 2], 9), h.answer, h.answer], { loading: true })
    await settle()
    s.screen.call('onReachBottom')
    s.h.filter()
    await settle()
    expect(shown(s).asked).toEqual([1, 2, 1])
    await h.give(0, page([3, 4], 9))
    // the late page changes nothing, nor does it close the indicator of the page now on its way
    expect([shown(s).ids, s.state.loaded, s.state.count, s.ui.loading > 0]).toEqual([[], 0, '', true])
    await h.give(1, page([7], 5))
    expect([shown(s).ids, s.state.loaded, s.state.count, s.ui.loading]).toEqual([[7], 1, 5, 0])
  })

  // With no newer page to take over the indicator, the dropped page has to hide it itself or it
  // would stay up.
  it('a page dropped by a reset that asked nothing more closes the indicator', async () => {
    const h = held()
    const s = open([page([1, 2], 9), h.answer], { loading: true })
    await settle()
    s.screen.call('onReachBottom')
    s.h.clear()
    await h.give(0, page([3, 4], 9))
    expect([shown(s).ids, s.state.loaded, s.ui.loading]).toEqual([[], 0, 0])
  })

  it.each([
    ['a refused page', () => Promise.resolve({ code: 0, msg: '服务繁忙' })],
    ['a call that fails', () => Promise.reject(new Error('请求失败'))],
  ])('after %s the next reach-bottom asks again', async (_name, failing) => {
    let calls = 0
    const s = open([page([1, 2], 9), page([3], 9)], {
      loading: true,
      // The second call fails without reaching the server, so the third one gets the second
      // scripted answer. It asks for page 2 again, because a failure does not raise the counter.
      fetch: ({ api }, n) => (++calls === 2 ? (failing() as never) : api.noticelist({ page: n, page_size: PAGE_SIZE })),
    })
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    expect([shown(s).ids, s.ui.loading]).toEqual([[1, 2], 0])
    s.screen.call('onReachBottom')
    await settle()
    expect(shown(s)).toMatchObject({ ids: [1, 2, 3], loaded: 2 })
  })

  it('a pull-down while page 1 is on its way sends nothing more and still stops the indicator', async () => {
    const h = held()
    const s = open([h.answer, h.answer])
    s.screen.call('onPullDownRefresh')
    await settle()
    expect([shown(s).asked, s.ui.pullDownStopped]).toEqual([[1], 1])
    await h.give(0, page([1, 2], 9))
    s.screen.call('onPullDownRefresh')
    s.screen.call('onPullDownRefresh')
    await settle()
    // Of the two pull-downs the first asks page 1 and the second finds it on its way; with the
    // earlier one, all three stop the indicator.
    expect([shown(s).asked, s.ui.pullDownStopped]).toEqual([[1, 1], 3])
    await h.give(1, page([5], 9))
    expect([shown(s).ids, s.state.loaded]).toEqual([[5], 1])
  })

  it('a pull-down while page 2 loads drops it and asks page 1', async () => {
    const h = held()
    const s = open([page([1, 2], 9), h.answer, h.answer])
    await settle()
    s.screen.call('onReachBottom')
    s.screen.call('onPullDownRefresh')
    await settle()
    expect(shown(s).asked).toEqual([1, 2, 1])
    await h.give(1, page([8, 9], 9))
    // The old page 2 answers after the new page 1 has landed. No flight is left by then, and it is
    // still recognised as dropped because it is not the one remembered.
    await h.give(0, page([3, 4], 9))
    expect([shown(s).ids, s.state.loaded]).toEqual([[8, 9], 1])
  })
})
