// The customer-service conversations: one per customer (by id) or per guest device (by its
// uuid), each message stored once, with its statements prepared once per database.
import type { Database, Statement } from 'better-sqlite3'

/**
 * Keeps the customer-service chat in two tables and offers the reads and writes on them. Both
 * write paths run in a transaction that opens the conversation if needed, adds the message and
 * points last_id at it. The inbox relies on that pointer for its order and for showing the newest
 * message. History is read by message id, newest first, and staff_read marks what staff have still
 * to open. The users table must exist before this class is constructed, since some statements join
 * it.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS chat_conversations (
  key TEXT PRIMARY KEY,                         -- 'u-<customer id>' or 'g-<device uuid>'
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  last_id INTEGER NOT NULL DEFAULT 0,           -- its newest message, for the inbox's order
  greeted_day INTEGER NOT NULL DEFAULT 0        -- the China-time day of the last greeting
);
CREATE INDEX IF NOT EXISTS chat_conversations_last ON chat_conversations(last_id);

CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY,
  conversation TEXT NOT NULL REFERENCES chat_conversations(key) ON DELETE CASCADE,
  source_status INTEGER NOT NULL,               -- 1 written by the customer, 2 by staff
  msg_type INTEGER NOT NULL,                    -- 0 text, 1 a picture's address
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  staff_read INTEGER NOT NULL DEFAULT 0         -- a customer's message staff have opened; staff's own are read
);
CREATE INDEX IF NOT EXISTS chat_messages_conversation ON chat_messages(conversation, id);
CREATE INDEX IF NOT EXISTS chat_messages_unread ON chat_messages(conversation) WHERE staff_read = 0;
`

/**
 * These numbers are stored in source_status, so changing one would misread the messages already
 * written.
 */
export const SOURCE = { customer: 1, staff: 2 } as const
export type Source = (typeof SOURCE)[keyof typeof SOURCE]

/**
 * Has the same fields as COLUMNS, to which the rows are cast without a check; change the two
 * together. staff_read is left out, so readers of a message do not see it.
 */
export interface MessageRow {
  id: number
  conversation: string
  source_status: Source
  msg_type: 0 | 1
  content: string
  created_at: number
}

/**
 * A conversation joined with its newest message, which fills the last_ fields, and with its
 * customer if it has one.
 */
export interface ConversationRow {
  key: string
  user_id: number | null
  last_id: number
  /** the customer's phone and nickname; null for a guest */
  phone: string | null
  nickname: string | null
  /**
   * Customer messages that staff have not opened; staff's own are stored as read and do not count.
   */
  unread: number
  last_source: Source
  last_type: 0 | 1
  last_content: string
  last_at: number
}

export interface NewMessage {
  conversation: string
  /**
   * Used only when the message opens its conversation; for an existing one the insert does nothing
   * and the stored owner stays.
   */
  userId: number | null
  source: Source
  msgType: 0 | 1
  content: string
  now: number
}

const COLUMNS = `id, conversation, source_status, msg_type, content, created_at`

export class ChatQueries {
  private readonly openConversation: Statement
  private readonly insertMessage: Statement
  private readonly moveLast: Statement
  private readonly greetOnce: Statement
  private readonly exists: Statement
  private readonly newestPage: Statement
  private readonly olderPage: Statement
  private readonly before: Statement
  private readonly maxId: Statement
  private readonly inbox: Statement
  private readonly conversationCount: Statement
  private readonly oneConversation: Statement
  private readonly markRead: Statement
  private readonly avatarOf: Statement

  /** Stores a message in its conversation, opening the conversation on its first one. */
  readonly store: (m: NewMessage) => MessageRow
  /**
   * Stores a customer's message and, when it is the conversation's first of `day`, the greeting
   * after it; the greeting is written once a day however many messages arrive together.
   */
  readonly storeCustomer: (m: NewMessage, day: number, greeting: string) => MessageRow[]

