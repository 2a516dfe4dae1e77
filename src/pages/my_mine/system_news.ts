// System messages, page by page. The list keeps no total: reaching the bottom asks for the next
// page as long as the last answer was not a refusal (code 0), so after an empty page it asks for
// that page again, in case the shop has written more since.
import { defineScreen, type Ctx } from '../../shell/screen'
import { paging } from '../../utils/paging'
import { loose } from '../../utils/safe'
import type { MessageItem } from './order_news'

/** Every picture of the text spans the card, whatever the tag's letter case. */
export function fullWidthPictures(html: string): string {
  return html.replace(/<img/gi, '<img style=width:100%;height:auto')
}

const state = () => ({
  systemData: [] as MessageItem[],
  pageNumber: 0,
  /** the `code` of the last answer; null before the first */
  lastCode: null as number | string | null,
})

type C = Ctx<ReturnType<typeof state>>

const messages = paging({
  fields: { list: 'systemData', pages: 'pageNumber' },
  // the code is remembered as the answer arrives, whatever it is
  fetch: ({ api, state }: C, page: number) =>
    api.getMessList({ type: 1, page }).then((res) => {
      state.lastCode = res.code
      return res
    }),
  read: (data) => ({ items: data.data.map((m) => ({ ...m, content: fullWidthPictures(m.content) })), total: data.total }),
  loading: true,
  more: ({ state }: C) => state.lastCode !== null && !loose(state.lastCode, 0),
})

export default defineScreen({
  state,
  onLoad: messages.load,
  onReachBottom: messages.reachBottom,
  handlers: {
    messageTap({ nav }: C, item: Pick<MessageItem, 'id'>) {
      void nav.open('pages/my_mine/news/details', { id: item.id })
    },
  },
})
