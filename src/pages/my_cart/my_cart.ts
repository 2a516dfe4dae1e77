// The cart tab: the lines the customer put in, ticked, counted, deleted and settled; popular goods
// when it is empty.
import type { GoodsSummary } from '../../api/schemas/records'
import { defineScreen, type Ctx } from '../../shell/screen'
import { loose } from '../../utils/safe'
import { CART_STEP_CAP } from '../../utils/validate'
import { toast } from '../../utils/toast'
import { clearTicks, tick, tickAll, toLines, totalText, type CartLine } from './cart'

export const PICK_FIRST = '请选择商品'
export const EDIT = '编辑'
export const DONE = '完成'
export const COUNT_CAP = CART_STEP_CAP

const state = () => ({
  goodsList: [] as CartLine[],
  selectList: [] as CartLine[],
  allChecked: false,
  /** on: the bottom bar deletes instead of settling */
  editing: false,
  editLabel: EDIT,
  /** the ticked lines' sum; '' until first counted */
  total: '',
  likeList: [] as GoodsSummary[],
  /** true once the cart has answered, so the empty state does not flash before it */
  loaded: false,
  /** a settlement is on its way */
  settling: false,
  /** each show's lines replace the last: an answer for an earlier show is dropped */
  round: 0,
})

type C = Ctx<ReturnType<typeof state>>

function recount(state: C['state']) {
  state.total = totalText(state.selectList)
}

function getlists({ state, api, ui }: C) {
  const round = state.round
  ui.showLoading()
  void api.getlistsAjax({}).then((res) => {
    // an earlier show's answer leaves the indicator to the show that is waiting
    if (round !== state.round) return
    ui.hideLoading()
    state.loaded = true
    if (loose(res.code, 1)) state.goodsList.push(...toLines(res.data.goods_list))
  })
}

function getLike({ state, api, ui }: C) {
  const round = state.round
  void api.likeAjax({ page: 1, page_size: 10, user_car_id: '', usercarid: '' }).then((res) => {
    if (round !== state.round) return
    if (loose(res.code, 1)) state.likeList = res.data.data
    else toast(ui, res.msg)
  })
}

function setCount(ctx: C, line: CartLine, num: number) {
  const { state, api, ui } = ctx
  line.total_num = num
  recount(state)
  void api.changeCount({ goods_id: line.goods_id, goods_sku_id: line.goods_sku_id, goods_num: num }).then((res) => {
    if (!loose(res.code, 1)) toast(ui, res.msg)
  })
}

export default defineScreen({
  state,
  onShow(ctx) {
    const { state, store } = ctx
    state.round++
    state.allChecked = false
    state.goodsList = []
    state.selectList = []
    recount(state)
    // while the lines load, neither they nor the empty state show: the loading indicator does
    state.loaded = !store.signedIn()
    if (store.signedIn()) getlists(ctx)
    getLike(ctx)
  },
  handlers: {
    checkTap({ state }: C, line: CartLine) {
      tick(state, line)
      recount(state)
    },
    allTap({ state }: C) {
      tickAll(state)
      recount(state)
    },
    editTap({ state }: C) {
      state.editing = !state.editing
      state.editLabel = state.editing ? DONE : EDIT
    },
    minus(ctx: C, line: CartLine) {
      if (line.total_num <= 1) return
      setCount(ctx, line, line.total_num - 1)
    },
    plus(ctx: C, line: CartLine) {
      if (line.total_num === COUNT_CAP) return
      setCount(ctx, line, line.total_num + 1)
    },
    async deleteTap({ state, api, ui }: C) {
      const { confirm } = await ui.modal({ title: '温馨提示', content: '删除所选商品' })
      if (!confirm) return
      const gone = [...state.selectList]
      ui.showLoading()
      const res = await api.cartDelete({ goods_id: gone.map((l) => l.goods_id), goods_sku_id: gone.map((l) => l.goods_sku_id) })
      ui.hideLoading()
      if (loose(res.code, 0)) return toast(ui, res.msg)
      state.goodsList = state.goodsList.filter((l) => !gone.some((g) => g.index === l.index && g.goods_id === l.goods_id))
      state.selectList = []
      state.allChecked = false
      state.editing = false
      state.editLabel = EDIT
      recount(state)
    },
    settle({ state, api, ui, nav }: C) {
      if (state.settling) return
      if (!state.selectList.length) return toast(ui, PICK_FIRST)
      const list = state.selectList.map((l) => ({ goods_id: l.goods_id, goods_num: l.total_num, goods_sku_id: l.goods_sku_id }))
      // the ticks go with the selection, so that what is shown matches the total of 0
      clearTicks(state)
      recount(state)
      const sent = JSON.stringify(list)
      state.settling = true
      return api.preOrder({ goods_attr_list: sent }).then((res) => {
        state.settling = false
        if (!loose(res.code, 1)) return toast(ui, res.msg)
        void nav.open('pages/my_cart/confirm_order', {
          strData: JSON.stringify(res.data.goods_list),
          order: res.data.order_total_price,
          fare: res.data.fare,
          orderState: 2,
          goods_attr_lists: sent,
        })
      }).finally(() => (state.settling = false))
    },
    shopTap({ nav }: C) {
      void nav.switchTab('pages/home/home')
    },
    goodsTap({ nav }: C, item: Pick<GoodsSummary, 'goods_id'>) {
      void nav.open('pages/home/wares_details', { id: item.goods_id })
    },
  },
})
