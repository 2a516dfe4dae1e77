// The payout account form of either kind: the holder's legal name and the collection QR picture.
import { closeSheet, type SheetState } from '../../components/sheet'
import type { PictureSource } from '../../platform/types'
import { defineScreen, type Ctx } from '../../shell/screen'
import { limit } from '../../utils/input'
import { pickOnePicture } from '../../utils/pictures'
import { loose } from '../../utils/safe'
import { toast } from '../../utils/toast'
import { REALNAME_MAX } from '../../utils/validate'
import { sendThenBack } from '../../utils/sendOnce'

export const MSG = {
  noName: '请输入真实姓名',
  noPicture: '请上传二维码',
} as const

/** The picture shown until a QR code is uploaded. */
export const PLACEHOLDER = 'static/image/evaluate_up.png'
export { REALNAME_MAX }

const state = () => ({
  /** the kind as the entry gave it: "1" Alipay, "2" WeChat */
  type: '',
  text: '',
  name: '',
  avatar: PLACEHOLDER,
  sheet: 'closed' as SheetState,
  /** uploads under way */
  uploading: 0,
  /** the binding is on its way, or was taken and the screen is leaving */
  saving: false,
})

type C = Ctx<ReturnType<typeof state>>

export const kindName = (type: string) => (type === '1' ? '支付宝' : '微信')

declare module '../../shell/screen' {
  interface ScreenParams {
    'pages/my_mine/alipay': { type: 1 | 2 | '1' | '2' }
  }
}

export default defineScreen({
  path: 'pages/my_mine/alipay',
  state,
  onLoad({ state, api, ui }, query) {
    state.type = query.type ?? ''
    state.text = kindName(state.type)
    ui.setTitle(`绑定${state.text}`)
    ui.showLoading()
    void api.getAccount({ type: state.type }).then((res) => {
      ui.hideLoading()
      // a customer who bound nothing yet reads the server's word and an empty form
      if (!loose(res.code, 1)) return toast(ui, res.msg)
      const first = res.data[0]
      if (!first) return
      state.name = first.realname
      if (first.pay_image) state.avatar = first.pay_image
    })
  },
  handlers: {
    nameInput({ state }: C, value: unknown) {
      state.name = limit(value, REALNAME_MAX)
    },
    pictureTap({ state }: C) {
      state.sheet = 'showing'
    },
    sheetClose(ctx: C) {
      closeSheet(ctx, 'sheet')
    },
    async pick(ctx: C, source: PictureSource) {
      // the sheet goes at once, without waiting for the pick
      closeSheet(ctx, 'sheet')
      ctx.state.uploading++
      try {
        const url = await pickOnePicture(ctx, source)
        if (url) ctx.state.avatar = url
      } finally {
        ctx.state.uploading--
      }
    },
    saveTap(ctx: C) {
      const { state, api, ui } = ctx
      if (state.saving) return
      if (state.name === '') return toast(ui, MSG.noName)
      if (state.avatar === PLACEHOLDER) return toast(ui, MSG.noPicture)
      return sendThenBack(ctx, (locked) => (state.saving = locked), () => api.addAccount({ type: state.type, realname: state.name, pay_image: state.avatar }))
    },
  },
})
