// Car brands: hot brands, all brands by letter, a search by name, and the series panel of a
// tapped brand whose models lead on to the engine screen.
import type { Answers } from '../../api'
import { defineScreen, type Ctx } from '../../shell/screen'
import { loose } from '../../utils/safe'
import { toast } from '../../utils/toast'

export type Brand = Answers['getBrand']['hot_brand'][number]
/** Brands under one heading letter. */
export type BrandGroup = Answers['getBrand']['brand'][number]
/** A series with its models. */
export type Series = Answers['carSystem']['data'][number]
export type Model = Series['attr'][number]

export const ENTER_BRAND = '请输入品牌名称'
export const NOT_FOUND = '未搜索到数据'
/** The letter strip at the right edge, as the shop has always drawn it. */
export const LETTERS = '# 热 * A B C D E F G H I J K L M N O P Q R S T U V W X Y Z X Y Z'.split(' ')
const MAX_SERIES = 100

const noBrand = (): Brand => ({ id: '', name: '', images: '' })

const state = () => ({
  brandData: [] as Brand[],
  vehicle_Data: [] as BrandGroup[],
  systemValue: '',
  systemType: 0,
  /** the brand whose series the panel shows */
  Love_car: noBrand(),
  maskJudge: 1,
  systemData: [] as Series[],
  /** false until the first brand answer, so "暂无数据" does not flash while it loads */
  loaded: false,
})

type S = ReturnType<typeof state>
type C = Ctx<S>

function getAjax({ state, api, ui }: C) {
  void api.getBrand({ keyword: state.systemValue }).then((res) => {
    state.loaded = true
    if (!loose(res.code, 1)) return toast(ui, res.msg)
    const hot = res.data.hot_brand
    const groups = res.data.brand.filter((g) => g.attr.length > 0)
    // "Nothing found" comes as no data; a data object without a single brand says the same.
    if (hot.length === 0 && groups.length === 0) return toast(ui, NOT_FOUND)
    state.brandData = hot
    state.vehicle_Data = groups
  })
}

function getList({ state, api, ui }: C, brand: Brand) {
  void api.carSystem({ brand_id: String(brand.id), page: 1, page_size: MAX_SERIES }).then((res) => {
    if (!loose(res.code, 1)) return toast(ui, res.msg)
    // Never the series of the brand tapped before under this brand's name.
    state.systemData = res.data.data.slice(0, MAX_SERIES)
    state.maskJudge = 2
  })
}

export default defineScreen({
  state,
  onLoad(ctx) {
    getAjax(ctx)
  },
  handlers: {
    backTap({ nav }: C) {
      void nav.back(1)
    },
    systemInput({ state }: C, value: string) {
      state.systemValue = value
    },
    searchUrl(ctx: C) {
      const { state, ui } = ctx
      if (state.systemValue === '') return toast(ui, ENTER_BRAND)
      state.systemType = 1
      getAjax(ctx)
    },
    listTap(ctx: C, brand: Brand) {
      ctx.state.Love_car = brand
      getList(ctx, brand)
    },
    maskList({ state, nav }: C, group: Series, model: Model) {
      const brand = state.Love_car
      void nav.open('pages/vehicle_search/engine', {
        brand_id: brand.id,
        branName: brand.name,
        branImage: brand.images,
        system_id: group.id,
        ModelId: model.id,
        systemName: model.name,
      })
    },
    moveTap({ state }: C) {
      state.maskJudge = 1
    },
  },
})
