// The garage: the customer's cars (five at most), the default car, deleting in edit mode.
import type { Answers } from '../../api'
import { defineScreen, type Ctx } from '../../shell/screen'
import { loose } from '../../utils/safe'
import { toast } from '../../utils/toast'

/**
 * submitAdd compares the loaded list with this: 4 cars open the brand screen, 5 give the toast.
 */
export const MAX_CARS = 5
export const GARAGE_FULL = '爱车最多添加5辆'
export const OTHER_DEFAULT = '请选择其他的默认车辆'

export interface CarRecord {
  id: string | number
  title: string
  text: string
  image: string
  /** 1 for the default car */
  defaultJudge: 0 | 1
  /** edit mode: 1 not selected, 2 selected */
  Judge: 1 | 2
}

const state = () => ({
  love_Data: [] as CarRecord[],
  editText: '编辑' as '编辑' | '完成',
  SelectionArr: [] as CarRecord[],
  checkTop: 1 as 1 | 2,
  /** false while the list is on its way, so the empty note does not flash */
  loaded: false,
})

type S = ReturnType<typeof state>
type C = Ctx<S>

/**
 * Turns a server car into a record for the screen. Only the number 1 makes it the default, and it
 * starts out not selected.
 */
function carRecord(car: Answers['MyCarList'][number]): CarRecord {
  return {
    id: car.id,
    title: car.brand_name,
    text: car.car_name,
    image: car.images,
    defaultJudge: car.default === 1 ? 1 : 0,
    Judge: 1,
  }
}

/**
 * Resets the marks, the selected array and the select-all flag together. All three describe the
 * same selection, so changing one alone would make them disagree.
 */
function clearSelection(state: S) {
  for (const car of state.love_Data) car.Judge = 1
  state.SelectionArr = []
  state.checkTop = 1
}

function getList({ state, api, ui }: C) {
  ui.showLoading()
  // Set before the request and back to true for a refused answer too, so the empty note can then
  // appear.
  state.loaded = false
  void api.MyCarList({}).then((res) => {
    ui.hideLoading()
    state.loaded = true
    if (!loose(res.code, 1)) return toast(ui, res.msg)
    state.love_Data = res.data.map(carRecord)
  })
}

export default defineScreen({
  state,
  onShow(ctx) {
    const { state } = ctx
    // The old cars go first, so nothing outdated can be tapped while the new list is loading.
    state.love_Data = []
    clearSelection(state)
    getList(ctx)
  },
  handlers: {
    backLeft({ nav }: C) {
      void nav.back(1)
    },
    editTap({ state }: C) {
      if (state.editText === '编辑') {
        state.editText = '完成'
        return
      }
      state.editText = '编辑'
      // Only leaving edit mode clears, so no car stays selected out of sight.
      clearSelection(state)
    },
    defaultTap({ state, api, ui, store }: C, car: CarRecord) {
      if (car.defaultJudge === 1) return toast(ui, OTHER_DEFAULT)
      void api.setCardefault({ id: car.id }).then((res) => {
        if (!loose(res.code, 1)) return toast(ui, res.msg)
        toast(ui, res.msg)
        // Goes through all cars so that the former default loses its mark: choosing 5 among 3 and
        // 5 turns 1, 0 into 0, 1.
        for (const c of state.love_Data) c.defaultJudge = c.id === car.id ? 1 : 0
        store.set('userCarText', 2)
      })
    },
    choiceTap({ state }: C, car: CarRecord) {
      if (car.Judge === 1) {
        car.Judge = 2
        // The record itself is pushed, not a copy, so SelectionArr and love_Data share its mark.
        state.SelectionArr.push(car)
      } else {
        car.Judge = 1
        state.SelectionArr = state.SelectionArr.filter((c) => c.id !== car.id)
      }
      // Worked out again after each tap: 3 of 3 selected gives 2, and 2 of 3 gives 1.
      state.checkTop = state.SelectionArr.length === state.love_Data.length ? 2 : 1
    },
    check_all({ state }: C) {
      if (state.checkTop === 2) return clearSelection(state)
      for (const car of state.love_Data) car.Judge = 2
      // A new array is needed, because a later push into SelectionArr would otherwise add to
      // love_Data too.
      state.SelectionArr = [...state.love_Data]
      state.checkTop = 2
    },
    deletes({ state, api, ui }: C) {
      const chosen = state.SelectionArr
      // Cars 3 and 5 become "3,5"; with nothing selected the text is empty and the request is
      // still sent, leaving the refusal to the server.
      const ids = chosen.map((c) => c.id).join(',')
      void api.emptyCar({ id: ids }).then((res) => {
        if (!loose(res.code, 1)) return toast(ui, res.msg)
        // The cars are taken out here without asking for the list again. A set of ids keeps the
        // lookup simple for any number of cars.
        const gone = new Set(chosen.map((c) => c.id))
        state.love_Data = state.love_Data.filter((c) => !gone.has(c.id))
        state.SelectionArr = []
        // nothing is marked any more
        state.checkTop = 1
      })
    },
    submitAdd({ state, ui, nav }: C) {
      if (state.love_Data.length < MAX_CARS) return void nav.open('pages/vehicle_search/vehicle_search')
      toast(ui, GARAGE_FULL)
    },
  },
})
