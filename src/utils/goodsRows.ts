// The goods rows of the footprints and the favourites: built alike from their two answers, and
// emptied or thinned through the same confirmation box, whose "确认" sends one request at a time.
import type { Answer, Answers } from '../api'
import type { Ui } from '../platform/types'
import { UNPICKED, type Mark } from './picking'
import { loose } from './safe'
import { toast } from './toast'

export interface GoodsRow {
  images: string
  goods_name: string
  /** carried, not shown */
  abbreviation: string
  old_price: string
  shop_price: string
  goods_sales: string
  /** footprints: the goods id; favourites: the favourite's own id */
  id: number | string
  /** favourites only: the goods id */
  goods_id?: number | string
  Judge: Mark
  /** the position in its page, from 1 */
  index: number
}

type Footprint = Answers['historyList']['history_list']['data'][number]
type Favourite = Answers['getCollectList']['collect_list']['data'][number]

export function footprintRow(f: Footprint, k: number): GoodsRow {
  return {
    images: f.one_iamge, goods_name: f.goods_name, abbreviation: f.abbreviation, old_price: f.old_price,
    shop_price: f.shop_price, goods_sales: f.goods_sales, id: f.goods_id, Judge: UNPICKED, index: k + 1,
  }
}

export function favouriteRow(f: Favourite, k: number): GoodsRow {
  const g = f.goods
  return {
    images: g.one_iamge, goods_name: g.goods_name, abbreviation: g.abbreviation, old_price: g.old_price,
    shop_price: g.goods_min_price, goods_sales: g.goods_sales, id: f.id, goods_id: g.goods_id, Judge: UNPICKED, index: k + 1,
  }
}

/** The confirmation box's state: open or not. */
export interface BoxState {
  is_show: boolean
}

// the box whose request is on its way: "确认" again sends nothing until it is answered
const sending = new WeakSet<object>()

/**
 * "确认" in the box: sends the request with the loading indicator; on code 1 `done` runs and the
 * box closes, otherwise the answer's `msg` shows and the box stays open.
 */
export function confirmBox(ctx: { state: BoxState; ui: Ui }, send: () => Promise<Answer<unknown>>, done: () => void): Promise<void> | undefined {
  const { state, ui } = ctx
  if (sending.has(state)) return
  sending.add(state)
  ui.showLoading()
  let lifted = false
  const lift = () => {
    if (lifted) return
    lifted = true
    sending.delete(state)
    ui.hideLoading()
  }
  return send()
    .then((res) => {
      lift()
      if (!loose(res.code, 1)) return toast(ui, res.msg)
      done()
      state.is_show = false
    })
    .finally(lift)
}
