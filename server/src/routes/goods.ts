// The goods detail with its options and SKUs, its reviews and their likes, favourites,
// footprints, the goods guessed for a car, and the freight explanation.
import type { Database } from 'better-sqlite3'
import { fail, money, ok, Refusal } from '../envelope'
import { fareText, FREIGHT_TEXT } from '../freight'
import { choice, givenId, idOf, paging } from '../params'
import type { Api } from '../registry'
import { GOODS_VIEWS, LIST_IMAGE_EXT } from '../images'

/** The detail carousel's pictures: the main view and the others, as rasters at the carousel's size ("-1": the main one). */
function carouselImages(id: number): string[] {
  // With webp the main view has its own "-1" file; otherwise it is the plain svg without a view
  // suffix. It always comes first, and the other views follow in the key order of GOODS_VIEWS.
  const main = LIST_IMAGE_EXT === 'webp' ? `/img/goods/${id}-1.webp` : `/img/goods/${id}.svg`
  return [main, ...Object.keys(GOODS_VIEWS).map((view) => `/img/goods/${id}-${view}.${LIST_IMAGE_EXT}`)]
}

export const GOODS_MSG = {
  noGoods: '请选择商品',
  goodsGone: '商品不存在',
  offSale: '商品已下架',
  reviewType: '评价类型不正确',
  noReview: '请选择评价',
  reviewGone: '评价不存在',
  liked: '点赞成功',
  unliked: '已取消点赞',
  collectType: '收藏类型不正确',
  collected: '收藏成功',
  uncollected: '已取消收藏',
} as const

/** How many goods the detail's recommendations get to choose from. */
export const GUESS_SIZE = 8

/**
 * Lowest score that counts as a good review. It is written into the rating query, whose result
 * becomes the goods_comment percentage.
 */
const GOOD_SCORE = 8

export interface GoodsState {
  id: number
  status: number
}

/** The goods of a request's `goods_id`: refused when none is given, it does not exist or (with `onSale`) is off sale. */
export function goodsOf(db: Database) {
  // Prepared once per goodsOf call; the returned function reuses it for each request.
  const row = db.prepare(`SELECT id, status FROM goods WHERE id = ?`)
  return (value: string | number | undefined, onSale: boolean): GoodsState => {
    // Undefined or blank text means nothing was chosen and gets its own message, apart from an id
    // that leads nowhere.
    if (value === undefined || String(value).trim() === '') throw new Refusal(GOODS_MSG.noGoods)
    // a text that holds no id names no goods
    const id = givenId(value)
    // A value without an id and an id without a row both end as undefined, so the next line
    // answers both alike.
    const g = id === null ? undefined : (row.get(id) as GoodsState | undefined)
    if (!g) throw new Refusal(GOODS_MSG.goodsGone)
    // Tested after existence, so "off sale" is said only of goods that are there. Callers pass
    // false where off-sale goods must still work, such as reviews and footprints.
    if (onSale && g.status !== 1) throw new Refusal(GOODS_MSG.offSale)
    return g
  }
}