  constructor(db: Database) {
    // Has to come first, as SQLite compiles a statement against the existing tables and prepare
    // would fail without them.
    db.exec(TABLES)
    this.openConversation = db.prepare(`INSERT INTO chat_conversations (key, user_id) VALUES (?, ?) ON CONFLICT(key) DO NOTHING`)
    this.insertMessage = db.prepare(
      `INSERT INTO chat_messages (conversation, source_status, msg_type, content, created_at, staff_read) VALUES (?, ?, ?, ?, ?, ?)
       RETURNING ${COLUMNS}`,
    )
    this.moveLast = db.prepare(`UPDATE chat_conversations SET last_id = ? WHERE key = ?`)
    // The condition makes the update its own test. With greeted_day 0 and day 20000 it changes one
    // row; a second run for 20000 changes none, so nobody is greeted twice that day.
    this.greetOnce = db.prepare(`UPDATE chat_conversations SET greeted_day = ? WHERE key = ? AND greeted_day < ?`)
    this.exists = db.prepare(`SELECT 1 FROM chat_conversations WHERE key = ?`)
    this.newestPage = db.prepare(`SELECT ${COLUMNS} FROM chat_messages WHERE conversation = ? ORDER BY id DESC LIMIT ?`)
    // The anchor holds the pages still while new messages arrive. With anchor 50, size 20 and
    // offset 20, it skips the conversation's newest 20 rows up to id 50 and returns the next 20,
    // whatever has been written since.
    this.olderPage = db.prepare(`SELECT ${COLUMNS} FROM chat_messages WHERE conversation = ? AND id <= ? ORDER BY id DESC LIMIT ? OFFSET ?`)
    this.before = db.prepare(`SELECT ${COLUMNS} FROM chat_messages WHERE conversation = ? AND id < ? ORDER BY id DESC LIMIT ?`)
    // max over an empty table is NULL, which coalesce turns into 0.
    this.maxId = db.prepare(`SELECT coalesce(max(id), 0) AS id FROM chat_messages`)
    // The inner join drops a conversation whose last_id matches no message, while the left join
    // keeps guests, who have no user row.
    const conversationColumns = `c.key, c.user_id, c.last_id, u.phone, u.nickname,
        (SELECT count(*) FROM chat_messages r WHERE r.conversation = c.key AND r.staff_read = 0) AS unread,
        m.source_status AS last_source, m.msg_type AS last_type, m.content AS last_content, m.created_at AS last_at
       FROM chat_conversations c JOIN chat_messages m ON m.id = c.last_id LEFT JOIN users u ON u.id = c.user_id`
    this.inbox = db.prepare(`SELECT ${conversationColumns} ORDER BY c.last_id DESC LIMIT ? OFFSET ?`)
    // Leaves out conversations still at last_id 0, as the inbox's join does, so the total agrees
    // with the rows that can be listed.
    this.conversationCount = db.prepare(`SELECT count(*) AS n FROM chat_conversations WHERE last_id > 0`)
    this.oneConversation = db.prepare(`SELECT ${conversationColumns} WHERE c.key = ?`)
    this.markRead = db.prepare(`UPDATE chat_messages SET staff_read = 1 WHERE conversation = ? AND staff_read = 0`)
    this.avatarOf = db.prepare(`SELECT avatar FROM users WHERE id = ?`)

    // The bare steps without a transaction, so that storeCustomer can run them twice inside its
    // own.
    const store = (m: NewMessage): MessageRow => {
      // The message row refers to the conversation by foreign key, so the conversation must be
      // there before the insert.
      this.openConversation.run(m.conversation, m.userId)
      const row = this.insertMessage.get(m.conversation, m.source, m.msgType, m.content, m.now, m.source === SOURCE.staff ? 1 : 0) as MessageRow
      this.moveLast.run(row.id, m.conversation)
      return row
    }
    this.store = db.transaction(store)
    this.storeCustomer = db.transaction((m: NewMessage, day: number, greeting: string): MessageRow[] => {
      // Stored before the greeting is tried: on a first message the conversation row does not
      // exist until now, and greetOnce would find nothing to update.
      const said = store(m)
      if (this.greetOnce.run(day, m.conversation, day).changes === 0) return [said]
      // The greeting gets the later id and so becomes the inbox's last message, but the customer's
      // message stays unread. It carries the same time as the message it answers.
      return [said, store({ ...m, source: SOURCE.staff, msgType: 0, content: greeting })]
    })
  }

  hasConversation(key: string): boolean {
    return this.exists.get(key) !== undefined
  }

  /** The newest `size` messages, newest first. */
  newest(key: string, size: number): MessageRow[] {
    return this.newestPage.all(key, size) as MessageRow[]
  }

  /** Messages up to `anchor`, newest first, past the first `offset` of them. */
  upTo(key: string, anchor: number, size: number, offset: number): MessageRow[] {
    return this.olderPage.all(key, anchor, size, offset) as MessageRow[]
  }

  /** The `size` messages before `id`, newest first. */
  olderThan(key: string, id: number, size: number): MessageRow[] {
    return this.before.all(key, id, size) as MessageRow[]
  }

  /** The id of the newest message of any conversation, 0 before the first. */
  latestId(): number {
    return (this.maxId.get() as { id: number }).id
  }

  /**
   * The total covers all pages, not just the rows returned, so a page past the end gives no rows
   * and still the full total.
   */
  conversations(size: number, offset: number): { rows: ConversationRow[]; total: number } {
    return { rows: this.inbox.all(size, offset) as ConversationRow[], total: (this.conversationCount.get() as { n: number }).n }
  }

  /**
   * Null for an unknown key, and also for a conversation without a newest message to join.
   */
  conversation(key: string): ConversationRow | null {
    return (this.oneConversation.get(key) as ConversationRow | undefined) ?? null
  }

  markConversationRead(key: string): void {
    this.markRead.run(key)
  }

  /** The customer's avatar address; '' when they have none (or are gone). */
  avatar(userId: number): string {
    // A customer who is gone gives no row and a missing avatar gives null; both end as ''.
    return (this.avatarOf.get(userId) as { avatar: string } | undefined)?.avatar ?? ''
  }
}
