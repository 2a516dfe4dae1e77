// Reviewing a received order: stars for every line, an optional text and pictures, one anonymous mark.
import type { Answers, Requests } from '../../api'
import { defineScreen, type Ctx } from '../../shell/screen'
import { limit } from '../../utils/input'
import { loadOrder } from '../../utils/orderForm'
import { addPicture, type Pictures } from '../../utils/pictures'
import { toast } from '../../utils/toast'
import { REVIEW_TEXT_MAX } from '../../utils/validate'
import { sendThenBack } from '../../utils/sendOnce'

export const MSG = {
  noStars: '请选择星号',
  done: '操作成功',
} as const

export const TEXT_MAX = REVIEW_TEXT_MAX
export const STAR_COUNT = 5

/** 1 empty, 2 filled */
export type Star = 1 | 2

type Line = Answers['getOrderDetail']['order_info']['goods'][number]
type Comment = Requests['commentAdd']['comment'][number]

export interface ReviewEntry extends Pictures {
  goods_id: Line['goods_id']
  order_goods_id: Line['order_goods_id']
  goods_name: string
  goods_attr: string
  goods_price: string
  image: string
  total_num: number
  valueData: string
  StarData: Star[]
  /** 1 not rated, 2 rated */
  Judeg: 1 | 2
  /** stars given, or '' */
  score: number | ''
}

const emptyStars = (): Star[] => Array.from({ length: STAR_COUNT }, () => 1 as Star)

function entryOf(line: Line): ReviewEntry {
  return {
    goods_id: line.goods_id,
    order_goods_id: line.order_goods_id,
    goods_name: line.goods_name,
    goods_attr: line.goods_attr,
    goods_price: line.goods_price,
    image: line.image,
    total_num: line.total_num,
    valueData: '',
    imageData: [],
    uploading: 0,
    StarData: emptyStars(),
    Judeg: 1,
    score: '',
  }
}

const state = () => ({
  orderID: '',
  /** 1 anonymous */
  anonymous: 0 as 0 | 1,
  assessData: [] as ReviewEntry[],
  /** the server's refusal of the order, kept on screen after its toast */
  refusal: '',
  /** the review is on its way, or was taken and the screen is leaving */
  sending: false,
})

type C = Ctx<ReturnType<typeof state>>

declare module '../../shell/screen' {
  interface ScreenParams {
    'pages/my_mine/evaluate': { id: string | number }
  }
}

export default defineScreen({
  path: 'pages/my_mine/evaluate',
  state,
  onLoad({ state, api, ui }, query) {
    state.orderID = query.id ?? ''
    void loadOrder({ state, api, ui }, (order) => (state.assessData = order.goods.map(entryOf)))
  },
  handlers: {
    /** Star `k` (1 to 5) of entry `index`: rates every line of the same goods, or clears them all when rated. */
    starTap({ state }: C, index: number, k: number) {
      const tapped = state.assessData[index]
      if (!tapped || !Number.isInteger(k) || k < 1 || k > STAR_COUNT) return
      const rate = tapped.Judeg === 1
      for (const e of state.assessData) {
        if (String(e.goods_id) !== String(tapped.goods_id)) continue
        e.Judeg = rate ? 2 : 1
        e.StarData = rate ? e.StarData.map((_, i) => (i < k ? 2 : 1)) : emptyStars()
        e.score = rate ? k : ''
      }
    },
    textInput({ state }: C, index: number, value: unknown) {
      const e = state.assessData[index]
      if (e) e.valueData = limit(value, TEXT_MAX)
    },
    async addImage(ctx: C, index: number) {
      const e = ctx.state.assessData[index]
      if (e) await addPicture(ctx, e)
    },
    previewImage({ state, ui }: C, index: number, at: number) {
      const e = state.assessData[index]
      if (e?.imageData[at]) ui.previewImages(e.imageData, at)
    },
    anonymousTap({ state }: C) {
      state.anonymous = state.anonymous === 1 ? 0 : 1
    },
    submit(ctx: C) {
      const { state, api, ui } = ctx
      if (state.sending) return
      if (state.assessData.length === 0) return
      // every line needs its stars; text and pictures may stay empty
      if (state.assessData.some((e) => e.Judeg !== 2 || e.score === '')) return toast(ui, MSG.noStars)
      const comment: Comment[] = state.assessData.map((e) => ({
        goods_id: e.goods_id,
        order_goods_id: e.order_goods_id,
        score: (Number(e.score) * 2) as Comment['score'],
        content: e.valueData,
        images: [...e.imageData],
      }))
      return sendThenBack(ctx, (locked) => (state.sending = locked), () => api.commentAdd({ order_id: state.orderID, if_hide: state.anonymous, comment }), MSG.done)
    },
  },
})
