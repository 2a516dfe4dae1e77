// What the lists read of the goods instead of working it out per row: the lowest SKU price
// (goods.min_price) and the number of goods on sale (goods_tally). Triggers keep both right,
// so no writer of goods or SKUs can forget them.
import type { Database } from 'better-sqlite3'

/** The lowest price of a goods over its SKUs; its own price while it has none. */
const LOWEST = `COALESCE((SELECT MIN(s.price) FROM goods_skus s WHERE s.goods_id = goods.id), goods.shop_price)`
const refresh = (id: string) => `UPDATE goods SET min_price = ${LOWEST} WHERE id = ${id} AND min_price IS NOT ${LOWEST};`

const TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS goods_min_price_insert AFTER INSERT ON goods BEGIN
  ${refresh('new.id')}
END;
-- also undoes a write of min_price itself: the second run finds nothing to change
CREATE TRIGGER IF NOT EXISTS goods_min_price_update AFTER UPDATE OF shop_price, min_price ON goods BEGIN
  ${refresh('new.id')}
END;
CREATE TRIGGER IF NOT EXISTS goods_skus_min_insert AFTER INSERT ON goods_skus BEGIN
  ${refresh('new.goods_id')}
END;
CREATE TRIGGER IF NOT EXISTS goods_skus_min_delete AFTER DELETE ON goods_skus BEGIN
  ${refresh('old.goods_id')}
END;
CREATE TRIGGER IF NOT EXISTS goods_skus_min_update AFTER UPDATE OF price, goods_id ON goods_skus BEGIN
  ${refresh('old.goods_id')}
  ${refresh('new.goods_id')}
END;

-- goods on sale (status 1) by top-level category and whether they suit every car
CREATE TABLE IF NOT EXISTS goods_tally (
  top_cat_id INTEGER NOT NULL,
  fits_all INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (top_cat_id, fits_all)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS goods_tally_insert AFTER INSERT ON goods WHEN new.status = 1 BEGIN
  INSERT INTO goods_tally (top_cat_id, fits_all, n) VALUES (new.top_cat_id, new.fits_all, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS goods_tally_delete AFTER DELETE ON goods WHEN old.status = 1 BEGIN
  UPDATE goods_tally SET n = n - 1 WHERE top_cat_id = old.top_cat_id AND fits_all = old.fits_all;
END;
CREATE TRIGGER IF NOT EXISTS goods_tally_update AFTER UPDATE OF status, top_cat_id, fits_all ON goods BEGIN
  UPDATE goods_tally SET n = n - 1 WHERE old.status = 1 AND top_cat_id = old.top_cat_id AND fits_all = old.fits_all;
  INSERT INTO goods_tally (top_cat_id, fits_all, n) SELECT new.top_cat_id, new.fits_all, 1 WHERE new.status = 1
    ON CONFLICT DO UPDATE SET n = n + 1;
END;
`

/** Adds min_price and the tally to a database made before them, and their triggers to any. */
export function createGoodsUpkeep(db: Database): void {
  const columns = db.prepare(`PRAGMA table_info(goods)`).all() as { name: string }[]
  const hadPrice = columns.some((c) => c.name === 'min_price')
  const hadTally = db.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'goods_tally'`).get() !== undefined
  db.transaction(() => {
    if (!hadPrice) db.exec(`ALTER TABLE goods ADD COLUMN min_price INTEGER NOT NULL DEFAULT 0`)
    db.exec(TRIGGERS)
    if (!hadPrice) db.exec(`UPDATE goods SET min_price = ${LOWEST}`)
    if (!hadTally) {
      db.exec(`INSERT INTO goods_tally (top_cat_id, fits_all, n)
               SELECT top_cat_id, fits_all, COUNT(*) FROM goods WHERE status = 1 GROUP BY top_cat_id, fits_all`)
    }
  })()
}

/** Counts of goods on sale read from the tally instead of counted row by row. */
export function goodsTally(db: Database) {
  const all = db.prepare(`SELECT COALESCE(SUM(n), 0) AS n FROM goods_tally`).pluck()
  const top = db.prepare(`SELECT COALESCE(SUM(n), 0) AS n FROM goods_tally WHERE top_cat_id = ?`).pluck()
  const universal = db.prepare(`SELECT COALESCE(SUM(n), 0) AS n FROM goods_tally WHERE fits_all = 1`).pluck()
  // the goods made for a model, besides the universal ones the tally has; from the model's fits
  const madeFor = db
    .prepare(
      `SELECT COUNT(*) FROM goods_fits f CROSS JOIN goods g ON g.id = f.goods_id
       WHERE f.model_id = ? AND g.status = 1 AND g.fits_all <> 1`,
    )
    .pluck()
  return {
    onSale: () => all.get() as number,
    inTop: (topCatId: number) => top.get(topCatId) as number,
    /** what a car's list holds: the universal goods and those made for its model */
    forModel: (modelId: number) => (universal.get() as number) + (madeFor.get(modelId) as number),
  }
}
