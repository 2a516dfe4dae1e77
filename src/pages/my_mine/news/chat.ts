// The live conversation with customer service: the history page by page from the shop's API, new
// messages over the chat server's socket, open exactly while the screen shows.
import type { Answers } from '../../../api'
import { defineScreen, onClose, type Ctx } from '../../../shell/screen'
import { NO_MORE, PAGE_SIZE } from '../../../utils/paging'
import { asGiven, isObj, loose, text, type Dict } from '../../../utils/safe'
import { latest } from '../../../utils/latest'
import { screenSocket } from '../../../utils/socket'
import { toast } from '../../../utils/toast'
import { CHAT_TEXT_MAX, charCount } from '../../../utils/validate'

export const MSG = {
  empty: '请输入发送内容',
  off: '聊天服务未启用!',
  tooLong: `消息过长，最多${CHAT_TEXT_MAX}字`,
} as const

export const KEEP_ALIVE = 25_000
/** The newest item is brought into view this long after it arrived, once it is drawn. */
export const SCROLL_DELAY = 300
/** The subprotocol the chat server speaks; the token rides beside it, never in the address. */
export const CHAT_PROTOCOL = 'veltrano-chat'

/** One message as the history or the socket gave it, or as appended after sending. */
export type ChatItem = Answers['msgList']['msg'][number] | Dict

const state = () => ({
  list: [] as ChatItem[],
  uuid: '',
  user_id: '' as string | number,
  massage: '',
  msg_type: 0,
  photo: false,
  avatar: '',
  pageNumber: 1,
  KeyboardHeight: 0,
  scrollIntoView: '',
  /** the newest message of customer service, for screen readers */
  announce: '',
  /** a picture is being picked or uploaded: a second tap on "相册" opens no second picker */
  picking: false,
})

type S = ReturnType<typeof state>
type C = Ctx<S>

export const itemId = (index: number) => `chatItem_${index}`

/** Which side an item is drawn on; null: its time row alone. */
export function sideOf(item: ChatItem): 'mine' | 'staff' | null {
  if (loose(item.source_status, 1)) return 'mine'
  if (loose(item.source_status, 2)) return 'staff'
  return null
}

// this shop's own uploads (server/src/routes/upload.ts names them)
const UPLOADED = /^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/
const WEB_ADDRESS = /^https?:\/\/[^\s]+$/i

/** The address to draw for a picture item; '' when it is to be shown as text. */
export function pictureOf(item: ChatItem): string {
  const content = text(item.content)
  if (!loose(item.msg_type, 1)) return ''
  return UPLOADED.test(content) || WEB_ADDRESS.test(content) ? content : ''
}

export const contentOf = (item: ChatItem) => text(item.content)

export function chatProtocols(token: string): string[] {
  return token ? [CHAT_PROTOCOL, `token.${token}`] : [CHAT_PROTOCOL]
}

// The messages' fields go out in this order.
function connectMessage({ state, config }: C): string {
  return JSON.stringify({ type: 'connect', secret_key: config.CHAT_SECRET, group_id: 1, uuid: state.uuid, admin_id: 1, user_id: state.user_id })
}

function sayMessage({ state, config }: C, content: string): string {
  return JSON.stringify({ type: 'say', secret_key: config.CHAT_SECRET, uuid: state.uuid, user_id: state.user_id, group_id: 1, admin_id: '1', content })
}

const PONG = JSON.stringify({ type: 'pong' })

const chat = screenSocket<C>({
  url: ({ config }) => config.CHAT_SOCKET_URL,
  protocols: ({ store }) => chatProtocols(store.token()),
  keepAlive: { every: KEEP_ALIVE, message: () => PONG },
  onOpen: (ctx) => void chat.send(ctx, connectMessage(ctx)),
  onMessage: heard,
  onOpenFailed: ({ ui }) => toast(ui, MSG.off),
})

// the history page on its way: a show asks for the newest page anew and leaves an earlier answer unread
const history = latest()

function pageToBottom({ state, timers }: C) {
  // cleared first, so that the same id set again still scrolls (a second show draws the list anew)
  state.scrollIntoView = ''
  timers.setTimeout(() => {
    if (state.list.length) state.scrollIntoView = itemId(state.list.length - 1)
  }, SCROLL_DELAY)
}

const idKey = (item: ChatItem) => (item.id === undefined || item.id === null || item.id === '' ? null : String(item.id))

