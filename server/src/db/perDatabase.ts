import type { Database } from 'better-sqlite3'

/** One set of an area's prepared statements per database, made when first asked for. */
export function perDatabase<Q>(make: (db: Database) => Q): (db: Database) => Q {
  const made = new WeakMap<Database, Q>()
  return (db) => {
    let q = made.get(db)
    if (!q) made.set(db, (q = make(db)))
    return q
  }
}
