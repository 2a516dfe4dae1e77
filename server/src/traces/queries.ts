// The statements of the customer's own goods lists: the footprints the goods detail leaves and
// the favourites its heart collects (the same `collects` rows the detail reads).
import type { Database, Statement, Transaction } from 'better-sqlite3'
import { perDatabase } from '../db/perDatabase'

/** A goods as both lists show it. */
export interface TracedGoods {
  goods_id: number
  name: string
  short_name: string
  min_price: number
  line_price: number | null
  sales_actual: number
}

export interface FavouriteRow extends TracedGoods {
  id: number
}

const GOODS_COLUMNS = `g.id AS goods_id, g.name, g.short_name, g.min_price, g.sales_actual,
  (SELECT MIN(s.line_price) FROM goods_skus s WHERE s.goods_id = g.id) AS line_price`

/** The list statements of one database, prepared once. */
export const traceQueries = perDatabase((db) => new TraceQueries(db))

export class TraceQueries {
  private readonly footprintsOf: Statement
  private readonly footprintCount: Statement
  private readonly clearFootprints: Statement
  private readonly favouritesOf: Statement
  private readonly favouriteCount: Statement
  private readonly ownFavourite: Statement
  private readonly dropFavourite: Statement
  private readonly dropTx: Transaction<(userId: number, ids: number[]) => boolean>

  constructor(db: Database) {
    // walks footprints_user backwards: the latest visit first
    this.footprintsOf = db.prepare(
      `SELECT ${GOODS_COLUMNS} FROM footprints f JOIN goods g ON g.id = f.goods_id
       WHERE f.user_id = ? ORDER BY f.visited_at DESC, f.goods_id DESC LIMIT ? OFFSET ?`,
    )
    this.footprintCount = db.prepare(`SELECT COUNT(*) AS n FROM footprints WHERE user_id = ?`)
    this.clearFootprints = db.prepare(`DELETE FROM footprints WHERE user_id = ?`)
    this.favouritesOf = db.prepare(
      `SELECT c.id, ${GOODS_COLUMNS} FROM collects c JOIN goods g ON g.id = c.goods_id
       WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    this.favouriteCount = db.prepare(`SELECT COUNT(*) AS n FROM collects WHERE user_id = ?`)
    this.ownFavourite = db.prepare(`SELECT 1 FROM collects WHERE id = ? AND user_id = ?`)
    this.dropFavourite = db.prepare(`DELETE FROM collects WHERE id = ? AND user_id = ?`)
    // every id checked before any goes, in one write: a list naming one that is not the
    // customer's deletes nothing, and two deletes of one list at once delete it once
    this.dropTx = db.transaction((userId: number, ids: number[]) => {
      if (!ids.every((id) => this.ownFavourite.get(id, userId) !== undefined)) return false
      for (const id of ids) this.dropFavourite.run(id, userId)
      return true
    })
  }

  footprints(userId: number, size: number, offset: number): TracedGoods[] {
    return this.footprintsOf.all(userId, size, offset) as TracedGoods[]
  }

  footprintTotal(userId: number): number {
    return (this.footprintCount.get(userId) as { n: number }).n
  }

  clear(userId: number): void {
    this.clearFootprints.run(userId)
  }

  favourites(userId: number, size: number, offset: number): FavouriteRow[] {
    return this.favouritesOf.all(userId, size, offset) as FavouriteRow[]
  }

  favouriteTotal(userId: number): number {
    return (this.favouriteCount.get(userId) as { n: number }).n
  }

  /** Deletes the customer's favourites of these ids, all or none: false when one is not theirs. */
  dropFavourites(userId: number, ids: number[]): boolean {
    return this.dropTx.immediate(userId, ids)
  }
}
