// The statements of the message centre: system messages for every customer, each customer's
// order notices, and what each customer has read of them.
import type { Database, Statement } from 'better-sqlite3'
import { money } from '../envelope'
import type { Notice } from '../notices'
import { escapeHtml } from '../operator/html'
import { cleanHtml, plainText } from './sanitize'
import { perDatabase } from '../db/perDatabase'

export const MESSAGE_KIND = { system: 1, order: 2 } as const
export type MessageKind = (typeof MESSAGE_KIND)[keyof typeof MESSAGE_KIND]

/** A step that changed an order, with what its notice tells. */
export type OrderEvent =
  | { event: 'paid' }
  | { event: 'shipped'; carrier: string; trackingNo: string }
  | { event: 'refunded'; cents: number }
  | { event: 'refused'; reason: string }

/** The order a notice is about. */
export interface NoticeOrder {
  id: number
  user_id: number
  order_no: string
}

/** The title and the plain text of an order's notice. */
export function orderNoticeText(orderNo: string, e: OrderEvent): { title: string; text: string } {
  switch (e.event) {
    case 'paid':
      return { title: '订单已支付', text: `您的订单 ${orderNo} 已支付，我们将尽快发货` }
    case 'shipped':
      return { title: '订单已发货', text: `您的订单 ${orderNo} 已发货，${e.carrier} 运单号 ${e.trackingNo}` }
    case 'refunded':
      return { title: '退款成功', text: `您的订单 ${orderNo} 已退款 ¥${money(e.cents)}，款项按原支付方式退回` }
    case 'refused':
      return { title: '退款申请未通过', text: `您的订单 ${orderNo} 的退款申请未通过，原因：${e.reason}` }
  }
}

/** The notification raised for the order's notice, once its step has committed. */
export function orderNoticeOf(order: NoticeOrder, e: OrderEvent): Notice {
  const { title, text } = orderNoticeText(order.order_no, e)
  return { userId: order.user_id, cat: 1, order_id: order.id, title, content: text }
}

export interface MessageRow {
  id: number
  kind: MessageKind
  title: string
  content: string
  image: string
  created_at: number
}

export interface SystemMessage {
  title: string
  /** HTML as staff wrote it; cleaned here before it is stored */
  content: string
  image: string
}

/** The message statements of one database, prepared once. */
export const messageQueries = perDatabase((db) => new MessageQueries(db))

// a customer's list of a kind: the system messages, or the customer's own order notices
const MINE: Record<MessageKind, string> = {
  [MESSAGE_KIND.system]: `m.kind = ${MESSAGE_KIND.system} AND m.user_id IS NULL`,
  [MESSAGE_KIND.order]: `m.kind = ${MESSAGE_KIND.order} AND m.user_id = @user`,
}
const COLUMNS = 'm.id, m.kind, m.title, m.content, m.image, m.created_at'

interface KindStatements {
  page: Statement
  count: Statement
  newest: Statement
  unread: Statement
}

export class MessageQueries {
  private readonly insert: Statement
  private readonly firstPicture: Statement
  private readonly byKind: Record<MessageKind, KindStatements>
  private readonly markRead: Statement
  private readonly oneOf: Statement
  private readonly systemList: Statement

