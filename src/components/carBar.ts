// The car bar's data: the customer's default car, as the profile answer names it. No DOM here.
import type { Ctx } from '../shell/screen'
import { isObj, loose, obj, text, type Dict } from '../utils/safe'
import { toast } from '../utils/toast'

export interface CarBarState {
  /** the default car record, {} when the customer has none */
  userCarData: Dict
}

/**
 * Asks the profile, only while signed in, and shows its default car; `then` gets the car the
 * bar now shows. No car comes as an empty text or an empty list.
 */
export function loadCar<S extends CarBarState>(ctx: Ctx<S>, then?: (car: Dict) => void): void {
  const { state, api, ui, store } = ctx
  if (!store.signedIn()) return
  void api.getPersonInfo({}).then((res) => {
    if (!loose(res.code, 1)) return toast(ui, text(res.msg))
    const car = obj(res.data).user_car
    state.userCarData = isObj(car) ? car : {}
    then?.(state.userCarData)
  })
}
