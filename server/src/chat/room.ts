// The conversations as the chat server, the history endpoint and the staff's inbox share them:
// who a message belongs to, whether its content is a picture, the item the client keeps, and
// the open sockets each stored message goes out to.
import { avatarImage } from '../images'
import { chinaDay } from '../sms'
import { timeText } from '../views'
import { ChatQueries, SOURCE, type MessageRow, type Source } from './queries'

/** The greeting a customer's first message of a day gets. */
export const GREETING = '您好，欢迎咨询 Veltrano 客服，请问有什么可以帮您？'
/** Guests, and customers without a picture of their own. */
export const DEFAULT_AVATAR = avatarImage(1000)
/** One of the drawn avatars stands for customer service. */
export const STAFF_AVATAR = avatarImage(500)

export const CHAT_MSG = {
  tooLong: '消息过长',
  empty: '请输入发送内容',
  tooFast: '发送太频繁，请稍后再试',
  noDevice: '缺少设备标识',
  badFormat: '消息格式错误',
  badPicture: '图片地址无效',
  noConversation: '会话不存在',
} as const

/** A device's uuid as the client makes it (a random UUID, or its own fallback of time and random digits). */
const UUID = /^[A-Za-z0-9-]{8,64}$/
const KEY = /^(?:u-[1-9]\d{0,15}|g-[A-Za-z0-9-]{8,64})$/
const PICTURE_EXT = /\.(?:png|jpe?g|gif|webp)$/i
/** This shop's upload addresses (server/src/routes/upload.ts names them so). */
const UPLOAD = /^\/uploads\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/
const MAX_ADDRESS = 1000

/** Whether `content` is a picture's address: an upload of this shop, or an http(s) address of a picture file. */
export function isPictureAddress(content: string): boolean {
  if (content.length > MAX_ADDRESS || /\s/.test(content)) return false
  if (UPLOAD.test(content)) return true
  let url: URL
  try {
    url = new URL(content)
  } catch {
    return false
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.username === '' && url.password === '' && PICTURE_EXT.test(url.pathname)
}

/** An upload of this shop: the one kind of picture the staff's page shows (it loads nothing from elsewhere). */
export const isShopUpload = (content: string) => UPLOAD.test(content)

/** A conversation's key: the customer's, or the guest device's. */
export const customerKey = (userId: number) => `u-${userId}`
export const guestKey = (uuid: string) => `g-${uuid}`
export const isConversationKey = (key: string) => KEY.test(key)
export const isDeviceId = (uuid: unknown): uuid is string => typeof uuid === 'string' && UUID.test(uuid)

export { charCount } from '../../../src/utils/validate'

/** A conversation item, as the history and the socket give it. */
export interface ChatItem {
  id: number
  sendtime: string
  source_status: Source
  msg_type: 0 | 1
  content: string
  avatar: string
}

/** Somewhere a stored message goes out to: an open socket of the conversation. */
export interface Peer {
  send(text: string): void
}

export interface Conversation {
  key: string
  userId: number | null
}

export class ChatRoom {
  readonly q: ChatQueries
  private readonly peers = new Map<string, Set<Peer>>()

  constructor(db: ConstructorParameters<typeof ChatQueries>[0]) {
    this.q = new ChatQueries(db)
  }

  /** The item the client keeps for a stored message. */
  item(row: MessageRow, customerAvatar: string): ChatItem {
    return {
      id: row.id,
      sendtime: timeText(row.created_at),
      source_status: row.source_status,
      msg_type: row.msg_type,
      content: row.content,
      avatar: row.source_status === SOURCE.staff ? STAFF_AVATAR : customerAvatar,
    }
  }

  /** The picture the customer's side of a conversation shows. */
  customerAvatar(userId: number | null): string {
    return (userId !== null && this.q.avatar(userId)) || DEFAULT_AVATAR
  }

  /** Keeps `peer` told of the conversation's messages until `leave`. */
  join(key: string, peer: Peer): void {
    let set = this.peers.get(key)
    if (!set) this.peers.set(key, (set = new Set()))
    set.add(peer)
  }

  leave(key: string, peer: Peer): void {
    const set = this.peers.get(key)
    if (!set) return
    set.delete(peer)
    if (set.size === 0) this.peers.delete(key)
  }

  /** Open sockets of a conversation (the staff's page says whether the customer is there). */
  online(key: string): number {
    return this.peers.get(key)?.size ?? 0
  }

  /** Stores a customer's message, with the day's greeting after the first one, and tells the conversation's sockets. */
  customerSays(c: Conversation, content: string, now = Date.now()): ChatItem[] {
    const msgType = isPictureAddress(content) ? 1 : 0
    const rows = this.q.storeCustomer({ conversation: c.key, userId: c.userId, source: SOURCE.customer, msgType, content, now }, chinaDay(now), GREETING)
    return this.deliver(c.key, c.userId, rows)
  }

  /** Stores a staff answer in an existing conversation and tells its sockets; null when there is no such conversation. */
  staffSays(key: string, content: string, msgType: 0 | 1, now = Date.now()): ChatItem | null {
    const row = this.q.conversation(key)
    if (!row) return null
    const stored = this.q.store({ conversation: key, userId: row.user_id, source: SOURCE.staff, msgType, content, now })
    return this.deliver(key, row.user_id, [stored])[0]
  }

  private deliver(key: string, userId: number | null, rows: MessageRow[]): ChatItem[] {
    const avatar = this.customerAvatar(userId)
    const items = rows.map((r) => this.item(r, avatar))
    const peers = [...(this.peers.get(key) ?? [])]
    for (const item of items) {
      const text = JSON.stringify({ type: 'send_ok', ...item })
      for (const peer of peers) peer.send(text)
    }
    return items
  }
}
