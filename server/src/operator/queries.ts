// Staff sessions and the operator password's attempt windows, one set of statements per database.
import type { Database, Statement } from 'better-sqlite3'
import { sha256 } from '../auth'
import { perDatabase } from '../db/perDatabase'

export interface OperatorSession {
  csrf: string
  flash: string
  expires_at: number
}

/**
 * Callers pass the plain session id and the methods hash it before touching the table, so the id
 * itself is not stored. A new method on sessions must hash it the same way.
 */
export class OperatorQueries {
  private readonly insertSession: Statement
  private readonly sessionOf: Statement
  private readonly dropSession: Statement
  private readonly setFlash: Statement
  private readonly flashOf: Statement
  private readonly clearFlash: Statement
  private readonly takeFlashOnce: (idHash: string) => string
  private readonly attemptsOf: Statement
  private readonly saveAttempts: Statement
  private readonly clearAttempts: Statement

  /** Takes an attempt's place in the address's window, or false when the window is spent. */
  readonly reserveAttempt: (address: string, now: number, max: number, windowMs: number) => boolean

  constructor(db: Database) {
    this.insertSession = db.prepare(`INSERT INTO operator_sessions (id_hash, csrf, created_at, expires_at) VALUES (?, ?, ?, ?)`)
    // The comparison is strict: a session whose expiry equals the present moment is no longer
    // found.
    this.sessionOf = db.prepare(`SELECT csrf, flash, expires_at FROM operator_sessions WHERE id_hash = ? AND expires_at > ?`)
    this.dropSession = db.prepare(`DELETE FROM operator_sessions WHERE id_hash = ?`)
    this.setFlash = db.prepare(`UPDATE operator_sessions SET flash = ? WHERE id_hash = ?`)
    this.flashOf = db.prepare(`SELECT flash FROM operator_sessions WHERE id_hash = ?`)
    this.clearFlash = db.prepare(`UPDATE operator_sessions SET flash = '' WHERE id_hash = ?`)
    // Reading and clearing in one transaction keeps an outcome from being shown twice. A missing
    // session and an empty flash both give ''.
    this.takeFlashOnce = db.transaction((idHash: string): string => {
      const text = (this.flashOf.get(idHash) as { flash: string } | undefined)?.flash ?? ''
      if (text) this.clearFlash.run(idHash)
      return text
    })
    this.attemptsOf = db.prepare(`SELECT attempts, since FROM operator_attempts WHERE address = ?`)
    this.saveAttempts = db.prepare(
      `INSERT INTO operator_attempts (address, attempts, since) VALUES (?, ?, ?)
       ON CONFLICT(address) DO UPDATE SET attempts = excluded.attempts, since = excluded.since`,
    )
    this.clearAttempts = db.prepare(`DELETE FROM operator_attempts WHERE address = ?`)

    // With max 5, attempts one to five are counted and the sixth is refused. A refusal writes
    // nothing, so further tries do not lengthen the window.
    const reserve = db.transaction((address: string, now: number, max: number, windowMs: number): boolean => {
      const row = this.attemptsOf.get(address) as { attempts: number; since: number } | undefined
      // A row older than the window counts as absent, so the next attempt starts again at 1 with a
      // new start time.
      const open = row && now - row.since <= windowMs ? row : undefined
      if (open && open.attempts >= max) return false
      // An open window keeps its first start time; it does not slide with each attempt.
      this.saveAttempts.run(address, (open?.attempts ?? 0) + 1, open?.since ?? now)
      return true
    })
    // Immediate takes the write lock before the count is read, so two connections cannot both act
    // on the same old count.
    this.reserveAttempt = (address, now, max, windowMs) => reserve.immediate(address, now, max, windowMs)
  }

  openSession(id: string, csrf: string, now: number, lifetimeMs: number): void {
    this.insertSession.run(sha256(id), csrf, now, now + lifetimeMs)
  }

  session(id: string, now: number): OperatorSession | null {
    return (this.sessionOf.get(sha256(id), now) as OperatorSession | undefined) ?? null
  }

  closeSession(id: string): void {
    this.dropSession.run(sha256(id))
  }

  /**
   * Replaces an outcome not yet shown; for a session that is gone, the update matches no row.
   */
  flash(id: string, text: string): void {
    this.setFlash.run(text, sha256(id))
  }

  /** The last step's outcome, once. */
  takeFlash(id: string): string {
    return this.takeFlashOnce(sha256(id))
  }

  /**
   * Called after a correct password, so earlier wrong ones stop counting.
   */
  forgetAttempts(address: string): void {
    this.clearAttempts.run(address)
  }
}

export const operatorQueries = perDatabase((db) => new OperatorQueries(db))
