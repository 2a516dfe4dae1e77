// What follows every successful sign-in, registration and phone binding: the keys of the
// account go into the device store, then home, or the garage for a customer without a car.
import type { SignInRecord } from '../api/schemas/account'
import type { Nav } from '../shell/screen'
import type { Ui } from '../platform/types'
import type { DeviceStore } from '../utils/store'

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

/** Offers the garage; "取消" goes home. */
export async function noCarPrompt({ nav, ui }: Pick<SignInCtx, 'nav' | 'ui'>): Promise<void> {
  const { confirm } = await ui.modal({ title: '', content: NO_CAR, cancelText: '取消', confirmText: '前往选择', cancelColor: '#999999', confirmColor: '#D93636', showCancel: true })
  if (confirm) await nav.open(GARAGE)
  else await nav.switchTab(HOME)
}

/** `data`: the sign-in record of the answer. */
export async function completeSignIn(ctx: SignInCtx, data: SignInRecord, opts: CompleteOptions = {}): Promise<void> {
  const { store, nav, ui } = ctx
  store.set('user_id', data.user_id)
  store.set('movra_token', data.user_token)
  if (opts.newAccount || data.usercarid === '') return noCarPrompt(ctx)
  if (opts.wechat) await ui.modal({ title: '提示', content: SIGNED_IN })
  store.set('userCarId', data.usercarid)
  await nav.switchTab(HOME)
}
