// The platform notices, newest page on top, rebuilt every time the screen shows.
import type { Notice } from '../../api/schemas/records'
import { defineScreen, type Ctx } from '../../shell/screen'
import { NO_DATA, PAGE_SIZE, paging } from '../../utils/paging'

const state = () => ({
  page: 0,
  pageSize: PAGE_SIZE,
  NoticeData: [] as Notice[],
  total: '' as number | '',
})

type C = Ctx<ReturnType<typeof state>>

const notices = paging({
  fields: { list: 'NoticeData', pages: 'page', total: 'total' },
  fetch: ({ api }: C, page: number) => api.noticelist({ page, page_size: PAGE_SIZE }),
  emptyText: NO_DATA,
  // each notice goes in front, so a page reads backwards and sits above the earlier ones
  prepend: true,
})

function rebuild(ctx: C) {
  notices.reset(ctx.state)
  notices.load(ctx)
}

export default defineScreen({
  state,
  onShow: rebuild,
  onPullDownRefresh(ctx) {
    notices.refresh(ctx)
    ctx.ui.stopPullDownRefresh()
  },
  onReachBottom: notices.reachBottom,
  handlers: {
    NoticeList({ nav }: C, item: Pick<Notice, 'id'>) {
      void nav.open('pages/home/notice_details', { id: item.id })
    },
  },
})
