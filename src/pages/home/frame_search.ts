// Frame-number lookup: the server decodes the number into the car's basic parameters.
import type { Answers } from '../../api'
import { defineScreen, type Ctx } from '../../shell/screen'
import { loose } from '../../utils/safe'
import { toast } from '../../utils/toast'

export type Vehicle = Answers['FrameSee']['result']['vehicleList'][number]

export const ENTER_TEXT = '请输入搜索内容'

/** Row labels and the record fields they show, in their order on screen. */
export const ROWS: readonly (readonly [string, keyof Vehicle])[] = [
  ['品牌名称', 'brandName'],
  ['国产/进口', 'importFlag'],
  ['排量', 'displacement'],
  ['车系名称', 'familyName'],
  ['上市年份', 'marketDate'],
  ['变速箱类型', 'gearboxType'],
  ['发动机型号', 'engineModel'],
  ['车身结构', 'bodyType'],
  ['座位数', 'seat'],
  ['排放标准', 'effluentStandard'],
  ['车身颜色', 'vehicleColor'],
  ['功率', 'power'],
  ['供油方式', 'supplyOil'],
  ['驱动形式', 'drivenType'],
]

const state = () => ({
  ValueSearch: '',
  /** the vehicle shown; {} while none is */
  goodsData: {} as Partial<Vehicle>,
  /** 1 at opening (and while a lookup runs), 2 after a found vehicle, 3 after a refused lookup */
  modularPage: 1,
})

type C = Ctx<ReturnType<typeof state>>

function getAjax({ state, api, ui }: C) {
  state.goodsData = {}
  state.modularPage = 1
  ui.showLoading()
  void api.FrameSee({ code: state.ValueSearch }).then((res) => {
    ui.hideLoading()
    if (!loose(res.code, 1)) {
      state.modularPage = 3
      return toast(ui, res.msg)
    }
    const first = res.data.result.vehicleList.at(0)
    // An accepted number without a vehicle reads like a refused one, without a toast.
    state.goodsData = first ?? {}
    state.modularPage = first ? 2 : 3
  })
}

function search(ctx: C) {
  if (ctx.state.ValueSearch === '') return toast(ctx.ui, ENTER_TEXT)
  getAjax(ctx)
}

export default defineScreen({
  state,
  // The window offers the gesture; the lookup has nothing to refresh.
  onPullDownRefresh({ ui }) {
    ui.stopPullDownRefresh()
  },
  handlers: {
    inputTap({ state }: C, value: string) {
      state.ValueSearch = value
    },
    searcS: search,
    SeachSubmit: search,
  },
})
