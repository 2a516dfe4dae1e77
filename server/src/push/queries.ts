// The push stream's memory: every notice it delivers, so that a client that lost its connection
// gets what it missed when it comes back with the last id it saw.
import type { Database, Statement } from 'better-sqlite3'
import { perDatabase } from '../db/perDatabase'

/** How long a delivered notice can still be caught up on. */
export const PUSH_KEEP_MS = 24 * 3_600_000
/** A reconnect catches up on at most this many of the latest; older ones are left to the message centre. */
export const PUSH_REPLAY_MAX = 50

export interface PushRow {
  id: number
  payload: string
}

export class PushQueries {
  private readonly insert: Statement
  private readonly since: Statement
  private readonly last: Statement

  constructor(db: Database) {
    this.insert = db.prepare(`INSERT INTO push_events (user_id, payload, created_at) VALUES (?, ?, ?)`)
    // the newest first, to cut at the cap; the caller turns them round
    this.since = db.prepare(
      `SELECT id, payload FROM push_events
       WHERE id > ? AND created_at > ? AND (user_id = ? OR user_id IS NULL)
       ORDER BY id DESC LIMIT ?`,
    )
    this.last = db.prepare(`SELECT COALESCE(MAX(id), 0) FROM push_events`).pluck()
  }

  /** Keeps a notice for `userId` (null: everyone); its event id. */
  record(userId: number | null, payload: string, now = Date.now()): number {
    return Number(this.insert.run(userId, payload, now).lastInsertRowid)
  }

  /** What `userId` missed after event `afterId`, oldest first. */
  missed(userId: number, afterId: number, now = Date.now()): PushRow[] {
    return (this.since.all(afterId, now - PUSH_KEEP_MS, userId, PUSH_REPLAY_MAX) as PushRow[]).reverse()
  }

  lastId(): number {
    return this.last.get() as number
  }
}

export const pushQueries = perDatabase((db) => new PushQueries(db))
