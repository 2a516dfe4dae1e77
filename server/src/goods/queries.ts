// The statements of the goods detail: the goods with its options and SKUs, its reviews and their
// likes, favourites, footprints and the goods guessed for a car.
import type { Database, Statement, Transaction } from 'better-sqlite3'
import { perDatabase } from '../db/perDatabase'

/** Reviews of this score and above count as good. */
export const GOOD_SCORE = 8
/** How many goods the detail's recommendations get to choose from. */
export const GUESS_SIZE = 8

export interface GoodsState {
  id: number
  status: number
}

/**
 * One row per goods, not per SKU: prices and sales are whole-goods figures, while options and SKUs
 * come from their own statements.
 */
export interface DetailRow {
  id: number
  name: string
  min_price: number
  /**
   * The lowest line price among the goods' SKUs. SQL's MIN passes over NULLs, so this is null only
   * when no SKU has a line price or there are no SKUs.
   */
  line_price: number | null
  sales_actual: number
  content: string
  canshu: string
  spec_type: number
  status: number
  /**
   * Null when the goods has no row in goods_videos.
   */
  video: string | null
}

export interface ReviewRow {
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
  /**
   * 1 or 0 from the EXISTS test, seen from the user given in the page request, so the same review
   * can differ between two customers.
   */
  liked: number
}

export interface GuessRow {
  id: number
  name: string
  min_price: number
  sales_actual: number
}

export interface ReviewPage {
  goods: number
  /** 0 text only, 1 with pictures, null all */
  pic: number | null
  /**
   * Decides only the liked column; it does not filter the reviews.
   */
  user: number
  size: number
  /**
   * Rows to skip, not a page number: with size 10, the third page has offset 20.
   */
  offset: number
}

const REVIEW_SELECT = `SELECT r.id, r.goods_id, r.user_id, r.order_id, r.score, r.content, r.images, r.if_pic, r.if_hide,
    r.sku_info, r.seller_content, r.created_at, u.phone, u.nickname, u.avatar,
    EXISTS (SELECT 1 FROM review_likes l WHERE l.review_id = r.id AND l.user_id = @user) AS liked
  FROM reviews r JOIN users u ON u.id = r.user_id`
const GUESS_COLUMNS = `g.id, g.name, g.min_price, g.sales_actual`

/** The goods statements of one database, prepared once. */
export const goodsQueries = perDatabase((db) => new GoodsQueries(db))

export class GoodsQueries {
  private readonly stateOf: Statement
  private readonly detailOf: Statement
  private readonly ratingOf: Statement
  private readonly collectedBy: Statement
  private readonly groupsOf: Statement
  private readonly itemsOf: Statement
  private readonly skusOf: Statement
  private readonly reviewsOf: Statement
  private readonly talliesOf: Statement
  private readonly reviewOf: Statement
  private readonly unlike: Statement
  private readonly like: Statement
  private readonly collectOne: Statement
  private readonly uncollectOne: Statement
  private readonly visitOne: Statement
  private readonly carModelOf: Statement
  private readonly madeForModel: Statement
  private readonly universalOnes: Statement
  private readonly popularOnes: Statement
  private readonly toggleTx: Transaction<(reviewId: number, userId: number) => 1 | 2>

