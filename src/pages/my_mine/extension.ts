// The promotion centre: the commission summary, fetched on every show, and the scheme's entries.
import type { Answers } from '../../api'
import { defineScreen, type Ctx } from '../../shell/screen'
import { loose } from '../../utils/safe'

export type Summary = Answers['myPromote']

/** The entries in order; "申请提现" carries the withdrawable amount. */
export const ENTRIES = [
  { text: '申请提现', path: 'pages/my_mine/withdrawal' },
  { text: '绑定账号', path: 'pages/my_mine/account' },
  { text: '我的团队', path: 'pages/my_mine/team' },
  { text: '我的推荐码', path: 'pages/my_mine/invitation' },
  { text: '收益记录', path: 'pages/my_mine/revenue' },
] as const

export type EntryPath = (typeof ENTRIES)[number]['path']

const state = () => ({
  /** the summary of the last accepted answer; '' until one came */
  objData: '' as Summary | '',
})

type C = Ctx<ReturnType<typeof state>>

export default defineScreen({
  path: 'pages/my_mine/extension',
  state,
  onShow({ state, api }) {
    // a refusal keeps what is shown, and says nothing
    void api.myPromote({}).then((res) => {
      if (loose(res.code, 1)) state.objData = res.data
    })
  },
  handlers: {
    backTap({ nav }: C) {
      void nav.back()
    },
    ruleTap({ nav }: C) {
      void nav.open('pages/my_mine/extension_info')
    },
    entryTap({ state, nav }: C, path: EntryPath) {
      // before the summary came there is no amount to pass: the withdrawal then never blocks on it
      if (path === 'pages/my_mine/withdrawal') return void nav.open(path, { money: state.objData === '' ? '' : state.objData.promote_money })
      void nav.open(path)
    },
  },
})