/** The items not shown yet: a message may have come over the socket before the page that holds it. */
function unseen(list: ChatItem[], items: ChatItem[]): ChatItem[] {
  const seen = new Set(list.map(idKey).filter((k) => k !== null))
  return items.filter((item) => {
    const key = idKey(item)
    if (key === null) return true
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

function loadNewest(ctx: C) {
  const { state, api, ui } = ctx
  // every show starts from the newest page, so nothing stands twice
  state.list = []
  state.pageNumber = 1
  return history.run(ctx, () => api.msgList({ page: 1, page_size: PAGE_SIZE }), (res) => {
    if (!loose(res.code, 1)) return toast(ui, res.msg)
    state.list.push(...unseen(state.list, res.data.msg))
    state.avatar = res.data.user_head
    if (state.list.length) pageToBottom(ctx)
  })
}

function loadOlder(ctx: C) {
  const { state, api, ui } = ctx
  if (history.busy(state)) return
  return history.run(ctx, () => api.msgList({ page: state.pageNumber + 1, page_size: PAGE_SIZE }), (res) => {
    if (!loose(res.code, 1)) return toast(ui, res.msg)
    // each goes in front of the one put there before it: the page reads backwards above the rest
    for (const item of unseen(state.list, res.data.msg)) state.list.unshift(item)
    if (res.data.msg.length === 0) toast(ui, NO_MORE)
    else state.pageNumber++
    state.avatar = res.data.user_head
  })
}

function heard(ctx: C, data: string) {
  let msg: unknown
  try {
    msg = JSON.parse(data)
  } catch {
    return
  }
  if (!isObj(msg)) return
  if (msg.type === 'send_ok') arrived(ctx, msg)
  else if (msg.type === 'error') refused(ctx, msg)
}

/**
 * The chat server stored nothing of the oldest message still waiting for its copy (too long, too
 * fast): it leaves the conversation, its text comes back to an empty input, and the reason shows.
 */
function refused({ state, ui }: C, msg: Dict) {
  const waiting = state.list.findIndex((item) => !('id' in item) && sideOf(item) === 'mine')
  if (waiting >= 0) {
    const [item] = state.list.splice(waiting, 1)
    if (state.massage === '') {
      state.massage = contentOf(item)
      state.msg_type = loose(item.msg_type, 1) ? 1 : 0
    }
  }
  toast(ui, text(msg.msg) || MSG.off)
}

function arrived(ctx: C, msg: Dict) {
  const { state } = ctx
  const key = idKey(msg)
  if (key !== null && state.list.some((item) => idKey(item) === key)) return
  // the server's copy of what this customer just sent takes the place of the one shown at once
  const echo = sideOf(msg) === 'mine' ? state.list.findIndex((item) => !('id' in item) && sideOf(item) === 'mine' && contentOf(item) === contentOf(msg)) : -1
  if (echo >= 0) state.list[echo] = msg
  else state.list.push(msg)
  if (sideOf(msg) === 'staff') state.announce = pictureOf(msg) ? '客服发来一张图片' : `客服：${contentOf(msg)}`
  pageToBottom(ctx)
}

function sendMassage(ctx: C) {
  const { state, ui } = ctx
  if (state.massage === '') return ui.toast(MSG.empty, { icon: 'none' })
  // the chat server stores nothing longer; the text stays in the input to be shortened
  if (charCount(state.massage) > CHAT_TEXT_MAX) return toast(ui, MSG.tooLong)
  if (!chat.send(ctx, sayMessage(ctx, state.massage))) return toast(ui, MSG.off)
  state.list.push({ content: state.massage, msg_type: state.msg_type, source_status: 1, avatar: state.avatar })
  state.massage = ''
  state.msg_type = 0
  pageToBottom(ctx)
}

export default defineScreen({
  path: 'pages/my_mine/news/chat',
  state,
  onLoad(ctx) {
    const { state, store, platform } = ctx
    state.uuid = text(store.get('uuid'))
    onClose(ctx, platform.keyboard.onHeightChange((height) => (state.KeyboardHeight = height)))
  },
  onShow(ctx) {
    ctx.state.user_id = asGiven(ctx.store.get('user_id'))
    void loadNewest(ctx)
    chat.show(ctx)
  },
  onHide(ctx) {
    ctx.ui.hideLoading()
    chat.hide(ctx)
  },
  handlers: {
    massageInput({ state }: C, value: unknown) {
      state.massage = text(value)
    },
    sendMassage,
    photoTap({ state, platform }: C) {
      state.photo = !state.photo
      if (state.photo) platform.keyboard.hide()
    },
    async albumTap(ctx: C) {
      const { state, platform, ui, uploadImages } = ctx
      if (state.picking) return
      state.picking = true
      ui.showLoading()
      let sent = false
      try {
        const path = await platform.device.pickImage().catch(() => null)
        if (!path) return
        await uploadImages([path], {
          complete(results) {
            const url = results[0]?.img_url
            if (!url) return
            sent = true
            state.massage = url
            ui.hideLoading()
            state.photo = false
            state.msg_type = 1
            sendMassage(ctx)
          },
        })
      } finally {
        state.picking = false
        // cancelled, or the upload failed (the uploader said why)
        if (!sent) ui.hideLoading()
      }
    },
    previewTap({ ui }: C, item: ChatItem) {
      const url = pictureOf(item)
      if (url) ui.previewImages([url], 0)
    },
    scrollToUpper: loadOlder,
    pageToBottom,
  },
})
