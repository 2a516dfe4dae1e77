// The customer's order notices, ten a page as the server chooses, newest first; the cards only
// tell, they open nothing.
import type { Answers } from '../../api'
import { defineScreen, type Ctx } from '../../shell/screen'
import { paging } from '../../utils/paging'

export type MessageItem = Answers['getMessList']['data'][number]

/** An empty page; the end of the list has its own words. */
export const NO_ITEMS = '没有数据了'

const state = () => ({
  orderData: [] as MessageItem[],
  pageNumber: 0,
  total: '' as number | '',
})

type C = Ctx<ReturnType<typeof state>>

const notices = paging({
  fields: { list: 'orderData', pages: 'pageNumber', total: 'total' },
  fetch: ({ api }: C, page: number) => api.getMessList({ type: 2, page }),
  emptyText: NO_ITEMS,
  loading: true,
  // fewer shown than the last total; before the first answer (no total yet) that is the end too
  more: ({ state }: C) => state.total !== '' && state.orderData.length < state.total,
})

export default defineScreen({
  state,
  onLoad: notices.load,
  onReachBottom: notices.reachBottom,
})
