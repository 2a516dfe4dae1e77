/*
 * Checks that filling a new database gives a repeatable, complete shop and leaves an existing one
 * alone. Two tests go through buildApp, which creates and fills the file, and close the app before
 * the file is opened again. The other two call createSchema and then seed on a bare database, in
 * that order because seed needs the tables. Each test works on a file in a directory from tempDir.
 */
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp, openDatabase, resetDatabase } from '../src/app'
import { createSchema } from '../src/db/schema'
import { seed } from '../src/db/seed'
import { removeTempDirs, tempDir } from './helpers'

afterAll(removeTempDirs)

/**
 * Opens a connection of its own and closes it again, so the file is free when the caller resets
 * it.
 */
function firstGoods(dbFile: string) {
  const db = openDatabase(dbFile)
  const rows = db.prepare('SELECT name, shop_price, old_price, cat_id FROM goods ORDER BY id LIMIT 30').all()
  db.close()
  return rows
}

describe('the seed', () => {
  it('gives the same shop after a reset', async () => {
    const file = join(tempDir(), 'shop.db')
    await (await buildApp({ dbFile: file })).close()
    const before = firstGoods(file)
    resetDatabase(file)
    await (await buildApp({ dbFile: file })).close()
    expect(firstGoods(file)).toEqual(before)
    // Without this, two empty lists would compare as equal and the test would pass on a shop with
    // no goods.
    expect(before).toHaveLength(30)
  })

  it('keeps the data of a database that is already seeded', async () => {
    const file = join(tempDir(), 'shop.db')
    const app = await buildApp({ dbFile: file })
    // The changed nickname is the marker: seeding afresh on the second start would not bring it
    // back.
    app.shop.db.prepare(`UPDATE users SET nickname = '改过的名字' WHERE id = 1`).run()
    await app.close()
    const again = await buildApp({ dbFile: file })
    expect(again.shop.db.prepare('SELECT nickname FROM users WHERE id = 1').get()).toEqual({ nickname: '改过的名字' })
    await again.close()
  })

  it('builds a three-level catalogue with goods on the third level only', () => {
    const db = openDatabase(join(tempDir(), 'shop.db'))
    createSchema(db)
    seed(db)
    // Each query has to name its count n. Those expected to be 0 count the rows that break a rule.
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n
    expect(count('SELECT COUNT(*) AS n FROM goods')).toBeGreaterThanOrEqual(200)
    expect(count('SELECT COUNT(*) AS n FROM categories WHERE level = 1')).toBeGreaterThanOrEqual(10)
    // every top level has second levels, every second level third levels
    expect(count(`SELECT COUNT(*) AS n FROM categories p WHERE p.level < 3 AND NOT EXISTS (SELECT 1 FROM categories c WHERE c.pid = p.id)`)).toBe(0)
    expect(count(`SELECT COUNT(*) AS n FROM goods g JOIN categories c ON c.id = g.cat_id WHERE c.level != 3`)).toBe(0)
    expect(count(`SELECT COUNT(*) AS n FROM goods WHERE old_price < shop_price`)).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM car_brands')).toBeGreaterThanOrEqual(20)
    expect(count('SELECT COUNT(*) AS n FROM car_brands WHERE is_hot = 1')).toBeGreaterThan(0)
    // every model can be narrowed down to variants
    expect(count(`SELECT COUNT(*) AS n FROM car_models m WHERE NOT EXISTS (SELECT 1 FROM car_variants v WHERE v.model_id = m.id)`)).toBe(0)
    // goods made for a car name one it fits; the others suit every car
    expect(count(`SELECT COUNT(*) AS n FROM goods g WHERE fits_all = 0 AND NOT EXISTS (SELECT 1 FROM goods_fits f WHERE f.goods_id = g.id)`)).toBe(0)
    db.close()
  })

  it('takes the number of goods as a parameter', () => {
    const db = openDatabase(join(tempDir(), 'shop.db'))
    createSchema(db)
    seed(db, { goods: 3000 })
    // The number is met exactly, whereas the default catalogue is only held to at least 200.
    expect(db.prepare('SELECT COUNT(*) AS n FROM goods').get()).toEqual({ n: 3000 })
    db.close()
  })
})
