// The message centre: its three categories, the pages of system messages and of the customer's
// own order notices (read as they are handed out), and one message in full.
import { fail, ok, Refusal } from '../envelope'
import { messageIcon } from '../images'
import { choice, idOf, paging } from '../params'
import type { Api } from '../registry'
import { secondsText } from '../orders/upkeep'
import { MESSAGE_KIND, messageQueries, previewOf, type MessageKind, type MessageRow } from './queries'

export const MESSAGES_MSG = {
  noMessage: '消息不存在',
  messageId: '请选择消息',
  type: '消息类型不正确',
  noOrderNotices: '暂无订单消息',
  noSystemMessages: '暂无系统消息',
  service: '在线客服为您解答购物疑问',
} as const

/** The server chooses the page size; the screens send none. */
export const MESSAGE_PAGE_SIZE = 10

const PREVIEW_CHARS = 40

export function registerMessages(api: Api): void {
  const q = messageQueries(api.shop.db)

  const item = (m: MessageRow) => ({
    id: m.id,
    title: m.title,
    createtime: secondsText(m.created_at),
    content: m.content,
    // the list shows a picture only for order notices; a system message's is in its text
    images: m.kind === MESSAGE_KIND.order ? m.image : '',
  })

  // `unread` is for a client that marks the rows; the screens read the first three fields
  api.signedIn('MainMess', ({ user }) => {
    const category = (kind: MessageKind, title: string, none: string, icon: 1 | 2) => {
      const { newest, unread } = q.summary(user.id, kind)
      return { avatar: messageIcon(icon), title, content: newest ? previewOf(newest, PREVIEW_CHARS) || newest.title : none, unread }
    }
    // in this order: the client routes by position
    return ok([
      category(MESSAGE_KIND.order, '订单消息', MESSAGES_MSG.noOrderNotices, 1),
      category(MESSAGE_KIND.system, '系统消息', MESSAGES_MSG.noSystemMessages, 2),
      { avatar: messageIcon(3), title: '客服消息', content: MESSAGES_MSG.service, unread: 0 },
    ])
  })

  api.signedIn('getMessList', ({ params, user }) => {
    const kind = choice<MessageKind>(params.type, [MESSAGE_KIND.system, MESSAGE_KIND.order], MESSAGES_MSG.type)
    const { size, offset } = paging({ page: params.page }, MESSAGE_PAGE_SIZE, MESSAGE_PAGE_SIZE)
    const { rows, total } = q.page(user.id, kind, size, offset)
    return ok({ data: rows.map(item), total })
  })

  api.signedIn('message_detail', ({ params, user }) => {
    const id = idOf(params.id, '消息编号')
    if (id === null) throw new Refusal(MESSAGES_MSG.messageId)
    const m = q.one(user.id, id)
    if (!m) return fail(MESSAGES_MSG.noMessage)
    q.read(user.id, m.id)
    return ok({ title: m.title, createtime: secondsText(m.created_at), content: m.content, image: m.image })
  })
}
