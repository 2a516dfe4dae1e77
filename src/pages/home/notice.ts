// The platform notices, newest page on top, rebuilt every time the screen shows.
import { defineScreen, type Ctx } from '../../shell/screen'
import { loose, num, obj, records, text, type Dict } from '../../utils/safe'
import { toast } from '../../utils/toast'

export const NO_MORE = '没有更多数据了'
export const EMPTY = '暂无数据'

const state = () => ({
  page: 0,
  pageSize: 10,
  NoticeData: [] as Dict[],
  total: '' as string | number,
})

type C = Ctx<ReturnType<typeof state>>

function getAjax({ state, api, ui }: C) {
  void api.noticelist({ page: state.page + 1, page_size: 10 }).then((res) => {
    if (!loose(res.code, 1)) return toast(ui, text(res.msg))
    const data = obj(res.data)
    state.total = typeof data.total === 'number' || typeof data.total === 'string' ? data.total : ''
    const shown = state.page === 0 ? [] : [...state.NoticeData]
    const items = records(data.data)
    // each notice goes in front, so a page reads backwards and sits above the earlier ones
    for (const item of items) shown.unshift(item)
    state.NoticeData = shown
    if (items.length === 0) toast(ui, EMPTY)
    else state.page++
  })
}

function rebuild(ctx: C) {
  ctx.state.page = 0
  ctx.state.NoticeData = []
  ctx.state.total = ''
  getAjax(ctx)
}

export default defineScreen({
  state,
  onShow: rebuild,
  onPullDownRefresh(ctx) {
    rebuild(ctx)
    ctx.ui.stopPullDownRefresh()
  },
  onReachBottom(ctx) {
    if (ctx.state.NoticeData.length < num(ctx.state.total)) return getAjax(ctx)
    toast(ctx.ui, NO_MORE)
  },
  handlers: {
    NoticeList({ nav }: C, item: unknown) {
      void nav.open('pages/home/notice_details', { id: text(obj(item).id) })
    },
  },
})
