// The paging of a list screen. The screen keeps its own field names (the field map); the rules
// live here: pages counted from 1, the first page replaces the list and later ones append,
// reach-bottom asks for more only while fewer items are shown than the last total (or while the
// screen's own rule says so, for a list without one), and an empty page toasts without counting. One load at a time per screen: asking again while a page
// is on its way sends nothing, and a reset drops the page on its way (its answer changes nothing).
// Nothing here waits for a call to settle to stay correct: a call that never settles belongs to
// a closed screen.
import type { Answer } from '../api'
import type { Ui } from '../platform/types'
import { loose } from './safe'
import { toast } from './toast'

export const NO_MORE = '没有更多数据了'
export const NO_DATA = '暂无数据'
export const PAGE_SIZE = 10

/**
 * A state with the list of items I, the count of pages loaded and the last total under the names
 * L, P and T; the total is '' until an answer gives one.
 */
export type PagedState<L extends string, P extends string, T extends string, I> = Record<L, I[]> & Record<P, number> & Record<T, number | ''>

export interface Page<I> {
  items: I[]
  total: number
}

/** The `data` of a paged answer: one page of items and the total. */
export interface PagedData<I> {
  data: I[]
  total: number
}

/** What the helper needs of a screen's context: its state and its toasts. */
export interface ListCtx {
  state: object
  ui: Ui
}

export interface PagingOptions<C extends ListCtx, L extends string, P extends string, T extends string, D, I> {
  /** The screen's names for the items shown, the pages loaded and the total of the last answer (if it keeps one). */
  fields: { list: L; pages: P; total?: T }
  /** Sends the request for one page (1 for the first). */
  fetch(ctx: C, page: number): Promise<Answer<D>>
  /**
   * The page in an accepted answer's `data`; `data.data` and `data.total` unless given. `ctx`: for
   * a list whose total depends on the screen's state (a filter among several counts).
   */
  read?(data: D, ctx: C): Page<I>
  /** Toast for a page without items; the end text unless given. */
  emptyText?: string
  /** Toast for reach-bottom with every item shown; NO_MORE unless given. */
  endText?: string
  /** Shows the loading indicator until the answer. */
  loading?: boolean
  /** Each item goes in front of the list, so a page reads backwards above the earlier ones. */
  prepend?: boolean
  /** After every answer, once the list is updated: `accepted` for code 1. */
  onAnswer?(ctx: C, accepted: boolean): void
  /**
   * Whether reach-bottom asks for the next page, otherwise it shows the end; unless given, while
   * fewer items are shown than the last total (and nothing at all while a page is on its way).
   * Given, it decides while a page is on its way too: the end toast, or nothing sent. After an
   * empty page the next page is the same one again.
   */
  more?(ctx: C): boolean
  /** Reach-bottom found every item shown (before the end toast). */
  onEnd?(ctx: C): void
  /** How the end text is shown; the short toast without icon unless given. */
  endToast?(ui: Ui, text: string): void
}

export interface Paging<C extends ListCtx> {
  /** Asks for the page after those loaded, unless a page is on its way. */
  load(ctx: C): void
  /** The next page while fewer items are shown than the total (or `more` says so), otherwise the end toast; never two pages at once. */
  reachBottom(ctx: C): void
  /** Nothing loaded: no pages, no items, no total; the page on its way, if any, is dropped. */
  reset(state: C['state']): void
  /** The page on its way for this state (1 for the first), or 0. */
  busy(state: C['state']): number
  /**
   * Pull-down: the list from page 1 again, unless page 1 is already on its way; true when it
   * asked. The screen stops the pull-down indicator either way.
   */
  refresh(ctx: C): boolean
}

const defaultRead = <I>(data: PagedData<I>): Page<I> => ({ items: data.data, total: data.total })

