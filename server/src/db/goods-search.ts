// Goods name search over the goods on sale, with what LIKE would find: a trigram index (FTS5)
// of the names for terms of three characters or more, a table of their two-character grams for
// shorter ones and for checking a goods row by row; both kept in step with the goods table by
// triggers. Both hold the names lowercased as LIKE compares them (ASCII letters only), and the
// trigram index compares case-sensitively after that. And the hot keywords of the search screen.
import type { Database } from 'better-sqlite3'

/** Raised when the index tables or their triggers change: older databases rebuild them once. */
const VERSION = '2'

const positions = (row: 'new' | 'old') => `WITH RECURSIVE pos(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM pos WHERE i < length(${row}.name))`
/** The `len` characters of a name from each position but a space (fewer at its end), lowercased. */
const piece = (row: 'new' | 'old', len: number) =>
  `SELECT lower(substr(${row}.name, i, ${len})) AS gram FROM pos WHERE substr(${row}.name, i, 1) NOT IN ('', ' ')`
const grams = (row: 'new' | 'old') => `${positions(row)} ${piece(row, 2)}`
/** What a term of two or three characters can be: how many goods hold each is kept. */
const COUNTED = `length(gram) IN (2, 3) AND instr(gram, ' ') = 0`
const counted = (row: 'new' | 'old') => `${positions(row)} ${piece(row, 2)} UNION ${piece(row, 3)}`
const enter = (when: string) => `
  INSERT INTO goods_fts (rowid, name) SELECT new.id, lower(new.name) WHERE ${when};
  INSERT OR IGNORE INTO goods_grams (gram, goods_id) SELECT gram, new.id FROM (${grams('new')}) WHERE ${when};
  INSERT INTO goods_gram_counts (gram, n) SELECT gram, 1 FROM (${counted('new')}) WHERE ${when} AND ${COUNTED}
    ON CONFLICT DO UPDATE SET n = n + 1;`
const leave = (when: string) => `
  DELETE FROM goods_fts WHERE ${when} AND rowid = old.id;
  DELETE FROM goods_grams WHERE ${when} AND goods_id = old.id AND gram IN (${grams('old')});
  UPDATE goods_gram_counts SET n = n - 1 WHERE ${when} AND gram IN (${counted('old')});`

const INDEX = `
CREATE VIRTUAL TABLE IF NOT EXISTS goods_fts USING fts5(
  name, content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 1'
);
-- a goods is found through gram = two characters of its name, or the range of grams one starts
CREATE TABLE IF NOT EXISTS goods_grams (
  gram TEXT NOT NULL,
  goods_id INTEGER NOT NULL,
  PRIMARY KEY (gram, goods_id)
) WITHOUT ROWID;
-- how many goods hold each two or three characters, for counting a term of them alone
CREATE TABLE IF NOT EXISTS goods_gram_counts (
  gram TEXT PRIMARY KEY,
  n INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS goods_fts_insert AFTER INSERT ON goods WHEN new.status = 1 BEGIN${enter('1')}
END;
CREATE TRIGGER IF NOT EXISTS goods_fts_delete AFTER DELETE ON goods WHEN old.status = 1 BEGIN${leave('1')}
END;
-- one trigger for both halves: the old name's grams must go before the new name's come
CREATE TRIGGER IF NOT EXISTS goods_fts_update AFTER UPDATE OF name, status ON goods
WHEN old.name IS NOT new.name OR (old.status = 1) IS NOT (new.status = 1) BEGIN${leave('old.status = 1')}${enter('new.status = 1')}
END;

CREATE TABLE IF NOT EXISTS hot_keywords (
  id INTEGER PRIMARY KEY,
  keyword TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
`

const DROP_INDEX = `
DROP TRIGGER IF EXISTS goods_fts_insert;
DROP TRIGGER IF EXISTS goods_fts_delete;
DROP TRIGGER IF EXISTS goods_fts_update;
DROP TABLE IF EXISTS goods_fts;
DROP TABLE IF EXISTS goods_grams;
DROP TABLE IF EXISTS goods_gram_counts;
`

// goods in table order (+status keeps it off the indexes), each name against every position
const FILL = `
INSERT INTO goods_fts (rowid, name) SELECT id, lower(name) FROM goods WHERE +status = 1;
WITH RECURSIVE pos(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM pos WHERE i < (SELECT MAX(length(name)) FROM goods))
INSERT OR IGNORE INTO goods_grams (gram, goods_id)
SELECT lower(substr(g.name, pos.i, 2)), g.id FROM goods g CROSS JOIN pos
WHERE +g.status = 1 AND pos.i <= length(g.name) AND substr(g.name, pos.i, 1) <> ' '
ORDER BY 1, 2;
INSERT INTO goods_gram_counts (gram, n) SELECT gram, COUNT(*) FROM goods_grams WHERE ${COUNTED} GROUP BY gram;
-- the trigram index has just been filled: its number of names per trigram is exact
CREATE VIRTUAL TABLE temp.goods_fts_terms USING fts5vocab(main, goods_fts, row);
INSERT INTO goods_gram_counts (gram, n) SELECT term, doc FROM temp.goods_fts_terms WHERE instr(term, ' ') = 0;
DROP TABLE temp.goods_fts_terms;
`

/** For a bulk load of goods: createSearchIndex builds it all again afterwards, far faster than row by row. */
export function dropSearchIndex(db: Database): void {
  db.exec(DROP_INDEX)
}

