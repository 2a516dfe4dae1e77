// The sort bar over a goods list ("综合" with its option list, "价格", "销量", the layout
// toggle): its state and rules, shared by the category goods list and search. No DOM here.
import type { Answer, Answers } from '../api'
import type { SortOption } from '../api/schemas/catalogue'
import { loose } from '../utils/safe'

export const FIRST_OPTION_NAME = '综合'

export interface SortBarState {
  /** options of the sort option list: the client's "综合" first, then the server's */
  syntheData: SortOption[]
  /** text of the first control */
  synthesize: string
  /** position of the ticked option */
  synthesizeTop: number
  /** highlighted control: 1 the first, 3 price, 5 sales */
  screenTop: number
  /** 1: the next price tap sorts ascending; 2: descending */
  jiageJudge: number
  liangJudge: number
  /** 2 while the option list is open */
  screenJudge: number
  /** 1 grid, 2 list */
  viewTop: number
}

export function sortBarState(): SortBarState {
  return {
    syntheData: [],
    synthesize: FIRST_OPTION_NAME,
    synthesizeTop: 0,
    screenTop: 1,
    jiageJudge: 1,
    liangJudge: 1,
    screenJudge: 1,
    viewTop: 1,
  }
}

/** What a screen's goods list does for the sort bar. */
export interface SortedList {
  setKey(key: string): void
  /** Empties the goods and their page counter and total. */
  empty(): void
  /** Requests page 1 with the current key. */
  reload(): void
  /** The category list puts "综合" back on the first control after a price or sales tap. */
  resetsText: boolean
}

/** The option list from a `getGoodsSearch` answer, or null when it was refused. */
export function sortOptions(res: Answer<Answers['getGoodsSearch']>): SortOption[] | null {
  if (!loose(res.code, 1)) return null
  return [{ name: FIRST_OPTION_NAME, value: '', label: '' }, ...res.data]
}

export function screenTap(s: SortBarState): void {
  s.screenJudge = 2
  if (s.screenTop !== 1) {
    s.screenTop = 1
    s.jiageJudge = 1
    s.liangJudge = 1
  }
  // An option the server labels like the first control's text gets the tick.
  const labelled = s.syntheData.findIndex((o) => o.label !== '' && o.label === s.synthesize)
  if (labelled >= 0) s.synthesizeTop = labelled
}

export function submitTap(s: SortBarState): void {
  s.screenJudge = 1
}

export function maskTap(s: SortBarState, list: SortedList, index: number): void {
  const option = s.syntheData[index]
  if (!option || index === s.synthesizeTop) return
  s.synthesize = option.name
  s.synthesizeTop = index
  s.screenJudge = 1
  list.setKey(option.value)
  list.empty()
  list.reload()
}

function toggleTap(s: SortBarState, list: SortedList, which: 'price' | 'sales'): void {
  const [toggle, other, asc, desc] =
    which === 'price'
      ? (['jiageJudge', 'liangJudge', 'price_asc', 'price_desc'] as const)
      : (['liangJudge', 'jiageJudge', 'sales_asc', 'sales_desc'] as const)
  s.screenTop = which === 'price' ? 3 : 5
  s[other] = 1
  if (list.resetsText) s.synthesize = FIRST_OPTION_NAME
  if (s[toggle] === 1) {
    s[toggle] = 2
    list.setKey(asc)
  } else {
    s[toggle] = 1
    list.setKey(desc)
  }
  // the page on its way under the former key is dropped by the paging
  list.empty()
  list.reload()
}

export function jiageTap(s: SortBarState, list: SortedList): void {
  toggleTap(s, list, 'price')
}

export function liangTap(s: SortBarState, list: SortedList): void {
  toggleTap(s, list, 'sales')
}

export function viewTap(s: SortBarState): void {
  s.viewTop = s.viewTop === 1 ? 2 : 1
}

/** The sort bar's handlers for a screen, given how that screen's goods list follows the bar. */
export function sortBarHandlers<C extends { state: SortBarState }>(sortedList: (ctx: C) => SortedList) {
  return {
    screenTap: ({ state }: C) => screenTap(state),
    submitTap: ({ state }: C) => submitTap(state),
    maskTap: (ctx: C, index: number) => maskTap(ctx.state, sortedList(ctx), index),
    jiageTap: (ctx: C) => jiageTap(ctx.state, sortedList(ctx)),
    liangTap: (ctx: C) => liangTap(ctx.state, sortedList(ctx)),
    viewTap: ({ state }: C) => viewTap(state),
  }
}
