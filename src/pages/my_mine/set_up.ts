// Settings: password change, payment password, about, version, cache and sign-out.
import { defineScreen, type Ctx } from '../../shell/screen'
import { toast } from '../../utils/toast'
import { SIGN_IN } from '../../components/signIn'

export const CLEAR_ASK = '确定清除缓存吗?'
export const CLEARED = '清除成功'

const state = () => ({ version: '', clearNum: '' })
type C = Ctx<ReturnType<typeof state>>

/** Kilobytes as the row shows them: "3.42kb". */
export function kbText(kb: number): string {
  return `${Number.isFinite(kb) && kb > 0 ? Math.round(kb * 100) / 100 : 0}kb`
}

export default defineScreen({
  state,
  onLoad({ state, store, platform }) {
    state.clearNum = kbText(store.sizeKB())
    state.version = platform.device.version()
  },
  handlers: {
    changePassword({ nav }: C) {
      void nav.open('pages/my_mine/change_password')
    },
    setPassword({ nav }: C) {
      void nav.open('pages/my_mine/set_password')
    },
    aboutUs({ nav }: C) {
      void nav.open('pages/my_mine/about_us')
    },
    versionTap({ state, ui }: C) {
      toast(ui, `当前版本${state.version}`)
    },
    async clearCache({ state, ui, platform }: C) {
      const { confirm } = await ui.modal({ title: '提示', content: CLEAR_ASK })
      if (!confirm) return
      ui.showLoading()
      // the application's timers: the clearing asked for, and the indicator's end, happen even if the customer leaves
      platform.timers.setTimeout(() => {
        const clearing = platform.device.clearCache()
        ui.hideLoading()
        void clearing.then(
          () => {
            ui.toast(CLEARED)
            state.clearNum = '0kb'
          },
          () => {},
        )
      }, 2000)
    },
    async logout({ store, nav }: C) {
      store.clear()
      await nav.relaunch(SIGN_IN)
    },
  },
})
