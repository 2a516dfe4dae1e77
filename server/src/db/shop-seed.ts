// What the goods detail shows beyond the goods row: option groups with a SKU for every
// combination, videos, reviews with pictures and replies. A fixed number of goods gets each, so
// a large catalogue seeds as fast as a small one. Its own PRNG stream, so the catalogue itself
// comes out as before.
import type { Database } from 'better-sqlite3'
import { DEMO_VIDEO, mediaUrl } from '../media'
import type { IconKey } from './catalogue-data'
import { mulberry32 } from './random'
import { avatarImage, goodsImage } from '../images'

const DAY = 86_400_000

/** A goods with one SKU of stock 3 and one sold out, for trying the quantity limits. */
export const LOW_STOCK_GOODS = 7
export const SOLD_OUT_GOODS = 8

/** The second option group by the kind of part; the first is the product's own sizes. */
const SECOND_GROUP: Record<IconKey, [string, string[]]> = {
  oil: ['包装', ['单瓶装', '两瓶优惠装']],
  filter: ['服务', ['仅商品', '含到店安装']],
  brake: ['位置', ['前轮', '后轮']],
  spark: ['套数', ['4支装', '6支装']],
  tyre: ['服务', ['仅轮胎', '含安装', '含四轮定位']],
  bulb: ['色温', ['4300K 暖白', '6000K 冷白']],
  chip: ['颜色', ['曜石黑', '冰川银']],
  seat: ['颜色', ['经典黑', '米色', '酒红']],
  spoiler: ['颜色', ['亮黑', '碳纤纹', '珍珠白']],
  spray: ['容量', ['450ml', '650ml']],
  wrench: ['套装', ['基础款', '豪华款']],
}

const REVIEWERS = ['车主老李', '阿杰爱车', '小周同学', '跑长途的王师傅', '周末自驾游', '新手司机小美', '改装玩家', '滴滴陈师傅', '越野老张', '奶爸开车']

const TEXTS = [
  '包装完好，物流很快，第二天就到了，和描述的一致。',
  '已经装上了，用了一周感觉不错，客服也很耐心。',
  '正品，扫码可以查到防伪，价格比实体店便宜不少。',
  '发货有点慢，不过东西没问题，下次还会再来。',
  '做工一般，勉强能用吧。',
  '安装师傅说这个牌子口碑好，确实比原来的强。',
  '第三次回购了，一直用这个，放心。',
  '尺寸和我的车完全匹配，装上严丝合缝。',
  '',
  '东西收到了，还没用，先给好评。',
]

const REPLIES = ['感谢您的支持，祝您用车愉快！', '亲，给您带来不便非常抱歉，已安排客服跟进。', '感谢好评，期待您再次光临～']

export interface ShopSeedOptions {
  now: number
  goods: number
  /** the sizes of each third-level category's product ("0W-20 SP 4L"), its first option group */
  sizes: Map<number, readonly string[]>
}