  constructor(db: Database) {
    // Goods of any status are found, so the caller has to look at status itself; the same holds
    // for the detail statement.
    this.stateOf = db.prepare(`SELECT id, status FROM goods WHERE id = ?`)
    this.detailOf = db.prepare(
      `SELECT g.id, g.name, g.min_price, g.sales_actual, g.content, g.canshu, g.spec_type, g.status,
         (SELECT MIN(s.line_price) FROM goods_skus s WHERE s.goods_id = g.id) AS line_price,
         (SELECT v.url FROM goods_videos v WHERE v.goods_id = g.id) AS video
       FROM goods g WHERE g.id = ?`,
    )
    // The comparison gives 1 or 0, so its sum counts the good reviews: scores 10, 8 and 7 give n 3
    // and good 2. SUM over no rows is NULL, which COALESCE turns into 0.
    this.ratingOf = db.prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(score >= ${GOOD_SCORE}), 0) AS good FROM reviews WHERE goods_id = ?`)
    this.collectedBy = db.prepare(`SELECT 1 FROM collects WHERE user_id = ? AND goods_id = ?`)
    this.groupsOf = db.prepare(`SELECT id, name FROM spec_groups WHERE goods_id = ? ORDER BY sort, id`)
    // Sorted by group first, in the same order as the groups statement, so items of one group
    // arrive together and line up with the group list.
    this.itemsOf = db.prepare(
      `SELECT i.id, i.group_id, i.value, i.image FROM spec_items i JOIN spec_groups g ON g.id = i.group_id
       WHERE g.goods_id = ? ORDER BY g.sort, g.id, i.sort, i.id`,
    )
    this.skusOf = db.prepare(`SELECT spec_sku_id, price, stock FROM goods_skus WHERE goods_id = ? ORDER BY id`)
    // A null pic switches the picture filter off. The id breaks ties between reviews of the same
    // created_at, without which a review could repeat or go missing between pages.
    this.reviewsOf = db.prepare(
      `${REVIEW_SELECT} WHERE r.goods_id = @goods AND (@pic IS NULL OR r.if_pic = @pic)
       ORDER BY r.created_at DESC, r.id DESC LIMIT @size OFFSET @offset`,
    )
    this.talliesOf = db.prepare(`SELECT COUNT(*) AS all_num, COALESCE(SUM(if_pic = 1), 0) AS pic_num FROM reviews WHERE goods_id = ?`)
    this.reviewOf = db.prepare(`SELECT id, goods_id FROM reviews WHERE id = ?`)
    this.unlike = db.prepare(`DELETE FROM review_likes WHERE review_id = ? AND user_id = ?`)
    this.like = db.prepare(`INSERT INTO review_likes (review_id, user_id, created_at) VALUES (?, ?, ?)`)
    // Collecting again changes nothing: the row keeps the created_at of the first time.
    this.collectOne = db.prepare(`INSERT INTO collects (user_id, goods_id, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, goods_id) DO NOTHING`)
    this.uncollectOne = db.prepare(`DELETE FROM collects WHERE user_id = ? AND goods_id = ?`)
    // each visit later than the customer's last one, even within one millisecond: the footprints
    // list the latest visit first
    this.visitOne = db.prepare(
      `INSERT INTO footprints (user_id, goods_id, visited_at)
       VALUES (@user, @goods, MAX(@now, COALESCE((SELECT MAX(visited_at) FROM footprints WHERE user_id = @user), 0) + 1))
       ON CONFLICT (user_id, goods_id) DO UPDATE SET visited_at = excluded.visited_at`,
    )
    this.carModelOf = db.prepare(`SELECT model_id FROM user_cars WHERE id = ? AND user_id = ?`)
    // the few goods made for the model, by its fits
    this.madeForModel = db.prepare(
      `SELECT ${GUESS_COLUMNS} FROM goods_fits f CROSS JOIN goods g ON g.id = f.goods_id
       WHERE f.model_id = ? AND g.status = 1 ORDER BY g.sales_actual DESC, g.id LIMIT ${GUESS_SIZE}`,
    )
    // walks goods_fit_like
    this.universalOnes = db.prepare(
      `SELECT ${GUESS_COLUMNS} FROM goods g WHERE g.status = 1 AND g.fits_all = 1 ORDER BY g.sales_actual DESC, g.id LIMIT ${GUESS_SIZE}`,
    )
    // walks goods_list_sales_desc
    this.popularOnes = db.prepare(`SELECT ${GUESS_COLUMNS} FROM goods g WHERE g.status = 1 ORDER BY g.sales_actual DESC, g.id LIMIT ${GUESS_SIZE}`)
    // a like there goes, a like not there comes: in one step, so two taps at once never make two
    this.toggleTx = db.transaction((reviewId: number, userId: number) => {
      // The delete doubles as the test: one changed row means the like was there and is now gone,
      // and no separate read is needed.
      if (this.unlike.run(reviewId, userId).changes > 0) return 1
      this.like.run(reviewId, userId, Date.now())
      return 2
    })
  }

  state(goodsId: number): GoodsState | undefined {
    return this.stateOf.get(goodsId) as GoodsState | undefined
  }

  detail(goodsId: number): DetailRow | undefined {
    return this.detailOf.get(goodsId) as DetailRow | undefined
  }

  /** How many reviews the goods has, and how many of them are good. */
  rating(goodsId: number): { n: number; good: number } {
    // An aggregate without GROUP BY returns one row even for a goods with no reviews, so the
    // result needs no undefined case.
    return this.ratingOf.get(goodsId) as { n: number; good: number }
  }

  collected(userId: number, goodsId: number): boolean {
    return this.collectedBy.get(userId, goodsId) !== undefined
  }

  specGroups(goodsId: number): { id: number; name: string }[] {
    return this.groupsOf.all(goodsId) as { id: number; name: string }[]
  }

  specItems(goodsId: number): { id: number; group_id: number; value: string; image: string }[] {
    return this.itemsOf.all(goodsId) as { id: number; group_id: number; value: string; image: string }[]
  }

  skus(goodsId: number): { spec_sku_id: string; price: number; stock: number }[] {
    return this.skusOf.all(goodsId) as { spec_sku_id: string; price: number; stock: number }[]
  }

  reviews(page: ReviewPage): ReviewRow[] {
    return this.reviewsOf.all(page) as ReviewRow[]
  }

  /** All reviews of the goods and those with pictures. */
  reviewTallies(goodsId: number): { all_num: number; pic_num: number } {
    return this.talliesOf.get(goodsId) as { all_num: number; pic_num: number }
  }

  review(reviewId: number): { id: number; goods_id: number } | undefined {
    return this.reviewOf.get(reviewId) as { id: number; goods_id: number } | undefined
  }

  /** Likes the review, or takes the like back: 2 liked, 1 not. */
  toggleLike(reviewId: number, userId: number): 1 | 2 {
    // Runs as one transaction, so an insert that throws rolls back and the error reaches the
    // caller.
    return this.toggleTx(reviewId, userId)
  }

  collect(userId: number, goodsId: number): void {
    this.collectOne.run(userId, goodsId, Date.now())
  }

  uncollect(userId: number, goodsId: number): void {
    this.uncollectOne.run(userId, goodsId)
  }

  visit(userId: number, goodsId: number): void {
    // A repeat visit moves the existing footprint instead of adding one. If the customer's latest
    // visit is 5000 and the clock says 5000 or 4990, this one is stored as 5001.
    this.visitOne.run({ user: userId, goods: goodsId, now: Date.now() })
  }

  /** The model of the customer's own car, or undefined. */
  carModel(userId: number, carId: number): number | undefined {
    // The statement takes the car first and the user second, the reverse of this method's
    // parameters. Another customer's car gives undefined, just like a car that does not exist.
    return (this.carModelOf.get(carId, userId) as { model_id: number } | undefined)?.model_id
  }

  /**
   * CROSS JOIN makes SQLite read the model's fits first and then look up each goods, rather than
   * walking all goods.
   */
  madeFor(modelId: number): GuessRow[] {
    return this.madeForModel.all(modelId) as GuessRow[]
  }

  universal(): GuessRow[] {
    return this.universalOnes.all() as GuessRow[]
  }

  /**
   * The goods lists are queried independently, so one goods may appear here and in the universal
   * or model list too; a caller that joins them has to drop repeats.
   */
  popular(): GuessRow[] {
    return this.popularOnes.all() as GuessRow[]
  }
}
