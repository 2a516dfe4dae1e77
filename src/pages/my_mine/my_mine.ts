// The "我的" tab: the customer's head, order counters, default car and the entry grid.
import type { Answers } from '../../api'
import { defineScreen, type Ctx } from '../../shell/screen'
import { getpack, type Conceal } from '../../utils/conceal'
import { loose } from '../../utils/safe'
import { toast } from '../../utils/toast'
import { GARAGE, SIGN_IN } from '../../components/signIn'
import { readPlatform } from '../signIn/login'

export const SIGN_IN_FIRST = '请登录后在操作'
export const COPIED = '复制成功'

type Summary = Answers['getPersonInfo']
export type OrderCounts = Summary['order_count_list']

const state = () => ({
  /** `userinfo` of the summary; '' shows the signed-out head */
  my_data: '' as NonNullable<Summary['userinfo']> | '',
  invit_code: '',
  my_order: '' as OrderCounts | '',
  /** the default car; '' when the customer has none */
  userCarData: '' as NonNullable<Summary['user_car']> | '',
  platformJudge: '',
  conceal: '' as Conceal,
})

type C = Ctx<ReturnType<typeof state>>

/** Every guarded entry and the screen it opens. */
export const ENTRIES = {
  news: 'pages/my_mine/my_news',
  settings: 'pages/my_mine/set_up',
  car: GARAGE,
  extension: 'pages/my_mine/extension',
  coupon: 'pages/my_mine/coupon',
  collection: 'pages/my_mine/collection',
  footprint: 'pages/my_mine/footprint',
  address: 'pages/my_mine/address',
  invitation: 'pages/my_mine/invitation',
  help: 'pages/my_mine/help',
  feedback: 'pages/my_mine/feedback',
} as const

export type Entry = keyof typeof ENTRIES

/** The order card's entries, with the `type` the order list opens on and the counter they show. */
export const ORDER_STATES = [
  { label: '待付款', type: 1, count: 'wait_pay_count' },
  { label: '待发货', type: 2, count: 'wait_send_count' },
  { label: '待收货', type: 3, count: 'wait_receipt_count' },
  { label: '待评价', type: 4, count: 'wait_appraise_count' },
] as const

/** The badge text of a counter: '' when absent or 0. */
export function badge(orders: OrderCounts | '', key: keyof OrderCounts): string {
  const n = orders === '' ? 0 : orders[key]
  return n === 0 ? '' : String(n)
}

/** The sign-in guard: only the stored token counts, not the loaded profile. */
function guarded({ store, ui }: C): boolean {
  if (store.signedIn()) return true
  toast(ui, SIGN_IN_FIRST)
  return false
}

function getinfo({ state, api, ui }: C) {
  ui.showLoading()
  void api.getPersonInfo({}).then((res) => {
    ui.hideLoading()
    if (!loose(res.code, 1)) return
    const d = res.data
    state.my_data = d.userinfo ?? ''
    state.invit_code = d.invit_code
    state.my_order = d.order_count_list
    state.userCarData = d.user_car ?? ''
  })
}

export default defineScreen({
  state,
  onLoad(ctx) {
    readPlatform(ctx)
    void getpack(ctx)
  },
  onShow(ctx) {
    if (ctx.store.signedIn()) getinfo(ctx)
  },
  handlers: {
    open(ctx: C, entry: Entry) {
      if (guarded(ctx)) void ctx.nav.open(ENTRIES[entry])
    },
    orderTap(ctx: C, type: 0 | 1 | 2 | 3 | 4) {
      if (guarded(ctx)) void ctx.nav.open('pages/my_mine/order/order', { type })
    },
    infoTap({ nav }: C) {
      void nav.open('pages/my_mine/my_info')
    },
    loginTap({ nav }: C) {
      void nav.open(SIGN_IN)
    },
    async copyText({ state, ui, platform }: C) {
      const copied = await platform.device.setClipboard(state.invit_code).catch(() => false)
      if (copied) toast(ui, COPIED)
    },
  },
})
