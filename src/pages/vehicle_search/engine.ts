// The chosen model narrowed by displacement and production year; a variant is added to the
// garage as the default car.
import type { Answers } from '../../api'
import type { CarVariant } from '../../api/schemas/catalogue'
import type { PickerEntry } from '../../platform/types'
import { defineScreen, type Ctx } from '../../shell/screen'
import { loose } from '../../utils/safe'
import { REQUEST_TIMEOUT } from '../../utils/request'
import { NO_DATA, PAGE_SIZE, paging } from '../../utils/paging'
import { toast } from '../../utils/toast'

export const CHOOSE_VARIANT = '请选择车型'
export const ADDED = '添加成功'

const state = () => ({
  brandID: '',
  brand: '',
  brandImage: '',
  systemId: '',
  systemName: '',
  ModelId: '',
  engineData: [] as PickerEntry[],
  yearData: [] as PickerEntry[],
  engineValue: null as PickerEntry | null,
  yearValue: null as PickerEntry | null,
  vehicle_Type_data: [] as CarVariant[],
  vehicleTop: null as number | null,
  pagesNumber: 0,
  total: '' as number | '',
  /** an add is under way: a second tap must not add the car twice */
  adding: false,
})

type S = ReturnType<typeof state>
type C = Ctx<S>
type Kind = 'engine' | 'year'

/**
 * The option's id becomes the picker value, so that `chosen` can later send it back as the filter.
 */
function entries(options: Answers['displacement']): PickerEntry[] {
  return options.map((o) => ({ value: o.id, label: o.name }))
}

/**
 * The two requests are independent: if one is refused, its toast appears and the other list still
 * fills.
 */
function getOptions({ state, api, ui }: C) {
  const model = { model_id: state.ModelId }
  void api.displacement(model).then((res) => {
    if (!loose(res.code, 1)) return toast(ui, res.msg)
    state.engineData = entries(res.data)
  })
  void api.getYear(model).then((res) => {
    if (!loose(res.code, 1)) return toast(ui, res.msg)
    state.yearData = entries(res.data)
  })
}

/**
 * No choice is sent as '', so the list can load before either picker has been used.
 */
const chosen = (v: PickerEntry | null) => (v ? String(v.value) : '')

const variants = paging({
  fields: { list: 'vehicle_Type_data', pages: 'pagesNumber', total: 'total' },
  // Filters are read from the state at each fetch, so later pages use the current choice. Changing
  // a filter without a reset would mix rows of two queries in one list.
  fetch: ({ state, api }: C, page: number) =>
    api.carSizeList({
      page,
      page_size: PAGE_SIZE,
      brand_id: state.brandID,
      system_id: state.systemId,
      model_id: state.ModelId,
      car_year: chosen(state.yearValue),
      displacement: chosen(state.engineValue),
    }),
  emptyText: NO_DATA,
})

/**
 * The reset must come before the load, so that paging starts over for the new filter. The
 * selection is dropped too, because it is a row position: row 3 of the old list may be another
 * variant in the new one.
 */
function onConfirm(ctx: C, kind: Kind, entry: PickerEntry) {
  const { state } = ctx
  if (kind === 'engine') state.engineValue = entry
  else state.yearValue = entry
  variants.reset(state)
  state.vehicleTop = null
  variants.load(ctx)
}

/**
 * The picker opens at the first entry, not at the earlier choice. An empty list gives no entry for
 * the returned index, so nothing changes then, just as after a cancel.
 */
async function pick(ctx: C, kind: Kind) {
  const list = kind === 'engine' ? ctx.state.engineData : ctx.state.yearData
  const res = await ctx.ui.optionPicker({ entries: list, index: 0, title: kind === 'engine' ? '发动机排量' : '年份' })
  const entry = list[res.index]
  if (res.confirm && entry) onConfirm(ctx, kind, entry)
}

/**
 * `adding` is set before the request and cleared by whichever comes first, the answer or the
 * timer. A refusal therefore allows another try at once.
 */
function addData(ctx: C) {
  const { state, api, ui, store, nav, timers } = ctx
  if (state.adding) return
  state.adding = true
  // A lost answer (the request client toasts it) must not block the button for good.
  const release = timers.setTimeout(() => void (state.adding = false), REQUEST_TIMEOUT)
  void api
    .addeditcar({
      brand_id: state.brandID,
      system_id: state.systemId,
      model_id: state.ModelId,
      displacement_id: chosen(state.engineValue),
      year_id: chosen(state.yearValue),
      default: 1,
    })
    .then((res) => {
      // Without this, the timer of a refused add could fire during the next one and unlock the
      // button while that request is still running.
      timers.clearTimeout(release)
      state.adding = false
      if (!loose(res.code, 1)) return toast(ui, res.msg)
      toast(ui, ADDED)
      store.set('userCarText', 2)
      // past the brand screen, back to the garage that opened it
      void nav.back(2)
    })
}

declare module '../../shell/screen' {
  interface ScreenParams {
    'pages/vehicle_search/engine': { brand_id: string | number; branName: string | number; branImage: string | number; system_id: string | number; ModelId: string | number; systemName: string | number }
  }
}

export default defineScreen({
  path: 'pages/vehicle_search/engine',
  state,
  // The ids have to be in the state before the last two calls, which both read them from there to
  // build their requests. The first list loads with both filters empty.
  onLoad(ctx, query) {
    const { state } = ctx
    state.brandID = query.brand_id ?? ''
    state.brand = query.branName ?? ''
    state.brandImage = query.branImage ?? ''
    state.systemId = query.system_id ?? ''
    state.ModelId = query.ModelId ?? ''
    state.systemName = query.systemName ?? ''
    getOptions(ctx)
    variants.load(ctx)
  },
  onPullDownRefresh(ctx) {
    // The chosen row position stays.
    variants.refresh(ctx)
    // Called right after the refresh is started, so the pull indicator does not wait for the
    // answer.
    ctx.ui.stopPullDownRefresh()
  },
  onReachBottom: variants.reachBottom,
  handlers: {
    engineTap: (ctx: C) => pick(ctx, 'engine'),
    yearTap: (ctx: C) => pick(ctx, 'year'),
    onConfirm,
    listTap({ state }: C, index: number) {
      state.vehicleTop = index
    },
    submitTap(ctx: C) {
      // Compared with null because 0 is a valid position, the first row.
      if (ctx.state.vehicleTop === null) return toast(ctx.ui, CHOOSE_VARIANT)
      addData(ctx)
    },
  },
})
