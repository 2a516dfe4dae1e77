// Fills an empty database with a car-parts shop. Everything but the time stamps follows
// from a fixed PRNG seed, so two seeds give the same shop.
import type { Database } from 'better-sqlite3'
import { hashPasswordSync } from '../auth'
import { loadSettings } from '../settings'
import { ADS, BANNERS, CATEGORY_TREE, NOTICES, type ProductTemplate } from './catalogue-data'
import { CAR_BRANDS, TRIMS } from './car-data'
import { seedPromo } from './promo-seed'
import { seedShop } from './shop-seed'
import { seedPromotion } from '../promotion/seed'
import { mulberry32 } from './random'
import { ORDER_STATE, type OrderState } from '../../../src/api/states'
import { createSearchIndex, dropSearchIndex, seedHotKeywords } from './goods-search'
import { createGoodsIndexes, dropGoodsIndexes } from './schema'
import { avatarImage, categoryImage, goodsImage } from '../images'
import { shippedStation, SIGNED_STATION } from '../orders/texts'

/**
 * Fills the whole demo shop inside one database transaction, from categories and cars through
 * goods, customers, coupons and orders to the home page, and leaves marks in the meta table that
 * two small readers look up later. Each stage feeds the next: goods draw on the categories and car
 * models kept in memory, and orders and the second customer's cars are built from the goods
 * already inserted. One seeded random stream runs through these stages, so the order of the draws
 * is part of the result. The detail data from seedShop comes after the orders, because it adds
 * SKUs and writes reviews for order lines.
 */
export interface SeedOptions {
  goods?: number
  /** base of every time stamp; defaults to now */
  now?: number
  demoPhone?: string
  demoPassword?: string
  secondPhone?: string
  /** false: the seeded customers get no password, so none signs in with a known one */
  passwords?: boolean
  /**
   * Seed of this function's own random stream, 20240917 by default. seedShop runs on a separate
   * fixed stream and does not receive this value.
   */
  random?: number
}

export interface SeedSummary {
  goods: number
  /**
   * Counts categories of all three levels, not just the top ones.
   */
  categories: number
  carModels: number
  demoUserId: number
  secondUserId: number
}

const DAY = 86_400_000

/**
 * The mark is written inside the seeding transaction, so a seed that fails halfway still reads as
 * not seeded. The meta table itself must already exist, or prepare throws.
 */
export function isSeeded(db: Database): boolean {
  return db.prepare(`SELECT 1 FROM meta WHERE key = 'seeded_at'`).get() !== undefined
}

/** Whether the seeded customers sign in with the demo password (a database seeded before this was recorded did). */
export function seededWithPasswords(db: Database): boolean {
  // A database that was never seeded has no such row either and also yields true, so the answer
  // means something only once isSeeded holds.
  const row = db.prepare(`SELECT value FROM meta WHERE key = 'seed_passwords'`).get() as { value: string } | undefined
  return row?.value !== 'none'
}

/**
 * A third-level category flattened together with its ancestors, so the goods loop can fill all
 * three category columns and the keywords without querying the tree.
 */
interface Third {
  id: number
  cat2: number
  top: number
  topName: string
  groupName: string
  tpl: ProductTemplate
}

/**
 * In-memory copy of a car model row, used to name the fitting cars in goods titles and to fill the
 * second customer's garage.
 */
interface Model {
  id: number
  brandId: number
  systemId: number
  label: string // "大众朗逸"
}

/**
 * Does not check isSeeded itself, and numbers categories, cars and goods explicitly from 1, so the
 * caller has to pass an empty database with its schema in place. Any exception rolls everything
 * back and reaches the caller.
 */
