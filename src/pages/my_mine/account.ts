// The payout account kinds to bind; each opens the one account form with its kind.
import { defineScreen, type Ctx } from '../../shell/screen'

export const KINDS = [
  { text: '支付宝', type: 1 },
  { text: '微信', type: 2 },
] as const

type C = Ctx<Record<string, never>>

export default defineScreen({
  path: 'pages/my_mine/account',
  state: () => ({}) as Record<string, never>,
  handlers: {
    kindTap({ nav }: C, type: 1 | 2) {
      void nav.open('pages/my_mine/alipay', { type })
    },
  },
})
