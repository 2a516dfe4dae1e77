// An after-sale request for a whole order: a reason from the shop's list, a remark, evidence pictures.
import type { Answers, Requests } from '../../api'
import { defineScreen, type Ctx } from '../../shell/screen'
import { limit } from '../../utils/input'
import { loadOrder } from '../../utils/orderForm'
import { addPicture } from '../../utils/pictures'
import { loose } from '../../utils/safe'
import { toast } from '../../utils/toast'
import { AFTER_SALE_REMARK_MAX } from '../../utils/validate'
import { sendThenBack } from '../../utils/sendOnce'

export const MSG = {
  noReason: '请选择退款原因',
  remarkFull: '你已超出字数限制',
  done: '提交成功',
} as const

export const REMARK_MAX = AFTER_SALE_REMARK_MAX
/** Refund of the whole order, the only kind this screen files. */
const REFUND_TYPE = 3

export interface ReasonEntry {
  label: string
  id: Answers['reasonAjax'][number]['id']
}

const state = () => ({
  orderID: '',
  /** the order record; '' until it came */
  shopDetails: '' as Answers['getOrderDetail']['order_info'] | '',
  /** the server's refusal of the order, kept on screen after its toast */
  refusal: '',
  stateData: [] as ReasonEntry[],
  stateValue: '' as ReasonEntry | '',
  refundValue: '',
  imageData: [] as string[],
  /** uploads under way */
  uploading: 0,
  /** the request is on its way, or was taken and the screen is leaving */
  sending: false,
})

type C = Ctx<ReturnType<typeof state>>

declare module '../../shell/screen' {
  interface ScreenParams {
    'pages/my_mine/refund': { id: string | number }
  }
}

export default defineScreen({
  path: 'pages/my_mine/refund',
  state,
  onLoad({ state, api, ui }, query) {
    state.orderID = query.id ?? ''
    void loadOrder({ state, api, ui }, (order) => (state.shopDetails = order))
    void api.reasonAjax({}).then((res) => {
      if (!loose(res.code, 1)) return
      state.stateData.push(...res.data.map((r) => ({ label: r.reason, id: r.id })))
    })
  },
  handlers: {
    async reasonTap({ state, ui }: C) {
      // always from the first reason, whatever was chosen before
      const res = await ui.optionPicker({ entries: state.stateData.map((r) => ({ label: r.label, value: r.id })), index: 0, title: '退款原因' })
      const chosen = state.stateData[res.index]
      if (res.confirm && chosen) state.stateValue = chosen
    },
    remarkInput({ state, ui }: C, value: unknown) {
      state.refundValue = limit(value, REMARK_MAX)
      // the warning comes one short of the limit, as the customer nears it
      if ([...state.refundValue].length === REMARK_MAX - 1) toast(ui, MSG.remarkFull)
    },
    async addImage(ctx: C) {
      await addPicture(ctx, ctx.state)
    },
    removeImage({ state }: C, at: number) {
      if (at >= 0 && at < state.imageData.length) state.imageData.splice(at, 1)
    },
    previewImage({ state, ui }: C, at: number) {
      if (state.imageData[at]) ui.previewImages(state.imageData, at)
    },
    submitTap(ctx: C) {
      const { state, api, ui } = ctx
      if (state.sending) return
      if (state.stateValue === '') return toast(ui, MSG.noReason)
      const request: Requests['applyAfterSale'] = {
        order_id: state.orderID,
        refund_type: REFUND_TYPE,
        refund_reason: state.stateValue.label,
        refund_num: state.shopDetails === '' ? 0 : state.shopDetails.goods_total_num,
        after_content: state.refundValue,
        after_imgs: [...state.imageData],
      }
      return sendThenBack(ctx, (locked) => (state.sending = locked), () => api.applyAfterSale(request), MSG.done)
    },
  },
})