export function createSearchIndex(db: Database): void {
  const exists = (name: string) => db.prepare(`SELECT 1 FROM sqlite_master WHERE name = ?`).get(name) !== undefined
  const version = db.prepare(`SELECT value FROM meta WHERE key = 'search_index'`).pluck().get()
  const complete = ['goods_fts', 'goods_grams', 'goods_gram_counts', 'goods_fts_insert', 'goods_fts_delete', 'goods_fts_update'].every(exists)
  const hadKeywords = exists('hot_keywords')
  db.transaction(() => {
    // a database from before search, or from an older index, gets its goods indexed anew
    if (version !== VERSION || !complete) {
      db.exec(DROP_INDEX + INDEX + FILL)
      db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('search_index', ?)`).run(VERSION)
    } else {
      db.exec(INDEX)
    }
    if (!hadKeywords) seedHotKeywords(db)
  })()
}

export const HOT_KEYWORDS = ['机油', '刹车片', '火花塞', '行车记录仪', '空调滤清器', '轮胎', '雨刷', '脚垫']

export function seedHotKeywords(db: Database): void {
  const ins = db.prepare(`INSERT OR IGNORE INTO hot_keywords (keyword, sort) VALUES (?, ?)`)
  HOT_KEYWORDS.forEach((k, i) => ins.run(k, i))
}

/**
 * How a name search finds its goods: its indexes, or a plain scan of every name. 'walk' and
 * 'sort' use the indexes too but fix how the list reads its page (the tests compare all ways).
 */
export type SearchMode = 'index' | 'scan' | 'walk' | 'sort'

/** A piece of SQL with its parameters. */
export interface Sql {
  sql: string
  params: string[]
}

/** A subquery of the ids (column `id`) of goods on sale; `unique` if it gives none twice. */
export interface IdSet extends Sql {
  unique: boolean
  /** how many goods it holds, when a tally knows it */
  size?: Sql
  /** the same as a condition on the id `id` of one goods */
  has: (id: string) => Sql
}

export interface NameMatch {
  /** the goods are those in every one of these; those that give no id twice come first, to lead */
  sets: IdSet[]
  /**
   * The same goods checked on one goods row, term by term: the grams the name must hold (looked
   * up by its id alone), then `like` on the name where they do not say it all. For walking an index.
   */
  terms: { grams: string[]; like?: Sql }[]
  /** what the indexes leave to LIKE (all of it in the scan mode): conditions on `g.name` */
  where: string[]
  params: string[]
}

const likePattern = (term: string) => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
const phrase = (term: string) => `"${term.replace(/"/g, '""')}"`
// LIKE folds the case of ASCII letters only, and so does SQLite's lower() the indexes went through
const foldAscii = (term: string) => term.replace(/[A-Z]/g, (c) => c.toLowerCase())
const isSurrogate = (c: string) => c.length === 1 && c.charCodeAt(0) >= 0xd800 && c.charCodeAt(0) <= 0xdfff
const like = (term: string): Sql => ({ sql: `g.name LIKE ? ESCAPE '\\'`, params: [likePattern(term)] })

const inSet = (sql: string, params: string[], unique: boolean): IdSet => ({ sql, params, unique, has: (id) => ({ sql: `${id} IN (${sql})`, params }) })
/** The goods of id `id` has `gram` in its name. */
export const hasGram = (gram: string, id: string): Sql => ({ sql: `EXISTS (SELECT 1 FROM goods_grams x WHERE x.gram = ? AND x.goods_id = ${id})`, params: [gram] })

const gramCount = (gram: string): Sql => ({ sql: `SELECT COALESCE((SELECT n FROM goods_gram_counts WHERE gram = ?), 0)`, params: [gram] })

function gramSet(chars: string[]): IdSet {
  if (chars.length === 2) {
    const gram = chars.join('')
    return {
      ...inSet(`SELECT goods_id AS id FROM goods_grams WHERE gram = ?`, [gram], true),
      has: (id) => hasGram(gram, id),
      size: gramCount(gram),
    }
  }
  // one character: every gram it starts, up to the next code point (past the surrogates)
  const cp = chars[0].codePointAt(0)!
  const next = cp === 0xd7ff ? 0xe000 : cp + 1
  const upTo = next > 0x10ffff ? [] : [String.fromCodePoint(next)]
  return inSet(`SELECT goods_id AS id FROM goods_grams WHERE gram >= ?${upTo.length ? ' AND gram < ?' : ''}`, [chars[0], ...upTo], false)
}

/**
 * Every whitespace-separated term must occur in the name: three characters or more through the
 * trigram index, fewer through the grams. A term with a lone surrogate half (no character SQLite
 * can store) and the scan mode fall back to LIKE.
 */
export function nameMatch(text: string, mode: SearchMode = 'index'): NameMatch {
  const terms = text.trim().split(/\s+/).filter(Boolean)
  const match: NameMatch = { sets: [], terms: [], where: [], params: [] }
  const long: string[] = []
  for (const t of terms) {
    const chars = [...foldAscii(t)]
    if (mode === 'scan' || chars.some(isSurrogate)) {
      const l = like(t)
      match.where.push(l.sql)
      match.params.push(...l.params)
      continue
    }
    if (chars.length >= 3) long.push(chars.join(''))
    else match.sets.push(gramSet(chars))
    const grams = [...new Set(chars.slice(1).map((c, i) => chars[i] + c))]
    match.terms.push(chars.length === 2 ? { grams } : { grams, like: like(t) })
  }
  // the trigram index answers all its terms at once, and comes first as the narrowest as a rule
  if (long.length) {
    const fts = inSet(`SELECT rowid AS id FROM goods_fts WHERE goods_fts MATCH ?`, [long.map(phrase).join(' ')], true)
    const [one] = long
    if (long.length === 1 && [...one].length === 3) fts.size = gramCount(one)
    match.sets.unshift(fts)
  }
  match.sets.sort((a, b) => Number(b.unique) - Number(a.unique))
  return match
}
