// The customer's invitation code and its QR picture, drawn here from the invitation's address;
// shared to WeChat or saved to the album.
import { defineScreen, type Ctx } from '../../shell/screen'
import type { ImageShare } from '../../platform/types'
import { qrPicture } from '../../utils/qrPicture'
import { loose } from '../../utils/safe'

export const MSG = {
  saved: '保存成功',
  saveFailed: '保存失败，请稍后重试',
} as const

/** The share panel's slide; the panel is gone this long after the close tap. */
export const PANEL_CLOSE_MS = 250

/**
 * The address the QR code holds: the server's address for the invitation (a path is on the
 * share site), or, without one, the registration screen on the share site with the code.
 */
export function inviteAddress(shareUrl: string, code: string, given: string): string {
  const site = shareUrl.replace(/\/+$/, '')
  if (/^https?:\/\//i.test(given)) return given
  if (given.startsWith('/')) return site + given
  return `${site}/#/pages/signIn/register?code=${encodeURIComponent(code)}`
}

const state = () => ({
  codeNumber: '',
  /** address of the code picture: the one drawn here */
  codeImage: '',
  /** '' or 'none' hidden, 'show' opening or open, 'hide' closing */
  shareClass: '' as '' | 'none' | 'show' | 'hide',
})

type C = Ctx<ReturnType<typeof state>>

export default defineScreen({
  path: 'pages/my_mine/invitation',
  state,
  onLoad({ state, api, ui, config }) {
    ui.showLoading()
    void api.getInviteCode({}).then(async (res) => {
      ui.hideLoading()
      if (!loose(res.code, 1)) return
      state.codeNumber = res.data.invit_code
      if (state.codeNumber === '') return
      state.codeImage = await qrPicture(inviteAddress(config.SHARE_URL, state.codeNumber, res.data.invit_image)).catch(() => '')
    })
  },
  handlers: {
    shareTap({ state }: C) {
      state.shareClass = 'show'
    },
    closeTap({ state, timers }: C) {
      if (state.shareClass !== 'show') return
      state.shareClass = 'hide'
      timers.setTimeout(() => {
        // opened again meanwhile: it stays
        if (state.shareClass === 'hide') state.shareClass = 'none'
      }, PANEL_CLOSE_MS)
    },
    /** Success and failure are not shown; the panel stays until it is closed. */
    share_friend({ state, platform }: C, scene: ImageShare['scene']) {
      if (state.codeImage === '') return
      return platform.wechat.shareImage({ scene, image: state.codeImage }).catch(() => false)
    },
    async preserve({ state, platform, ui }: C) {
      if (state.codeImage === '') return
      const got = await platform.device.download(state.codeImage).catch(() => null)
      // a failed download says nothing
      if (!got || got.status !== 200) return
      const saved = await platform.device.saveImage(got.path).catch(() => false)
      ui.toast(saved ? MSG.saved : MSG.saveFailed, { icon: 'none' })
    },
  },
})
