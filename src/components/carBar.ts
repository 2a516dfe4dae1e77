// The car bar's data: the customer's default car, as the profile answer names it. No DOM here.
import type { Answers } from '../api'
import type { Ctx } from '../shell/screen'
import { loose } from '../utils/safe'
import { toast } from '../utils/toast'

/** The customer's default car. */
export type UserCar = NonNullable<Answers['getPersonInfo']['user_car']>

export interface CarBarState {
  /** the default car record, null when the customer has none */
  userCarData: UserCar | null
}

/**
 * Asks the profile, only while signed in, and shows its default car; `then` gets the car the
 * bar now shows.
 */
export function loadCar<S extends CarBarState>(ctx: Ctx<S>, then?: (car: UserCar | null) => void): void {
  const { state, api, ui, store } = ctx
  if (!store.signedIn()) return
  void api.getPersonInfo({}).then((res) => {
    if (!loose(res.code, 1)) return toast(ui, res.msg)
    state.userCarData = res.data.user_car
    then?.(state.userCarData)
  })
}