export function seed(db: Database, opts: SeedOptions = {}): SeedSummary {
  const settings = loadSettings()
  const goodsCount = opts.goods ?? 240
  const now = opts.now ?? Date.now()
  // Every draw advances this one stream. Adding, dropping or moving a single call changes all
  // values drawn after it, even in unrelated sections.
  const rnd = mulberry32(opts.random ?? 20240917)
  // Both ends are included: int(1, 3) with a draw of 0.99 gives 1 + floor(2.97) = 3.
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]

  // This only wraps the work; nothing is written until run() is called at the end.
  const run = db.transaction(() => {
    // categories
    const insCat = db.prepare(
      `INSERT INTO categories (id, pid, level, name, icon, image, is_entry, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // One counter serves all three levels in depth-first order: the first top category gets 1, its
    // first group 2, that group's items 3 and up. Ids are therefore unique across levels, and the
    // final value is the number of categories.
    let catId = 0
    const thirds: Third[] = []
    const topIds = new Map<string, number>()
    CATEGORY_TREE.forEach((top, ti) => {
      const topId = ++catId
      topIds.set(top.name, topId)
      insCat.run(topId, 0, 1, top.name, top.icon, categoryImage(topId), 1, ti)
      top.groups.forEach((group, gi) => {
        const gid = ++catId
        insCat.run(gid, topId, 2, group.name, top.icon, categoryImage(gid), 0, gi)
        group.items.forEach((tpl, ii) => {
          const id = ++catId
          insCat.run(id, gid, 3, tpl.name, top.icon, categoryImage(id), 0, ii)
          // The order of this list decides which goods land in which category, since the goods
          // loop walks it round and round.
          thirds.push({ id, cat2: gid, top: topId, topName: top.name, groupName: group.name, tpl })
        })
      })
    })

    // cars
    const insBrand = db.prepare(`INSERT INTO car_brands (id, name, initial, is_hot, sort) VALUES (?, ?, ?, ?, ?)`)
    const insSystem = db.prepare(`INSERT INTO car_systems (id, brand_id, name, sort) VALUES (?, ?, ?, ?)`)
    const insModel = db.prepare(`INSERT INTO car_models (id, brand_id, system_id, name, sort) VALUES (?, ?, ?, ?, ?)`)
    const insDisp = db.prepare(`INSERT INTO car_displacements (id, model_id, name) VALUES (?, ?, ?)`)
    const insYear = db.prepare(`INSERT INTO car_years (id, model_id, year, name) VALUES (?, ?, ?, ?)`)
    const insVariant = db.prepare(
      `INSERT INTO car_variants (model_id, displacement_id, year_id, name) VALUES (?, ?, ?, ?)`,
    )
    const models: Model[] = []
    let systemId = 0
    let modelId = 0
    let dispId = 0
    let yearId = 0
    CAR_BRANDS.forEach((brand, bi) => {
      const brandId = bi + 1
      insBrand.run(brandId, brand.name, brand.initial, brand.hot ? 1 : 0, bi)
      brand.systems.forEach((system, si) => {
        const sid = ++systemId
        insSystem.run(sid, brandId, system.name, si)
        system.models.forEach((spec, mi) => {
          // A spec reads as the model name, a bar, then displacements separated by commas.
          const [name, disps] = spec.split('|')
          const mid = ++modelId
          insModel.run(mid, brandId, sid, name, mi)
          // Some model names already begin with the brand; the check keeps the brand from
          // appearing twice in the label.
          models.push({ id: mid, brandId, systemId: sid, label: name.startsWith(brand.name) ? name : brand.name + name })
          // Three consecutive model years follow from this draw: 2020 gives 2020, 2021 and 2022.
          const firstYear = int(2018, 2021)
          const years = [0, 1, 2].map((k) => {
            const yid = ++yearId
            insYear.run(yid, mid, firstYear + k, String(firstYear + k))
            return { id: yid, year: firstYear + k }
          })
          for (const disp of disps.split(',')) {
            const did = ++dispId
            insDisp.run(did, mid, disp)
            for (const y of years) {
              const a = int(0, TRIMS.length - 1)
              // Stepping 1 to length - 1 places round the list can't land on a again, so the two
              // trims differ as long as TRIMS has at least two entries. With five trims, a = 3 and
              // a step of 4 give 7 % 5 = 2.
              const b2 = (a + int(1, TRIMS.length - 1)) % TRIMS.length
              for (const trim of [TRIMS[a], TRIMS[b2]]) insVariant.run(mid, did, y.id, `${y.year}款 ${disp} ${trim}`)
            }
          }
        })
      })
    })

    // goods, loaded without their indexes and search tables, which are built once afterwards
    dropGoodsIndexes(db)
    dropSearchIndex(db)
    const insGoods = db.prepare(
      `INSERT INTO goods (id, cat_id, cat2_id, top_cat_id, name, short_name, brand, keywords, shop_price, old_price,
         stock, sales_initial, sales_actual, is_hot, is_new, is_recommend, is_special, fits_all, content, canshu, sort,
         created_at, min_price)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insSku = db.prepare(`INSERT INTO goods_skus (goods_id, price, line_price, stock) VALUES (?, ?, ?, ?)`)
    // The models of one goods are drawn independently and can repeat; OR IGNORE lets a repeated
    // pair pass instead of aborting the seed.
    const insFit = db.prepare(`INSERT OR IGNORE INTO goods_fits (goods_id, model_id) VALUES (?, ?)`)
    const firstGoodsOfTop = new Map<number, number>()
    for (let i = 0; i < goodsCount; i++) {
      const id = i + 1
      // Goods go round the third levels in turn: with 50 of them, goods 1, 51 and 101 share a
      // category. seedShop depends on this to find the second goods of each level.
      const third = thirds[i % thirds.length]
      const tpl = third.tpl
      const brand = pick(tpl.brands)
      const spec = pick(tpl.specs)
      let name = `${brand} ${tpl.product} ${spec}`
      let fitText = '通用'
      const fitIds: number[] = []
      if (tpl.fit === 'model') {
        // popular models first in the list, so they get more parts
        const n = int(1, 3)
        // Multiplying two draws pulls the index towards the front of the list: with 100 models,
        // draws of 0.5 and 0.5 pick index 25 rather than 50.
        for (let k = 0; k < n; k++) fitIds.push(models[Math.floor(models.length * rnd() * rnd())].id)
        const first = models.find((m) => m.id === fitIds[0])!
        name += ` 适用${first.label}`
        fitText = [...new Set(fitIds)].map((fid) => models.find((m) => m.id === fid)!.label).join('、')
      }
      const [lo, hi] = tpl.price
      const yuan = lo + Math.floor(rnd() * (hi - lo))
      // Prices are whole hundredths of a yuan. 58 yuan becomes 5800, or 5890 for roughly three
      // goods in ten.
      const price = yuan * 100 + (rnd() < 0.3 ? 90 : 0)
      // Marks the price up by 5 to 65 percent and rounds to whole yuan: 5890 times 1.25 is 7362.5,
      // stored as 7400.
      const old = Math.max(price, Math.round((price * (1.05 + rnd() * 0.6)) / 100) * 100)
      // Three multiplied draws make big sellers rare. Three draws of 0.5 give 1125 sales, while
      // three of 0.8 give 4608, just over the 4500 that sets is_hot below.
      const sales = Math.floor(rnd() * rnd() * rnd() * 9000)
      const created = now - Math.floor(rnd() * 180 * DAY)
      const canshu = [
        { key: '品牌', value: brand },
        { key: '规格', value: spec },
        { key: '适用车型', value: fitText },
        { key: '产地', value: pick(['中国', '德国', '日本', '美国']) },
      ]
      const content =
        `<p><strong>${name}</strong></p><p>品牌授权正品，${tpl.fit === 'model' ? '专车专用，下单前请核对车型。' : '通用款，各类车型均可使用。'}</p>` +
        `<p><img src="${goodsImage(id)}" alt="${tpl.name}"></p>` +
        `<p>产品细节</p><p><img src="${goodsImage(id, 2)}" alt=""></p><p><img src="${goodsImage(id, 3)}" alt=""></p>`
      // Some of these arguments draw from the random stream, left to right, so reordering them
      // changes the shop. Goods that come out at zero stock skip the int(5, 999) draw as well.
      insGoods.run(
        id, third.id, third.cat2, third.top, name, tpl.name, brand,
        [name, third.topName, third.groupName, tpl.name].join(' '),
        price, old, rnd() < 0.03 ? 0 : int(5, 999), int(0, 50), sales,
        sales >= 4500 ? 1 : 0, created > now - 30 * DAY ? 1 : 0, rnd() < 0.3 ? 1 : 0, old >= price * 1.4 ? 1 : 0,
        tpl.fit === 'all' ? 1 : 0, content, JSON.stringify(canshu), 0, created,
        price, // its one SKU's price: the triggers find nothing to change
      )
      insSku.run(id, price, old, int(5, 999))
      for (const fid of fitIds) insFit.run(id, fid)
      if (!firstGoodsOfTop.has(third.top)) firstGoodsOfTop.set(third.top, id)
    }
    // Still inside the transaction, so a failure up to here undoes the drops along with the rows.
    createGoodsIndexes(db)
    createSearchIndex(db)
    // every home section has something to show even on a small seed
    for (const [flag, order] of [
      ['is_hot', 'sales_actual DESC'],
      ['is_new', 'created_at DESC'],
      ['is_recommend', 'old_price - shop_price DESC'],
      ['is_special', 'old_price * 1.0 / shop_price DESC'],
    ] as const) {
      // Only adds flags: goods marked in the loop stay marked. Ties go to the lower id, and with
      // fewer than six goods all of them get the flag.
      db.prepare(
        `UPDATE goods SET ${flag} = 1 WHERE id IN (SELECT id FROM goods ORDER BY ${order}, id LIMIT 6)`,
      ).run()
    }

    // customers
    const insUser = db.prepare(
      `INSERT INTO users (phone, password_hash, nickname, avatar, gender, birthday, province, city, district, balance,
         promote_money, invit_code, inviter_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // invitation codes are digits: the registration form types them on the numeric keyboard
    const code = () => Array.from({ length: 6 }, () => pick([...'0123456789'])).join('')
    // '' matches no password
    const passwordHash = opts.passwords === false ? '' : hashPasswordSync(opts.demoPassword ?? settings.demoPassword)
    const demoId = Number(
      insUser.run(opts.demoPhone ?? settings.demoPhone, passwordHash, '车友小维', avatarImage(1), 1, '1995-06-18',
        '广东省', '深圳市', '南山区', 50000, 80000, code(), null, now - 60 * DAY).lastInsertRowid,
    )
    // Inserted after the demo customer because demoId is stored as the inviter.
    const secondId = Number(
      insUser.run(opts.secondPhone ?? settings.secondPhone, passwordHash, '老司机阿杰', avatarImage(2), 1,
        '1988-11-02', '浙江省', '杭州市', '西湖区', 128800, 3650, code(), demoId, now - 40 * DAY).lastInsertRowid,
    )

    const insAddr = db.prepare(
      `INSERT INTO addresses (user_id, name, phone, province, city, region, detail, isdefault, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    insAddr.run(demoId, '王小维', opts.demoPhone ?? settings.demoPhone, '广东省', '深圳市', '南山区', '科技园南区高新南一道 8 号', 1, now)
    insAddr.run(demoId, '王小维', opts.demoPhone ?? settings.demoPhone, '广东省', '广州市', '天河区', '珠江新城华夏路 10 号 1203', 0, now)
    insAddr.run(secondId, '陈杰', opts.secondPhone ?? settings.secondPhone, '浙江省', '杭州市', '西湖区', '文三路 90 号 3 单元 502', 1, now)
    insAddr.run(secondId, '陈杰', opts.secondPhone ?? settings.secondPhone, '浙江省', '杭州市', '余杭区', '五常街道文一西路 998 号', 0, now)

    // the second customer drives the two models with the most fitted parts
    const topModels = db
      .prepare(`SELECT model_id FROM goods_fits GROUP BY model_id ORDER BY COUNT(*) DESC, model_id LIMIT 2`)
      .all() as { model_id: number }[]
    const insCar = db.prepare(
      `INSERT INTO user_cars (user_id, brand_id, system_id, model_id, displacement_id, year_id, variant_id, is_default,
         created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // The more widely fitted model becomes the default car. If no goods has a fitted model, the
    // list is empty and the customer gets no car.
    topModels.forEach(({ model_id }, k) => {
      const m = models.find((x) => x.id === model_id)!
      // Taking displacement and year from one existing variant keeps the three ids consistent with
      // each other.
      const v = db
        .prepare(`SELECT id, displacement_id, year_id FROM car_variants WHERE model_id = ? ORDER BY id LIMIT 1`)
        .get(model_id) as { id: number; displacement_id: number; year_id: number }
      insCar.run(secondId, m.brandId, m.systemId, m.id, v.displacement_id, v.year_id, v.id, k === 0 ? 1 : 0, now - (10 - k) * DAY)
    })

    // coupons
    const insCoupon = db.prepare(
      `INSERT INTO coupons (title, kind, coupon_price, use_min_price, btime, etime, total, received)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // The last argument, received, is set by hand and has to match the user_coupons rows below:
    // two customers hold this coupon, so it is 2.
    const newcomer = Number(insCoupon.run('新人专享券', 'newcomer', 2000, 0, now - DAY, now + 365 * DAY, 0, 2).lastInsertRowid)
    // Amounts are hundredths of a yuan: 20 off from 199 is stored as 2000 and 19900.
    const c199 = Number(insCoupon.run('满199减20', 'store', 2000, 19900, now - DAY, now + 30 * DAY, 1000, 1).lastInsertRowid)
    insCoupon.run('满299减30', 'store', 3000, 29900, now - DAY, now + 30 * DAY, 500, 0)
    insCoupon.run('满500减60', 'store', 6000, 50000, now - DAY, now + 30 * DAY, 300, 0)
    const c99 = Number(insCoupon.run('满99减10', 'store', 1000, 9900, now - DAY, now + 15 * DAY, 2000, 1).lastInsertRowid)
    // over before the demo customer got round to it: shows under "已过期"
    const missed = Number(insCoupon.run('周末出行券', 'store', 1500, 0, now - 20 * DAY, now - 2 * DAY, 500, 1).lastInsertRowid)
    const insUserCoupon = db.prepare(
      `INSERT INTO user_coupons (user_id, coupon_id, status, popup_shown, created_at) VALUES (?, ?, ?, ?, ?)`,
    )
    insUserCoupon.run(demoId, newcomer, 0, 0, now)
    insUserCoupon.run(demoId, c99, 0, 1, now - 2 * DAY)
    // Claimed ten days ago, within the coupon's span of 20 to 2 days ago, and left at status 0.
    insUserCoupon.run(demoId, missed, 0, 1, now - 10 * DAY)
    insUserCoupon.run(secondId, newcomer, 1, 1, now - 40 * DAY)
    insUserCoupon.run(secondId, c199, 0, 0, now - 3 * DAY)

    // orders of the second customer, one or two in each waiting state
    const insOrder = db.prepare(
      `INSERT INTO orders (order_no, user_id, status, total_price, pay_price, freight, pay_type, remark, address_name,
         address_phone, address_detail, express_company, express_no, created_at, pay_deadline, pay_time, send_time,
         receipt_time)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insLine = db.prepare(
      `INSERT INTO order_goods (order_id, goods_id, sku_id, goods_name, image, price, num, is_comment)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // The join gives one row per goods only while each goods has a single SKU, which holds until
    // seedShop runs.
    const goodsRow = db.prepare(`SELECT g.id, g.name, g.shop_price, s.id AS sku FROM goods g JOIN goods_skus s ON s.goods_id = g.id WHERE g.id = ?`)
    const takeStock = db.prepare(`UPDATE goods_skus SET stock = stock - ? WHERE id = ?`)
    const insTrack = db.prepare(`INSERT INTO order_tracking (order_id, station, created_at) VALUES (?, ?, ?)`)
    const { unpaid, toShip, toReceive, toReview, completed } = ORDER_STATE
    const statuses: OrderState[] = [unpaid, toShip, toReceive, toReceive, toReview, completed]
    statuses.forEach((status, k) => {
      // The unpaid order is five minutes old, leaving 25 of its 30 minutes to pay. The others are
      // 4 to 12 days old, so their sending and receipt times, at most three days later, lie in the
      // past.
      const created = now - (k === 0 ? 5 * 60_000 : (k + 1) * 2 * DAY)
      // If both draws hit the same goods, the duplicate is dropped and the order has one line.
      const lines = [int(1, goodsCount), int(1, goodsCount)].filter((v, idx, a) => a.indexOf(v) === idx)
      // Needs at least one goods in the shop; with none the lookup returns undefined and the total
      // below throws.
      const rows = lines.map((gid) => goodsRow.get(gid) as { id: number; name: string; shop_price: number; sku: number })
      const nums = rows.map(() => int(1, 2))
      const total = rows.reduce((sum, r, idx) => sum + r.shop_price * nums[idx], 0)
      const d = new Date(created)
      // The suffix can't repeat within one seed: orders start 7919 apart and the random part is at
      // most 7000. For k = 1 it lies between 107919 and 114919. The date part uses the server's
      // local time zone.
      const no = `VT${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}${String(100000 + k * 7919 + int(0, 7000)).slice(-6)}`
      const paid = status !== unpaid
      const sent = status === toReceive || status === toReview || status === completed
      const oid = Number(
        insOrder.run(no, secondId, status, total, total, paid ? 'wallet' : '', k === 1 ? '请尽快发货，周末在家' : '',
          '陈杰', opts.secondPhone ?? settings.secondPhone, '浙江省 杭州市 西湖区 文三路 90 号 3 单元 502',
          sent ? '顺丰速运' : '', sent ? `SF${1400000000000 + k * 1117}` : '', created,
          paid ? null : created + 30 * 60_000, paid ? created + 60_000 : null, sent ? created + DAY : null,
          status === toReview || status === completed ? created + 3 * DAY : null).lastInsertRowid,
      )
      // Name and price are copied into the line. Lines of the completed order are flagged as
      // commented, and seedShop later writes a review for each flagged line.
      rows.forEach((r, idx) =>
        insLine.run(oid, r.id, r.sku, r.name, goodsImage(r.id), r.shop_price, nums[idx], status === completed ? 1 : 0),
      )
      // an unpaid order holds its stock until it is paid or closed
      if (!paid) rows.forEach((r, idx) => takeStock.run(nums[idx], r.sku))
      if (sent) {
        // Must be built exactly as in the order insert above, so the tracking text and the order
        // show the same number.
        const expressNo = `SF${1400000000000 + k * 1117}`
        insTrack.run(oid, shippedStation('顺丰速运', expressNo), created + DAY)
        insTrack.run(oid, '【杭州转运中心】快件已到达，正在分拣', created + DAY + 8 * 3_600_000)
        insTrack.run(oid, '【杭州西湖区文三路营业点】快递员正在派件', created + 2 * DAY)
        // Parcels still on their way get no signing entry; for the others its time equals the
        // order's receipt_time.
        if (status !== toReceive) insTrack.run(oid, SIGNED_STATION, created + 3 * DAY)
      }
    })

    // home content
    const insNotice = db.prepare(`INSERT INTO notices (title, content, created_at) VALUES (?, ?, ?)`)
    // Spaces notices three days apart with the first the oldest: out of four, the first is 12 days
    // old and the last 3.
    NOTICES.forEach((n, k) => insNotice.run(n.title, n.content, now - (NOTICES.length - k) * 3 * DAY))
    const insBanner = db.prepare(
      `INSERT INTO banners (position, title, subtitle, type, link, cat, param_url, sort) VALUES ('home', ?, ?, ?, ?, ?, ?, ?)`,
    )
    BANNERS.forEach((bn, k) => {
      const topId = topIds.get(bn.category) ?? 0
      // A small seed may hold no goods in the banner's category; the link then falls back to goods
      // 1.
      if (bn.kind === 'goods') insBanner.run(bn.title, bn.subtitle, 2, String(firstGoodsOfTop.get(topId) ?? 1), 0, '', k)
      else if (bn.kind === 'category') insBanner.run(bn.title, bn.subtitle, 1, '', 1, String(topId), k)
      else insBanner.run(bn.title, bn.subtitle, 1, '', 0, '', k)
    })
    const insAd = db.prepare(`INSERT INTO ads (position, title, subtitle, sort) VALUES ('home', ?, ?, ?)`)
    ADS.forEach((ad, k) => insAd.run(ad.title, ad.subtitle, k))

    seedPromo(db, { now, goods: goodsCount })
    seedPromotion(db, { now, demoId, secondId, percent: settings.commissionPercent, code })
    // Has to follow the orders, whose commented lines it reads, and the users, whose invitation
    // codes it avoids. The map needs one entry per third level, because its size tells seedShop
    // where the second round of goods begins.
    seedShop(db, { now, goods: goodsCount, sizes: new Map(thirds.map((t) => [t.id, t.tpl.specs])) })
    seedHotKeywords(db)

    // Stores the base time of the seed, which is opts.now when given, not necessarily the moment
    // of running.
    db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded_at', ?)`).run(String(now))
    // 'demo' is also recorded when a custom demoPassword was passed; it only says that the
    // customers have a password.
    db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('seed_passwords', ?)`).run(opts.passwords === false ? 'none' : 'demo')
    return { goods: goodsCount, categories: catId, carModels: models.length, demoUserId: demoId, secondUserId: secondId }
  })
  return run()
}
