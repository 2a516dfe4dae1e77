import type { Answers, Api } from '../api'
import type { Ui } from '../platform/types'
import { loose } from './safe'
import { toast } from './toast'

export type OrderRecord = Answers['getOrderDetail']['order_info']

/**
 * Loads the order a form (review, after-sale request) is about, with the loading indicator. A
 * refusal is toasted and kept on screen, so the form is never blank.
 */
export function loadOrder(
  { state, api, ui }: { state: { orderID: string; refusal: string }; api: Pick<Api, 'getOrderDetail'>; ui: Ui },
  use: (order: OrderRecord) => void,
): Promise<void> {
  ui.showLoading()
  return api.getOrderDetail({ order_id: state.orderID }).then((res) => {
    ui.hideLoading()
    if (!loose(res.code, 1)) {
      state.refusal = res.msg
      return toast(ui, res.msg)
    }
    use(res.data.order_info)
  })
}
