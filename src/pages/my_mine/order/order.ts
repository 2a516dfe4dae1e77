// The customer's orders, ten a page, under six tabs; receipt and deletion here, the rest on the
// screens each button opens. Rebuilt on every show, so it follows what happened elsewhere.
import type { Answer, Answers, Requests } from '../../../api'
import { defineScreen, type Ctx } from '../../../shell/screen'
import { NO_DATA, PAGE_SIZE, paging } from '../../../utils/paging'
import { loose } from '../../../utils/safe'
import { toast } from '../../../utils/toast'

export type OrderCard = Answers['getOrderList']['listdata']['data'][number]
type Filter = Requests['getOrderList']['type']

export const MSG = {
  received: '收货成功',
  deleted: '删除成功',
} as const

/** The tabs in order, each with the `type` it filters by. */
export const TABS: readonly { title: string; type: Filter }[] = [
  { title: '全部', type: '' },
  { title: '待付款', type: 1 },
  { title: '待发货', type: 5 },
  { title: '待收货', type: 2 },
  { title: '待评价', type: 4 },
  { title: '退款/售后', type: 6 },
]

/** The handlers a card's buttons call, each with the order. */
export type CardAction = 'cancelTap' | 'payTap' | 'refundTap' | 'detailTap' | 'logisticsTap' | 'confirmTap' | 'evaluateTap' | 'deleteTap'

/** A card's buttons, left to right, by the order's status; other states have none. */
export const CARD_BUTTONS: Readonly<Record<number, readonly { text: string; action: CardAction }[]>> = {
  1: [{ text: '取消订单', action: 'cancelTap' }, { text: '去付款', action: 'payTap' }],
  5: [{ text: '申请售后', action: 'refundTap' }, { text: '查看订单', action: 'detailTap' }],
  2: [{ text: '查看物流', action: 'logisticsTap' }, { text: '确认收货', action: 'confirmTap' }],
  4: [{ text: '评价', action: 'evaluateTap' }],
  3: [{ text: '删除订单', action: 'deleteTap' }],
}

export const cardButtons = (status: number) => CARD_BUTTONS[status] ?? []

const state = () => ({
  bar_list: TABS.map((t) => t.title),
  bar_index: 0,
  parameter: '' as Filter,
  pageNumber: 0,
  total: '' as number | '',
  orderData: [] as OrderCard[],
  orderId: '' as string | number,
  /** ids of the orders whose receipt is being confirmed */
  receiving: [] as (string | number)[],
})

type S = ReturnType<typeof state>
type C = Ctx<S>

// a refused page adds nothing and says nothing: the list was emptied before it if it had to be
function fetchPage({ state, api }: C, page: number): Promise<Answer<Answers['getOrderList']>> {
  return api.getOrderList({ type: state.parameter, page, page_size: PAGE_SIZE }).then((res) => (loose(res.code, 1) ? res : { ...res, msg: '' }))
}

const orders = paging({
  fields: { list: 'orderData', pages: 'pageNumber', total: 'total' },
  fetch: fetchPage,
  read: (data: Answers['getOrderList']) => ({ items: data.listdata.data, total: data.listdata.total }),
  emptyText: NO_DATA,
  loading: true,
})

function getList(ctx: C) {
  orders.reset(ctx.state)
  orders.load(ctx)
}

const without = (list: OrderCard[], id: string | number) => list.filter((o) => String(o.id) !== String(id))

declare module '../../../shell/screen' {
  interface ScreenParams {
    'pages/my_mine/order/order': { type: string | number }
  }
}

export default defineScreen({
  path: 'pages/my_mine/order/order',
  state,
  onLoad({ state }, query) {
    const index = Number(query.type)
    // the entries of the personal centre open tabs 0 to 4; anything else opens "全部"
    state.bar_index = Number.isInteger(index) && index >= 0 && index < TABS.length ? index : 0
    state.parameter = TABS[state.bar_index].type
  },
  onShow(ctx) {
    ctx.state.parameter = TABS[ctx.state.bar_index].type
    getList(ctx)
  },
  onPullDownRefresh(ctx) {
    const { state } = ctx
    // on "全部" a second pull while page 1 is on its way asks nothing more; from another tab it switches
    if (state.bar_index === 0) orders.refresh(ctx)
    else {
      state.bar_index = 0
      state.parameter = ''
      getList(ctx)
    }
    ctx.ui.stopPullDownRefresh()
  },
  onReachBottom: orders.reachBottom,
  handlers: {
    on_bar(ctx: C, index: number) {
      const { state, ui } = ctx
      if (index === state.bar_index || !TABS[index]) return
      state.bar_index = index
      state.parameter = TABS[index].type
      // the new tab starts at its top: left at the old tab's end, the page would ask for page 2 at once
      ui.pageScrollTo(0)
      getList(ctx)
    },
    detailTap({ nav }: C, item: Pick<OrderCard, 'id'>) {
      void nav.open('pages/my_mine/order/order_info', { id: item.id })
    },
    // cancelling and paying are done in the detail
    cancelTap({ nav }: C, item: Pick<OrderCard, 'id'>) {
      void nav.open('pages/my_mine/order/order_info', { id: item.id })
    },
    payTap({ nav }: C, item: Pick<OrderCard, 'id'>) {
      void nav.open('pages/my_mine/order/order_info', { id: item.id })
    },
    refundTap({ nav }: C, item: Pick<OrderCard, 'id'>) {
      void nav.open('pages/my_mine/refund', { id: item.id })
    },
    logisticsTap({ nav }: C, item: Pick<OrderCard, 'id'>) {
      void nav.open('pages/my_mine/order/logistics', { id: item.id })
    },
    evaluateTap({ nav }: C, item: Pick<OrderCard, 'id'>) {
      void nav.open('pages/my_mine/evaluate', { id: item.id })
    },
    confirmTap({ state, api, ui }: C, item: Pick<OrderCard, 'id'>) {
      const id = item.id
      if (state.receiving.some((x) => String(x) === String(id))) return
      state.receiving.push(id)
      return api
        .makeSureAjax({ order_id: id })
        .then((res) => {
          if (!loose(res.code, 1)) return toast(ui, res.msg)
          toast(ui, MSG.received)
          state.orderData = without(state.orderData, id)
        })
        .finally(() => (state.receiving = state.receiving.filter((x) => String(x) !== String(id))))
    },
    async deleteTap(ctx: C, item: Pick<OrderCard, 'id'>) {
      ctx.state.orderId = item.id
      const { confirm } = await ctx.ui.modal({ title: '提示', content: '是否删除', showCancel: true })
      if (confirm) return deleteAjax(ctx)
    },
    deleteAjax,
  },
})

function deleteAjax({ state, api, ui }: C) {
  const id = state.orderId
  return api.deleteOrder({ order_id: id }).then((res) => {
    if (!loose(res.code, 1)) return toast(ui, res.msg)
    toast(ui, MSG.deleted)
    state.orderData = without(state.orderData, id)
  })
}