/** A list whose answers are one page and its total, as `data.data` and `data.total`. */
export function paging<C extends ListCtx & { state: PagedState<L, P, T, I> }, L extends string, P extends string, T extends string, I>(
  opts: PagingOptions<C, L, P, T, PagedData<I>, I>,
): Paging<C>
/** A list whose answers hold the page elsewhere: `read` finds it. */
export function paging<C extends ListCtx & { state: PagedState<L, P, T, I> }, L extends string, P extends string, T extends string, D, I>(
  opts: PagingOptions<C, L, P, T, D, I> & { read(data: D, ctx: C): Page<I> },
): Paging<C>
/** A list that keeps no total: `more` tells whether reach-bottom asks for the next page. */
export function paging<C extends ListCtx & { state: PagedState<L, P, never, I> }, L extends string, P extends string, I>(
  opts: PagingOptions<C, L, P, never, PagedData<I>, I> & { more(ctx: C): boolean },
): Paging<C>
export function paging<C extends ListCtx & { state: PagedState<L, P, T, I> }, L extends string, P extends string, T extends string, D, I>(
  opts: PagingOptions<C, L, P, T, D, I>,
): Paging<C> {
  type S = C['state']
  const { list, pages, total } = opts.fields
  // without `read`, the first signature holds: the data is a PagedData<I>
  const read = opts.read ?? (defaultRead as (data: D, ctx: C) => Page<I>)

  // the page on its way per screen state; a reset forgets it, so its answer finds another here
  const flights = new WeakMap<object, { page: number }>()

  function take(state: S, ui: Ui, page: Page<I>) {
    const first = state[pages] === 0
    const items = opts.prepend ? [...page.items].reverse() : page.items
    if (first) state[list] = items as S[L]
    else if (opts.prepend) state[list].unshift(...items)
    else state[list].push(...items)
    if (page.items.length === 0) toast(ui, opts.emptyText ?? NO_MORE)
    else state[pages]++
    if (total !== undefined) state[total] = page.total as S[T]
  }

  function fewerThanTotal(state: S): boolean {
    const last = total === undefined ? '' : (state[total] as number | '')
    return last !== '' && state[list].length < last
  }

  function reset(state: S) {
    flights.delete(state)
    state[pages] = 0 as S[P]
    state[list] = [] as I[] as S[L]
    if (total !== undefined) state[total] = '' as number | '' as S[T]
  }

  function load(ctx: C) {
    const { state, ui } = ctx
    if (flights.has(state)) return
    const flight = { page: state[pages] + 1 }
    flights.set(state, flight)
    const current = () => flights.get(state) === flight
    // once per page; a dropped page hides the indicator only when no other page took its place
    let lifted = false
    const lift = () => {
      if (lifted) return
      lifted = true
      if (current()) flights.delete(state)
      else if (flights.has(state)) return
      if (opts.loading) ui.hideLoading()
    }
    if (opts.loading) ui.showLoading()
    void opts
      .fetch(ctx, flight.page)
      .then(
        (res) => {
          if (!current()) return
          lift()
          const accepted = loose(res.code, 1)
          if (accepted) take(state, ui, read(res.data, ctx))
          else toast(ui, res.msg)
          opts.onAnswer?.(ctx, accepted)
        },
        // a failed call: the request client has shown why; the next reach-bottom asks again
        () => {},
      )
      .finally(lift)
  }

  return {
    load,
    reset,
    busy: (state) => flights.get(state)?.page ?? 0,
    refresh(ctx) {
      if (flights.get(ctx.state)?.page === 1) return false
      reset(ctx.state)
      load(ctx)
      return true
    },
    reachBottom(ctx) {
      // the screen's own rule decides even while a page is on its way (which load then ignores)
      if (opts.more) {
        if (opts.more(ctx)) return load(ctx)
      } else {
        if (flights.has(ctx.state)) return
        if (fewerThanTotal(ctx.state)) return load(ctx)
      }
      opts.onEnd?.(ctx)
      ;(opts.endToast ?? toast)(ctx.ui, opts.endText ?? NO_MORE)
    },
  }
}
