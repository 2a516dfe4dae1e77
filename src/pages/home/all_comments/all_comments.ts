// Every review of one goods, ten at a time, under three filters with their counts; a like per review.
import type { Answers } from '../../../api'
import type { Review } from '../../../api/schemas/goods'
import { defineScreen, type Ctx } from '../../../shell/screen'
import { PAGE_SIZE, paging } from '../../../utils/paging'
import { loose } from '../../../utils/safe'
import { toast } from '../../../utils/toast'

export const SIGN_IN_FIRST = '请登录后在操作'
/** The filters in tab order, with the `if_pic` each sends. */
export const FILTERS = [
  { label: '全部', ifPic: '' },
  { label: '文字', ifPic: 0 },
  { label: '有图', ifPic: 1 },
] as const

type Filter = 0 | 1 | 2
type IfPic = (typeof FILTERS)[number]['ifPic']

const state = () => ({
  goodsId: '',
  active: 0 as Filter,
  ifPic: '' as IfPic,
  page: 0,
  commentList: [] as Review[],
  allNum: '' as number | '',
  wordNum: '' as number | '',
  picNum: '' as number | '',
  /** the count of the active filter, as the last answer gave it */
  total: '' as number | '',
  /** grows with every filter change: answers asked for before it are dropped */
  asked: 0,
})

type S = ReturnType<typeof state>
type C = Ctx<S>

const countOf = (s: S): number | '' => [s.allNum, s.wordNum, s.picNum][s.active]

const reviews = paging({
  fields: { list: 'commentList', pages: 'page', total: 'total' },
  fetch({ state, api }: C, page: number) {
    const asked = state.asked
    const goodsId = parseInt(state.goodsId, 10)
    return api.getUserAppraise({ goods_id: Number.isFinite(goodsId) ? goodsId : 0, page, page_size: PAGE_SIZE, if_pic: state.ifPic }).then((res) => {
      // an answer for a filter left meanwhile goes nowhere
      if (asked !== state.asked) return new Promise<typeof res>(() => {})
      if (loose(res.code, 1)) {
        state.allNum = res.data.all_num
        state.wordNum = res.data.word_num
        state.picNum = res.data.pic_num
      }
      return res
    })
  },
  read: (data: Answers['getUserAppraise'], { state }: C) => ({ items: data.listdata.data, total: countOf(state) || 0 }),
})

declare module '../../../shell/screen' {
  interface ScreenParams {
    'pages/home/all_comments/all_comments': { id: string | number }
  }
}

export default defineScreen({
  path: 'pages/home/all_comments/all_comments',
  state,
  onLoad(ctx, query) {
    ctx.state.goodsId = query.id ?? ''
    reviews.load(ctx)
  },
  onReachBottom: reviews.reachBottom,
  handlers: {
    filterTap(ctx: C, index: number) {
      const { state } = ctx
      const filter = FILTERS[index as Filter]
      if (index === state.active || !filter) return
      state.active = index as Filter
      state.ifPic = filter.ifPic
      state.asked++
      // the new filter starts at its top: left at the old list's end, the page would ask for page 2 at once
      ctx.ui.pageScrollTo(0)
      reviews.reset(state)
      reviews.load(ctx)
    },
    previewTap({ ui }: C, review: Pick<Review, 'images'>, index: number) {
      ui.previewImages(review.images, index)
    },
    zanTap({ store, ui, api }: C, review: Review) {
      if (!store.signedIn()) return toast(ui, SIGN_IN_FIRST)
      ui.showLoading()
      void api.comment_zan({ comment_id: review.id, goods_id: review.goods_id }).then((res) => {
        ui.hideLoading()
        if (!loose(res.code, 1) && !loose(res.code, 2)) return toast(ui, res.msg)
        toast(ui, res.msg)
        review.zan_status = res.data
      })
    },
  },
})