  constructor(private readonly db: Database) {
    this.insert = db.prepare(
      `INSERT INTO messages (kind, user_id, order_id, event, title, content, image, created_at)
       VALUES (@kind, @user, @order, @event, @title, @content, @image, @now)`,
    )
    this.firstPicture = db.prepare(`SELECT image FROM order_goods WHERE order_id = ? ORDER BY id LIMIT 1`).pluck()
    const statements = (kind: MessageKind): KindStatements => ({
      page: db.prepare(`SELECT ${COLUMNS} FROM messages m WHERE ${MINE[kind]} ORDER BY m.created_at DESC, m.id DESC LIMIT @size OFFSET @offset`),
      count: db.prepare(`SELECT COUNT(*) FROM messages m WHERE ${MINE[kind]}`).pluck(),
      newest: db.prepare(`SELECT ${COLUMNS} FROM messages m WHERE ${MINE[kind]} ORDER BY m.created_at DESC, m.id DESC LIMIT 1`),
      unread: db
        .prepare(`SELECT COUNT(*) FROM messages m WHERE ${MINE[kind]} AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.user_id = @user AND r.message_id = m.id)`)
        .pluck(),
    })
    this.byKind = { [MESSAGE_KIND.system]: statements(MESSAGE_KIND.system), [MESSAGE_KIND.order]: statements(MESSAGE_KIND.order) }
    this.markRead = db.prepare(`INSERT OR IGNORE INTO message_reads (message_id, user_id) VALUES (?, ?)`)
    this.oneOf = db.prepare(
      `SELECT ${COLUMNS} FROM messages m WHERE m.id = @id AND (${MINE[MESSAGE_KIND.system]} OR ${MINE[MESSAGE_KIND.order]})`,
    )
    this.systemList = db.prepare(`SELECT ${COLUMNS} FROM messages m WHERE ${MINE[MESSAGE_KIND.system]} ORDER BY m.created_at DESC, m.id DESC LIMIT ?`)
  }

  /**
   * Writes the order's notice of the step, with the order's first goods picture. Called inside
   * the step's transaction, so a step refused or rolled back leaves no notice; the notification
   * to raise after commit is `orderNoticeOf`.
   */
  writeOrderNotice(order: NoticeOrder, e: OrderEvent, now: number): number {
    const { title, text } = orderNoticeText(order.order_no, e)
    const image = (this.firstPicture.get(order.id) as string | undefined) ?? ''
    return Number(
      this.insert.run({ kind: MESSAGE_KIND.order, user: order.user_id, order: order.id, event: e.event, title, content: `<p>${escapeHtml(text)}</p>`, image, now }).lastInsertRowid,
    )
  }

  /** A system message for every customer; its HTML is cleaned, its picture goes above the text. */
  writeSystem(m: SystemMessage, now: number): number {
    const picture = m.image ? `<p><img src="${escapeHtml(m.image)}" alt="${escapeHtml(m.title)}"></p>` : ''
    const content = cleanHtml(picture + m.content)
    return Number(this.insert.run({ kind: MESSAGE_KIND.system, user: null, order: null, event: null, title: m.title, content, image: m.image, now }).lastInsertRowid)
  }

  /** A page of the customer's messages of the kind, newest first, marked read as they are handed out. */
  page(userId: number, kind: MessageKind, size: number, offset: number): { rows: MessageRow[]; total: number } {
    return this.db.transaction(() => {
      const q = this.byKind[kind]
      const rows = size > 0 ? (q.page.all({ user: userId, size, offset }) as MessageRow[]) : []
      for (const r of rows) this.markRead.run(r.id, userId)
      return { rows, total: q.count.get({ user: userId }) as number }
    })()
  }

  /** The newest message of the kind for the customer, and how many of the kind they have not seen. */
  summary(userId: number, kind: MessageKind): { newest: MessageRow | null; unread: number } {
    const q = this.byKind[kind]
    const newest = (q.newest.get({ user: userId }) as MessageRow | undefined) ?? null
    return { newest, unread: q.unread.get({ user: userId }) as number }
  }

  /** A system message or the customer's own order notice; null for anything else. */
  one(userId: number, id: number): MessageRow | null {
    return (this.oneOf.get({ id, user: userId }) as MessageRow | undefined) ?? null
  }

  /** One message seen in full. */
  read(userId: number, messageId: number): void {
    this.markRead.run(messageId, userId)
  }

  /** The newest system messages, for staff. */
  systemMessages(limit: number): MessageRow[] {
    return this.systemList.all(limit) as MessageRow[]
  }
}

/** A message's text as a preview line. */
export const previewOf = (m: Pick<MessageRow, 'content'>, max?: number) => plainText(m.content, max)