export function seedShop(db: Database, opts: ShopSeedOptions): void {
  const rnd = mulberry32(20251107)
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
  const { now } = opts

  // ---- option groups: the second goods of every third-level category ----
  const goodsRow = db.prepare(
    `SELECT g.id, g.name, g.cat_id, g.shop_price, c.icon FROM goods g JOIN categories c ON c.id = g.top_cat_id WHERE g.id = ?`,
  )
  const insGroup = db.prepare(`INSERT INTO spec_groups (goods_id, name, sort) VALUES (?, ?, ?)`)
  const insItem = db.prepare(`INSERT INTO spec_items (group_id, value, image, sort) VALUES (?, ?, ?, ?)`)
  const firstSku = db.prepare(`UPDATE goods_skus SET spec_sku_id = ?, sku_info = ?, price = ?, line_price = ?, stock = ? WHERE goods_id = ?`)
  const insSku = db.prepare(
    `INSERT INTO goods_skus (goods_id, spec_sku_id, sku_info, price, line_price, stock) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const markMulti = db.prepare(`UPDATE goods SET spec_type = 20 WHERE id = ?`)
  // the goods go round the third levels in turn, so these are the second goods of each
  const levels = opts.sizes.size
  for (let id = levels + 1; id <= Math.min(opts.goods, 2 * levels); id++) {
    const g = goodsRow.get(id) as { id: number; name: string; cat_id: number; shop_price: number; icon: IconKey } | undefined
    if (!g) continue
    // the size the goods' name gives comes first: it is the one chosen when the sheet opens
    const all = opts.sizes.get(g.cat_id) ?? ['标准款']
    const own = all.find((s) => g.name.includes(s))
    const sizes = own ? [own, ...all.filter((s) => s !== own)] : all
    const [secondName, seconds] = SECOND_GROUP[g.icon] ?? ['款式', ['标准款', '升级款']]
    const groups: [string, readonly string[]][] = [['规格', sizes.length > 1 ? sizes : [...sizes, '加大款']], [secondName, seconds]]
    const items = groups.map(([name, values], gi) => {
      const groupId = Number(insGroup.run(id, name, gi).lastInsertRowid)
      return values.map((value, vi) => {
        // the sizes show their own picture, the first the goods' main one
        const image = gi === 0 && vi > 0 ? goodsImage(id, Math.min(4, vi + 1)) : ''
        return { id: Number(insItem.run(groupId, value, image, vi).lastInsertRowid), value, group: name, pos: vi }
      })
    })
    const combos = items[0].flatMap((a) => items[1].map((b) => [a, b]))
    combos.forEach((combo, ci) => {
      const skuId = combo.map((it) => it.id).join('_')
      const info = combo.map((it) => `${it.group}：${it.value}`).join('，')
      // dearer with each step along a group; the first combination is the goods' own price
      const factor = 1 + 0.18 * combo[0].pos + 0.3 * combo[1].pos
      const price = ci === 0 ? g.shop_price : Math.round((g.shop_price * factor) / 100) * 100 + (g.shop_price % 100)
      const line = Math.max(price, Math.round((price * 1.3) / 100) * 100)
      const stock = ci === 0 ? int(30, 300) : ci === combos.length - 1 ? 0 : rnd() < 0.2 ? int(1, 3) : int(5, 300)
      if (ci === 0) firstSku.run(skuId, info, price, line, stock, id)
      else insSku.run(id, skuId, info, price, line, stock)
    })
    markMulti.run(id)
  }

  // ---- quantity limits on goods with one SKU ----
  db.prepare(`UPDATE goods_skus SET stock = 3 WHERE goods_id = ?`).run(LOW_STOCK_GOODS)
  db.prepare(`UPDATE goods_skus SET stock = 0 WHERE goods_id = ?`).run(SOLD_OUT_GOODS)

  // ---- videos: the first goods of every top-level category and every 40th ----
  const insVideo = db.prepare(`INSERT OR IGNORE INTO goods_videos (goods_id, url) VALUES (?, ?)`)
  const firsts = db.prepare(`SELECT MIN(id) FROM goods GROUP BY top_cat_id`).pluck().all() as number[]
  for (const id of firsts) insVideo.run(id, mediaUrl(DEMO_VIDEO))
  for (let id = 40; id <= Math.min(opts.goods, 4000); id += 40) insVideo.run(id, mediaUrl(DEMO_VIDEO))

  // ---- reviewers: customers who cannot sign in ----
  const codes = new Set(db.prepare(`SELECT invit_code FROM users`).pluck().all() as string[])
  const insUser = db.prepare(
    `INSERT INTO users (phone, password_hash, nickname, avatar, invit_code, created_at) VALUES (?, '', ?, ?, ?, ?)`,
  )
  const reviewers = REVIEWERS.map((nickname, k) => {
    let code: string
    do code = String(int(100000, 999999))
    while (codes.has(code))
    codes.add(code)
    return Number(insUser.run(`188000000${String(k + 1).padStart(2, '0')}`, nickname, avatarImage(k + 3), code, now - 200 * DAY).lastInsertRowid)
  })

  // ---- reviews: 25 on the first goods, a few on the first 200 ----
  const insReview = db.prepare(
    `INSERT INTO reviews (goods_id, user_id, order_id, score, content, images, if_pic, if_hide, sku_info, seller_content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const skuInfos = db.prepare(`SELECT sku_info FROM goods_skus WHERE goods_id = ? ORDER BY id`).pluck()
  const review = (goodsId: number, userId: number, orderId: number, age: number) => {
    const score = pick([10, 10, 10, 8, 8, 6, 4, 2])
    const withPics = rnd() < 0.35
    const images = withPics ? Array.from({ length: int(1, 3) }, (_, k) => goodsImage(goodsId, 2 + (k % 3))) : []
    const text = score <= 4 ? TEXTS[4] : pick(TEXTS)
    const infos = skuInfos.all(goodsId) as string[]
    const reply = rnd() < 0.3 ? pick(REPLIES) : ''
    insReview.run(goodsId, userId, orderId, score, text, JSON.stringify(images), withPics ? 1 : 0, rnd() < 0.15 ? 1 : 0,
      infos.length > 1 ? pick(infos) : '', reply, now - age)
  }
  for (let k = 0; k < 25 && opts.goods >= 1; k++) review(1, reviewers[k % reviewers.length], 0, (k + 1) * DAY)
  for (let id = 2; id <= Math.min(opts.goods, 200); id++) {
    const n = rnd() < 0.4 ? 0 : int(1, 6)
    for (let k = 0; k < n; k++) review(id, pick(reviewers), 0, int(1, 90) * DAY + int(0, DAY))
  }
  // the reviewed lines of the seeded orders have their review
  const reviewed = db
    .prepare(`SELECT o.user_id, o.id AS order_id, og.goods_id, o.created_at FROM order_goods og JOIN orders o ON o.id = og.order_id WHERE og.is_comment = 1`)
    .all() as { user_id: number; order_id: number; goods_id: number; created_at: number }[]
  for (const r of reviewed) review(r.goods_id, r.user_id, r.order_id, now - r.created_at - 3 * DAY)
}

