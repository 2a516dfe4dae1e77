// Goods name search: an FTS5 trigram index kept in step with the goods table by triggers,
// and the hot keywords of the search screen.
import type { Database } from 'better-sqlite3'

const INDEX = `
CREATE VIRTUAL TABLE IF NOT EXISTS goods_fts USING fts5(name, content = 'goods', content_rowid = 'id', tokenize = 'trigram');
CREATE TRIGGER IF NOT EXISTS goods_fts_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_fts (rowid, name) VALUES (new.id, new.name);
END;
CREATE TRIGGER IF NOT EXISTS goods_fts_delete AFTER DELETE ON goods BEGIN
  INSERT INTO goods_fts (goods_fts, rowid, name) VALUES ('delete', old.id, old.name);
END;
CREATE TRIGGER IF NOT EXISTS goods_fts_update AFTER UPDATE OF name ON goods BEGIN
  INSERT INTO goods_fts (goods_fts, rowid, name) VALUES ('delete', old.id, old.name);
  INSERT INTO goods_fts (rowid, name) VALUES (new.id, new.name);
END;

CREATE TABLE IF NOT EXISTS hot_keywords (
  id INTEGER PRIMARY KEY,
  keyword TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
`

export function createSearchIndex(db: Database): void {
  const exists = (name: string) => db.prepare(`SELECT 1 FROM sqlite_master WHERE name = ?`).get(name) !== undefined
  const hadIndex = exists('goods_fts')
  const hadKeywords = exists('hot_keywords')
  db.exec(INDEX)
  // a database seeded before search existed gets its goods indexed and its keywords once
  if (!hadIndex) db.exec(`INSERT INTO goods_fts (goods_fts) VALUES ('rebuild')`)
  if (!hadKeywords) seedHotKeywords(db)
}

export const HOT_KEYWORDS = ['机油', '刹车片', '火花塞', '行车记录仪', '空调滤清器', '轮胎', '雨刷', '脚垫']

export function seedHotKeywords(db: Database): void {
  const ins = db.prepare(`INSERT OR IGNORE INTO hot_keywords (keyword, sort) VALUES (?, ?)`)
  HOT_KEYWORDS.forEach((k, i) => ins.run(k, i))
}

/** How a name search finds its goods: the trigram index, or a plain scan of every name. */
export type SearchMode = 'index' | 'scan'

export interface NameMatch {
  /** joined after `FROM goods g` */
  join: string
  /** ANDed into the WHERE clause */
  where: string[]
  params: string[]
}

const likePattern = (term: string) => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
const phrase = (term: string) => `"${term.replace(/"/g, '""')}"`

/**
 * Every whitespace-separated term must occur in the name. The trigram index needs at least
 * three characters, so shorter terms are matched with LIKE on the rows the index leaves.
 */
export function nameMatch(text: string, mode: SearchMode = 'index'): NameMatch {
  const terms = text.trim().split(/\s+/).filter(Boolean)
  const indexed = mode === 'index' ? terms.filter((t) => [...t].length >= 3) : []
  const scanned = terms.filter((t) => !indexed.includes(t))
  const match: NameMatch = { join: '', where: [], params: [] }
  if (indexed.length) {
    match.join = `JOIN goods_fts f ON f.rowid = g.id`
    match.where.push(`goods_fts MATCH ?`)
    match.params.push(indexed.map(phrase).join(' '))
  }
  for (const t of scanned) {
    match.where.push(`g.name LIKE ? ESCAPE '\\'`)
    match.params.push(likePattern(t))
  }
  return match
}
