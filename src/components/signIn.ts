// What follows every successful sign-in, registration and phone binding: the keys of the
// account go into the device store, then home, or the garage for a customer without a car.
import type { Nav } from '../shell/screen'
import type { Ui } from '../platform/types'
import type { DeviceStore } from '../utils/store'
import { isObj, text } from '../utils/safe'

export const HOME = 'pages/home/home'
export const GARAGE = 'pages/my_mine/love_car'
export const SIGN_IN = 'pages/signIn/login'
export const NO_CAR = '你还没有选择车型'
export const SIGNED_IN = '登录成功'

export interface SignInCtx {
  store: DeviceStore
  nav: Nav
  ui: Pick<Ui, 'modal'>
}

export interface CompleteOptions {
  /** WeChat sign-in confirms with "登录成功" before going home. */
  wechat?: boolean
  /** A new account has no car, whatever the answer says. */
  newAccount?: boolean
}

function idOf(v: unknown): string | number {
  return typeof v === 'number' && Number.isFinite(v) ? v : text(v)
}

/** Offers the garage; "取消" goes home. */
export async function noCarPrompt({ nav, ui }: Pick<SignInCtx, 'nav' | 'ui'>): Promise<void> {
  const { confirm } = await ui.modal({ title: '', content: NO_CAR, cancelText: '取消', confirmText: '前往选择', cancelColor: '#999999', confirmColor: '#EF4545', showCancel: true })
  if (confirm) await nav.open(GARAGE)
  else await nav.switchTab(HOME)
}

/** `data`: the answer's record with `user_id`, `user_token` and `usercarid`. */
export async function completeSignIn(ctx: SignInCtx, data: unknown, opts: CompleteOptions = {}): Promise<void> {
  const { store, nav, ui } = ctx
  const d = isObj(data) ? data : {}
  store.set('user_id', idOf(d.user_id))
  store.set('movra_token', text(d.user_token))
  const car = idOf(d.usercarid)
  if (opts.newAccount || car === '') return noCarPrompt(ctx)
  if (opts.wechat) await ui.modal({ title: '提示', content: SIGNED_IN })
  store.set('userCarId', car)
  await nav.switchTab(HOME)
}
