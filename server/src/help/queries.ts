// The statements of feedback and the help centre, prepared once per database.
import type { Database, Statement } from 'better-sqlite3'
import { perDatabase } from '../db/perDatabase'

export interface FeedbackRow {
  id: number
  phone: string
  nickname: string
  type_name: string
  content: string
  contact: string
  created_at: number
}

/**
 * One row per category and article pair. The article columns are null where the left joins found
 * nothing.
 */
export interface HelpRow {
  category_id: number
  category: string
  article_id: number | null
  title: string | null
}

/**
 * The class below is not initialised yet when this line runs. The arrow puts off reading it until
 * a call; passing `HelpQueries` itself here would throw.
 */
export const helpQueries = perDatabase((db) => new HelpQueries(db))

export class HelpQueries {
  private readonly typesAll: Statement
  private readonly typeOne: Statement
  private readonly insFeedback: Statement
  private readonly feedbackPage: Statement
  private readonly feedbackCount: Statement
  private readonly helpAll: Statement

  /**
   * Preparing compiles the SQL against the schema, so the tables must exist before the first
   * instance is made.
   */
  constructor(db: Database) {
    this.typesAll = db.prepare(`SELECT id, name FROM feedback_types ORDER BY sort, id`)
    this.typeOne = db.prepare(`SELECT 1 FROM feedback_types WHERE id = ?`)
    this.insFeedback = db.prepare(`INSERT INTO feedback (user_id, type_id, content, contact, created_at) VALUES (?, ?, ?, ?, ?)`)
    // The id settles equal times, giving a fixed order; without it rows of the same millisecond
    // could repeat or go missing between pages.
    this.feedbackPage = db.prepare(
      `SELECT f.id, u.phone, u.nickname, t.name AS type_name, f.content, f.contact, f.created_at
       FROM feedback f JOIN users u ON u.id = f.user_id JOIN feedback_types t ON t.id = f.type_id
       ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
    )
    // `pluck` makes `get()` return the bare count instead of a row object, which the cast in
    // `feedback` depends on.
    this.feedbackCount = db.prepare(`SELECT COUNT(*) FROM feedback`).pluck()
    // a category without articles still shows its heading
    this.helpAll = db.prepare(
      `SELECT c.id AS category_id, c.name AS category, n.id AS article_id, n.title
       FROM help_categories c
       LEFT JOIN help_articles h ON h.category_id = c.id
       LEFT JOIN notices n ON n.id = h.article_id
       ORDER BY c.sort, c.id, h.sort, n.id`,
    )
  }

  types(): { id: number; name: string }[] {
    return this.typesAll.all() as { id: number; name: string }[]
  }

  typeExists(id: number): boolean {
    return this.typeOne.get(id) !== undefined
  }

  /**
   * The values are bound by position, so their order must follow the column list of the insert.
   * The caller supplies the time.
   */
  addFeedback(f: { user: number; type: number; content: string; contact: string; now: number }): void {
    this.insFeedback.run(f.user, f.type, f.content, f.contact, f.now)
  }

  /** Newest first. */
  feedback(size: number, offset: number): { rows: FeedbackRow[]; total: number } {
    return { rows: this.feedbackPage.all(size, offset) as FeedbackRow[], total: this.feedbackCount.get() as number }
  }

  /** The categories in their order, each with its articles in theirs. */
  categories(): { name: string; list: { id: number; title: string }[] }[] {
    // A Map keeps insertion order, so the query's sorting carries over to the result. Keying by id
    // keeps two categories of the same name apart.
    const out = new Map<number, { name: string; list: { id: number; title: string }[] }>()
    for (const r of this.helpAll.all() as HelpRow[]) {
      let c = out.get(r.category_id)
      if (!c) out.set(r.category_id, (c = { name: r.category, list: [] }))
      // A category without articles arrives as one row of nulls and keeps an empty list. Rows (1,
      // article 10), (1, article 11), (2, null) give two categories, with two articles and none.
      if (r.article_id !== null && r.title !== null) c.list.push({ id: r.article_id, title: r.title })
    }
    return [...out.values()]
  }
}
