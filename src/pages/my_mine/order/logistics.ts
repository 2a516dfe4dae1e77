// Where a shipped order is: the carrier, the tracking number and its events, newest on top. Read
// once; coming back does not ask again.
import { trackNodes, type TrackNode } from '../../../components/trackNode'
import { defineScreen } from '../../../shell/screen'
import { loose } from '../../../utils/safe'

const state = () => ({
  orderID: '',
  orderNo: '',
  logisticsName: '',
  expressNo: '',
  images: '',
  tracesData: [] as TrackNode[],
})

declare module '../../../shell/screen' {
  interface ScreenParams {
    'pages/my_mine/order/logistics': { id: string | number }
  }
}

export default defineScreen({
  path: 'pages/my_mine/order/logistics',
  state,
  onLoad({ state, api, ui }, query) {
    state.orderID = query.id ?? ''
    ui.showLoading()
    void api.getExpressInfo({ order_id: state.orderID }).then((res) => {
      ui.hideLoading()
      if (!loose(res.code, 1)) return
      const d = res.data
      state.orderNo = d.order_no
      state.logisticsName = d.express_company_name
      state.expressNo = d.express_no
      state.images = d.goods_image
      state.tracesData = trackNodes(d.express_info.temp)
    })
  },
})
