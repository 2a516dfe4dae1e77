// The customer's favourites, ten a page, newest first. "编辑" turns on ticks and a bottom bar
// with "全选" and "删除"; the ticks stay when edit mode goes off and shows again when it comes
// back. Loaded once per opening and afresh on pull-down.
import type { Answers } from '../../api'
import { defineScreen, type Ctx } from '../../shell/screen'
import { confirmBox, favouriteRow, type GoodsRow } from '../../utils/goodsRows'
import { NO_DATA, PAGE_SIZE, paging } from '../../utils/paging'
import { picking, UNPICKED, type Mark } from '../../utils/picking'
import { END_TEXT } from './footprint'

const state = () => ({
  collectData: [] as GoodsRow[],
  pageS: 0,
  total: '' as number | '',
  is_show: false,
  is_bianji: false,
  SelectionArr: [] as GoodsRow[],
  checkTop: UNPICKED as Mark,
})

type C = Ctx<ReturnType<typeof state>>

const picks = picking({ list: 'collectData', picked: 'SelectionArr', allMark: 'checkTop' })

const rows = paging({
  fields: { list: 'collectData', pages: 'pageS', total: 'total' },
  fetch: ({ api }: C, page) => api.getCollectList({ page, page_size: PAGE_SIZE }),
  read: (data: Answers['getCollectList']) => ({ items: data.collect_list.data.map(favouriteRow), total: data.collect_list.total }),
  loading: true,
  emptyText: NO_DATA,
  endText: END_TEXT,
  // a later page comes in unticked: select-all no longer holds for every row
  onAnswer: ({ state }, accepted) => {
    if (accepted && state.pageS > 1) picks.follow(state)
  },
})

export default defineScreen({
  path: 'pages/my_mine/collection',
  state,
  onLoad: rows.load,
  onReachBottom: rows.reachBottom,
  onPullDownRefresh(ctx: C) {
    // the rows come anew and unticked, so no tick is kept for a row no longer shown
    if (rows.refresh(ctx)) picks.clear(ctx.state)
    ctx.ui.stopPullDownRefresh()
  },
  handlers: {
    backTap({ nav }: C) {
      void nav.back()
    },
    editTap({ state }: C) {
      state.is_bianji = !state.is_bianji
    },
    goodsTap({ state, nav }: C, row: GoodsRow) {
      if (state.is_bianji) return picks.tap(state, row)
      void nav.open('pages/home/wares_details', { id: row.goods_id ?? '' })
    },
    allTap({ state }: C) {
      picks.all(state)
    },
    deleteTap({ state }: C) {
      state.is_show = true
    },
    cancelTap({ state }: C) {
      state.is_show = false
    },
    confirmTap(ctx: C) {
      const { state, api } = ctx
      const picked = [...state.SelectionArr]
      return confirmBox(
        ctx,
        () => api.CollectEmpty({ ids: picked.map((r) => r.id) }),
        () => {
          state.collectData = state.collectData.filter((r) => !picked.includes(r))
          state.SelectionArr = []
        },
      )
    },
  },
})
