// The goods the customer has looked at, ten a page, the latest visit on top: each page arrives
// newest first and is laid in front of the rows shown. Cleared as a whole after the box's
// question; loaded once per opening.
import type { Answers } from '../../api'
import { defineScreen, type Ctx } from '../../shell/screen'
import { confirmBox, footprintRow, type GoodsRow } from '../../utils/goodsRows'
import { NO_DATA, PAGE_SIZE, paging } from '../../utils/paging'

/** The end text of both goods lists. */
export const END_TEXT = '没有更多数据'

const state = () => ({
  collectData: [] as GoodsRow[],
  pageS: 0,
  total: '' as number | '',
  is_show: false,
})

type C = Ctx<ReturnType<typeof state>>

const rows = paging({
  fields: { list: 'collectData', pages: 'pageS', total: 'total' },
  fetch: ({ api }: C, page) => api.historyList({ page, page_size: PAGE_SIZE }),
  read: (data: Answers['historyList']) => ({ items: data.history_list.data.map(footprintRow), total: data.history_list.total }),
  prepend: true,
  loading: true,
  emptyText: NO_DATA,
  endText: END_TEXT,
})

export default defineScreen({
  path: 'pages/my_mine/footprint',
  state,
  onLoad: rows.load,
  onReachBottom: rows.reachBottom,
  handlers: {
    backTap({ nav }: C) {
      void nav.back()
    },
    goodsTap({ nav }: C, row: Pick<GoodsRow, 'id'>) {
      void nav.open('pages/home/wares_details', { id: row.id })
    },
    clearTap({ state }: C) {
      state.is_show = true
    },
    cancelTap({ state }: C) {
      state.is_show = false
    },
    confirmTap(ctx: C) {
      return confirmBox(ctx, () => ctx.api.clearHistory({}), () => (ctx.state.collectData = []))
    },
  },
})