/** "2024-03-05", the date a review shows. */
function dateText(ms: number): string {
  // The date is read in the server's local time zone, so a review written near midnight can change
  // day with that setting. getMonth counts from 0, hence the + 1.
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

function maskedPhone(phone: string): string {
  // "12345678901" becomes "123****8901". A text of any other length yields '' because the fixed
  // cuts would not fit it.
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : ''
}

/**
 * Reads a stored JSON list defensively: '["a.webp", 3]' gives ["a.webp"], while broken JSON or a
 * value that is not a list gives []. One bad row then cannot fail the whole page of reviews.
 */
function pictures(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

interface DetailRow {
  id: number
  name: string
  min_price: number
  /**
   * Null when the goods has no SKU or none with a line price, since MIN skips NULLs.
   */
  line_price: number | null
  sales_actual: number
  content: string
  canshu: string
  spec_type: number
  status: number
  video: string | null
}

interface ReviewRow {
  id: number
  goods_id: number
  user_id: number
  order_id: number
  score: number
  content: string
  images: string
  if_pic: number
  if_hide: number
  sku_info: string
  seller_content: string
  created_at: number
  phone: string
  nickname: string
  avatar: string
  liked: number
}

/**
 * Shapes a review row for the client. A hidden review gets a blank username, a fixed nickname and
 * the default avatar. Otherwise an empty nickname falls back to one built from the last four
 * characters of the phone. zan_status is 2 for liked and 1 for not liked, the same codes
 * toggleLike returns.
 */
function reviewView(r: ReviewRow) {
  const hidden = r.if_hide === 1
  return {
    id: r.id,
    user_id: r.user_id,
    order_id: r.order_id,
    goods_id: r.goods_id,
    if_hide: r.if_hide,
    if_pic: r.if_pic,
    images: pictures(r.images),
    score: r.score,
    content: r.content,
    createtime: dateText(r.created_at),
    order_good: r.sku_info,
    user: {
      username: hidden ? '' : maskedPhone(r.phone),
      nickname: hidden ? '匿名用户' : r.nickname || `车友${r.phone.slice(-4)}`,
      avatar: hidden || !r.avatar ? '/img/avatar/1000.svg' : r.avatar,
    },
    seller_content: r.seller_content,
    zan_status: r.liked ? 2 : 1,
  }
}

export function registerGoods(api: Api): void {
  const { db } = api.shop
  const goods = goodsOf(db)

  // ---- detail ----
  const detail = db.prepare(
    `SELECT g.id, g.name, g.min_price, g.sales_actual, g.content, g.canshu, g.spec_type, g.status,
       (SELECT MIN(s.line_price) FROM goods_skus s WHERE s.goods_id = g.id) AS line_price,
       (SELECT v.url FROM goods_videos v WHERE v.goods_id = g.id) AS video
     FROM goods g WHERE g.id = ?`,
  )
  // SQLite yields 1 for a true comparison, so SUM counts the good reviews. Over no rows SUM is
  // NULL, which COALESCE turns into 0.
  const rating = db.prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(score >= ${GOOD_SCORE}), 0) AS good FROM reviews WHERE goods_id = ?`)
  const collected = db.prepare(`SELECT 1 FROM collects WHERE user_id = ? AND goods_id = ?`)
  const groups = db.prepare(`SELECT id, name FROM spec_groups WHERE goods_id = ? ORDER BY sort, id`)
  const items = db.prepare(
    `SELECT i.id, i.group_id, i.value, i.image FROM spec_items i JOIN spec_groups g ON g.id = i.group_id
     WHERE g.goods_id = ? ORDER BY g.sort, g.id, i.sort, i.id`,
  )
  const skus = db.prepare(`SELECT spec_sku_id, price, stock FROM goods_skus WHERE goods_id = ? ORDER BY id`)

  api.open('shopDetail', { refuse: { goods_id: GOODS_MSG.goodsGone } }, ({ params, req }) => {
    const id = params.goods_id
    if (id === undefined) return fail(GOODS_MSG.noGoods)
    // Turns away zero, negatives, fractions and numbers too large to be exact before they reach
    // the query.
    if (!Number.isSafeInteger(id) || id < 1) return fail(GOODS_MSG.goodsGone)
    const g = detail.get(id) as DetailRow | undefined
    if (!g) return fail(GOODS_MSG.goodsGone)
    if (g.status !== 1) return fail(GOODS_MSG.offSale)
    const image = `/img/goods/${g.id}.${LIST_IMAGE_EXT}`
    const { n, good } = rating.get(g.id) as { n: number; good: number }

    // Options are read only for spec_type 20. The groups actually found then decide the answer: a
    // goods marked 20 without any group is sent as type 10, with an empty spec_list.
    const groupRows = g.spec_type === 20 ? (groups.all(g.id) as { id: number; name: string }[]) : []
    const itemRows = groupRows.length ? (items.all(g.id) as { id: number; group_id: number; value: string; image: string }[]) : []
    const skuRows = skus.all(g.id) as { spec_sku_id: string; price: number; stock: number }[]
    // Keyed by text because the lookup below uses the first part of spec_sku_id: "12_15" asks for
    // "12", which a numeric key would not match.
    const imageOfItem = new Map(itemRows.map((i) => [String(i.id), i.image]))
    const multi = groupRows.length > 0
    // A goods without options is sold through the SKU whose spec_sku_id is ''. If there is none,
    // spec is sent as null.
    const single = multi ? undefined : skuRows.find((s) => s.spec_sku_id === '')

    let canshu: { key: string; value: string }[] = []
    try {
      const list: unknown = JSON.parse(g.canshu)
      // An entry that is null or lacks a field becomes empty strings instead of throwing, so the
      // other parameters still show.
      if (Array.isArray(list)) canshu = list.map((e) => ({ key: String(e?.key ?? ''), value: String(e?.value ?? '') }))
    } catch {
      // a broken list shows no parameters
    }

    // The line price never falls below the selling price: a min_price of 500 with a line_price of
    // 300, or with none, shows 500. goods_comment is a whole percentage: 7 good of 9 reviews gives
    // 78. Without reviews it is 0, which also avoids dividing by zero. collect_status stays 0 for
    // a visitor who is not signed in.
    return ok({
      detail: {
        goods_id: g.id,
        goods_name: g.name,
        goods_min_price: money(g.min_price),
        goods_min_line_price: money(Math.max(g.line_price ?? g.min_price, g.min_price)),
        goods_sales: g.sales_actual,
        goods_comment: n ? Math.round((good * 100) / n) : 0,
        images: carouselImages(g.id),
        image,
        video_url: g.video ?? '',
        content: g.content,
        spec_type: multi ? 20 : 10,
        collect_status: req.user && collected.get(req.user.id, g.id) ? 1 : 0,
        canshu_title: '商品参数',
        canshu,
      },
      fare: fareText(g.min_price),
      specData: {
        spec_attr: groupRows.map((gr) => ({
          group_name: gr.name,
          spec_items: itemRows.filter((i) => i.group_id === gr.id).map((i) => ({ item_id: i.id, spec_value: i.value })),
        })),
        spec_list: multi
          ? skuRows.map((s) => ({
              spec_sku_id: s.spec_sku_id,
              // the picture of the SKU's first option, else the goods' own
              form: { imgshow: imageOfItem.get(s.spec_sku_id.split('_')[0]) || image, goods_price: money(s.price), stock_num: s.stock },
            }))
          : [],
      },
      spec: single ? { stock_num: single.stock } : null,
    })
  })

  // ---- reviews ----
  const REVIEW_SELECT = `SELECT r.id, r.goods_id, r.user_id, r.order_id, r.score, r.content, r.images, r.if_pic, r.if_hide,
      r.sku_info, r.seller_content, r.created_at, u.phone, u.nickname, u.avatar,
      EXISTS (SELECT 1 FROM review_likes l WHERE l.review_id = r.id AND l.user_id = @user) AS liked
    FROM reviews r JOIN users u ON u.id = r.user_id`
  const reviews = db.prepare(
    `${REVIEW_SELECT} WHERE r.goods_id = @goods AND (@pic IS NULL OR r.if_pic = @pic)
     ORDER BY r.created_at DESC, r.id DESC LIMIT @size OFFSET @offset`,
  )
  // Ignores the picture filter, so the three counts stay the same whichever filter is chosen.
  const tallies = db.prepare(`SELECT COUNT(*) AS all_num, COALESCE(SUM(if_pic = 1), 0) AS pic_num FROM reviews WHERE goods_id = ?`)

  api.open('getUserAppraise', { refuse: { goods_id: GOODS_MSG.goodsGone, if_pic: GOODS_MSG.reviewType } }, ({ params, req }) => {
    const g = goods(params.goods_id, false)
    // Missing or blank means no filter; '1' asks for reviews with pictures and '0' for those
    // without.
    const filter = params.if_pic === undefined || params.if_pic.trim() === '' ? null : params.if_pic.trim()
    if (filter !== null && filter !== '0' && filter !== '1') throw new Refusal(GOODS_MSG.reviewType)
    const pic = filter === null ? null : Number(filter)
    const { size, offset, page, perPage } = paging(params)
    const { all_num, pic_num } = tallies.get(g.id) as { all_num: number; pic_num: number }
    // A page size of 0 skips the query, so a caller can fetch the counts alone. A visitor is bound
    // as user 0, for whom liked is 0 unless a like is stored under that id.
    const rows = size ? (reviews.all({ goods: g.id, pic, user: req.user?.id ?? 0, size, offset }) as ReviewRow[]) : []
    // With 12 reviews of which 5 have pictures this is 7. The total below picks whichever of the
    // three counts fits the filter, so it agrees with the rows being paged.
    const word_num = all_num - pic_num
    return ok({
      listdata: {
        data: rows.map(reviewView),
        total: pic === null ? all_num : pic === 1 ? pic_num : word_num,
        per_page: perPage,
        current_page: page,
      },
      all_num,
      word_num,
      pic_num,
    })
  })

  const reviewOf = db.prepare(`SELECT id, goods_id FROM reviews WHERE id = ?`)
  const unlike = db.prepare(`DELETE FROM review_likes WHERE review_id = ? AND user_id = ?`)
  const like = db.prepare(`INSERT INTO review_likes (review_id, user_id, created_at) VALUES (?, ?, ?)`)
  // a like there goes, a like not there comes: in one step, so two taps at once never make two
  const toggleLike = db.transaction((reviewId: number, userId: number): number => {
    // The number of deleted rows tells whether a like was there, so no separate read is needed.
    // Returns 1 once the like is removed and 2 once it is added.
    if (unlike.run(reviewId, userId).changes > 0) return 1
    like.run(reviewId, userId, Date.now())
    return 2
  })

  api.signedIn('comment_zan', { refuse: { comment_id: GOODS_MSG.reviewGone, goods_id: GOODS_MSG.reviewGone } }, ({ params, user }) => {
    const id = givenId(params.comment_id)
    if (id === null) return fail(GOODS_MSG.noReview)
    const r = reviewOf.get(id) as { id: number; goods_id: number } | undefined
    // Null when no goods was sent; the review alone then decides.
    const goodsId = idOf(params.goods_id, '商品编号')
    // the goods sent, when given, must be the review's
    if (!r || (goodsId !== null && goodsId !== r.goods_id)) return fail(GOODS_MSG.reviewGone)
    const status = toggleLike(r.id, user.id)
    return ok(status, status === 2 ? GOODS_MSG.liked : GOODS_MSG.unliked)
  })

  // ---- favourites and footprints ----
  const collect = db.prepare(`INSERT INTO collects (user_id, goods_id, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, goods_id) DO NOTHING`)
  const uncollect = db.prepare(`DELETE FROM collects WHERE user_id = ? AND goods_id = ?`)

  // asking for the state the goods is already in succeeds: the button then shows what is stored
  api.signedIn('updateUsersCollect', { refuse: { goods_id: GOODS_MSG.goodsGone, collect_type: GOODS_MSG.collectType } }, ({ params, user }) => {
    // 1 adds to the favourites and 2 removes from them.
    const type = choice(params.collect_type, [1, 2] as const, GOODS_MSG.collectType)
    // an off-sale goods may leave the favourites but not join them
    const g = goods(params.goods_id, type === 1)
    if (type === 1) {
      // Collecting again changes nothing in the table: the insert skips an existing pair, so
      // created_at stays that of the first time.
      collect.run(user.id, g.id, Date.now())
      return ok(null, GOODS_MSG.collected)
    }
    uncollect.run(user.id, g.id)
    return ok(null, GOODS_MSG.uncollected)
  })

  // Keeps one row per customer and goods; a repeat visit only moves visited_at forward. The
  // conflict clause needs a unique index on the two columns, or the statement would not prepare.
  const visit = db.prepare(
    `INSERT INTO footprints (user_id, goods_id, visited_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, goods_id) DO UPDATE SET visited_at = excluded.visited_at`,
  )
  api.signedIn('updateUsersHistory', { refuse: { goods_id: GOODS_MSG.goodsGone } }, ({ params, user }) => {
    // Off-sale goods are accepted too, so a visit to one is still recorded.
    const g = goods(params.goods_id, false)
    visit.run(user.id, g.id, Date.now())
    return ok(null)
  })

  // ---- guessed goods ----
  const GUESS_COLUMNS = `g.id, g.name, g.min_price, g.sales_actual`
  // Asks for the owner as well, so a car of someone else finds no row and the request falls
  // through to the popular goods.
  const carModel = db.prepare(`SELECT model_id FROM user_cars WHERE id = ? AND user_id = ?`)
  // the few goods made for the model, by its fits
  const madeFor = db.prepare(
    `SELECT ${GUESS_COLUMNS} FROM goods_fits f CROSS JOIN goods g ON g.id = f.goods_id
     WHERE f.model_id = ? AND g.status = 1 ORDER BY g.sales_actual DESC, g.id LIMIT ${GUESS_SIZE}`,
  )
  // walks goods_fit_like
  const universal = db.prepare(
    `SELECT ${GUESS_COLUMNS} FROM goods g WHERE g.status = 1 AND g.fits_all = 1 ORDER BY g.sales_actual DESC, g.id LIMIT ${GUESS_SIZE}`,
  )
  // walks goods_list_sales_desc
  const popular = db.prepare(`SELECT ${GUESS_COLUMNS} FROM goods g WHERE g.status = 1 ORDER BY g.sales_actual DESC, g.id LIMIT ${GUESS_SIZE}`)

  api.open('getGuessGoods', ({ params, req }) => {
    // a car that is not the customer's, or none, gets the shop's best sellers
    const carId = givenId(params.usercarid)
    const car = carId !== null && req.user ? (carModel.get(carId, req.user.id) as { model_id: number } | undefined) : undefined
    type Row = { id: number; name: string; min_price: number; sales_actual: number }
    let rows: Row[]
    if (car) {
      rows = madeFor.all(car.model_id) as Row[]
      // A goods can be listed for the model and marked as fitting all cars; this set keeps it from
      // appearing twice.
      const seen = new Set(rows.map((r) => r.id))
      // Fills up behind the goods made for the model, which stay in front even when a universal
      // one sells more. With 3 made-for rows, 5 more are needed; at most 3 of the 8 universal rows
      // can be repeats, so a full set of 8 still supplies the 5.
      for (const r of universal.all() as Row[]) if (rows.length < GUESS_SIZE && !seen.has(r.id)) rows.push(r)
    } else {
      rows = popular.all() as Row[]
    }
    return ok({
      goods_list: rows.map((r) => ({
        goods_id: r.id,
        goods_name: r.name,
        image: `/img/goods/${r.id}.${LIST_IMAGE_EXT}`,
        goods_min_price: money(r.min_price),
        goods_sales: r.sales_actual,
      })),
    })
  })

  api.open('getFreetext', () => ok(FREIGHT_TEXT))
}
