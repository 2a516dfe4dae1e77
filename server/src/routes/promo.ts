// The promotional listings with their banners and categories, the notice board, and the coupon
// centre where a customer claims each coupon once.
import { money, ok, Refusal } from '../envelope'
import { LISTING_POSITIONS } from '../db/promo-seed'
import { choice, givenId, idOf, paging } from '../params'
import type { Api } from '../registry'
import { amountText, GOODS_COLUMNS, goodsSummary, timeText, type GoodsRow } from '../views'
import { bannerImage } from '../images'

/**
 * Answers the goods listings, their categories and banners, the notice board and the coupon
 * centre. The table here gives each listing type its flag column and sort order, from which one
 * pair of statements per type is built at registration. Handlers check their parameters first and
 * throw a Refusal with a text from PROMO_MSG when one fails. Claiming a coupon is the one path
 * that writes, and it does so inside a transaction.
 */
const LISTINGS = {
  1: { flag: 'is_hot', order: 'g.sales_actual DESC' },
  2: { flag: 'is_new', order: 'g.created_at DESC' },
  3: { flag: 'is_special', order: '(g.old_price - g.shop_price) * 1.0 / g.old_price DESC' },
} as const

/**
 * Feeds both the length check in hotGoods and the number in its message, so the two cannot drift
 * apart.
 */
const MAX_TERM = 50

export const PROMO_MSG = {
  listingType: '商品类型不正确',
  bannerType: '广告位置不正确',
  showlistType: '分类类型不正确',
  termTooLong: `搜索内容不能超过${MAX_TERM}个字`,
  noticeId: '请选择公告',
  noticeGone: '公告不存在',
  couponId: '请选择优惠券',
  couponGone: '优惠券不存在',
  couponHeld: '您已领取过该优惠券',
  couponOver: '优惠券已过期',
  couponEarly: '优惠券尚未开始领取',
  couponOut: '优惠券已领完',
  claimed: '领取成功',
} as const

/** `%`, `_` and the escape itself match only themselves. */
function likePattern(term: string): string {
  // The term 50% becomes %50\%%, where the inner percent sign is literal. This works only together
  // with the ESCAPE clause in the listing filter, which names the same backslash.
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Keeps the first ten characters, so it depends on timeText opening with a date of that length.
 */
function dateText(ms: number): string {
  return timeText(ms).slice(0, 10)
}

export interface CouponRow {
  id: number
  title: string
  coupon_price: number
  /**
   * 0 means no minimum spend.
   */
  use_min_price: number
  /**
   * 0 when the coupon is not tied to one product.
   */
  goods_id: number
  /**
   * Null when the left join finds no goods row, as for a coupon with goods_id 0.
   */
  goods_name: string | null
  /**
   * In milliseconds. A claim needs btime <= now < etime, so the start moment counts and the end
   * moment does not.
   */
  btime: number
  etime: number
  if_get: number
}

/** A coupon as the coupon centre, order confirmation and the customer's coupon list show it. */
export function couponView(c: CouponRow) {
  // With goods_id 0 and no minimum, the texts read 无门槛使用 and 全场通用. A named product puts 指定商品
  // before the condition and its short name into the use text.
  return {
    id: c.id,
    title: c.title,
    coupon_price: amountText(c.coupon_price),
    use_condition: `${c.goods_id ? '指定商品' : ''}${c.use_min_price > 0 ? `满${amountText(c.use_min_price)}元可用` : '无门槛使用'}`,
    use_min_price: money(c.use_min_price),
    // cash coupons only: no rate off
    discount: 0,
    btime: dateText(c.btime),
    etime: dateText(c.etime),
    if_get: c.if_get ? 1 : 0,
    litestore_goods_id: c.goods_id,
    use: c.goods_id && c.goods_name ? `仅限${c.goods_name}使用` : '全场通用',
  }
}

/**
 * Visitors may call everything here except getCoupon, which needs a signed-in user because the
 * claim is stored under that user's id.
 */
export function registerPromo(api: Api): void {
  const { db } = api.shop

  // ---- listings ----
  const listing = Object.fromEntries(
    Object.entries(LISTINGS).map(([type, { flag, order }]) => {
      // Rows and count share this condition, so the total fits the pages. A null parameter
      // switches its filter off, and a category matches at whichever of the three levels the goods
      // carry it.
      const where = `g.status = 1 AND g.${flag} = 1
        AND (@cat IS NULL OR g.top_cat_id = @cat OR g.cat2_id = @cat OR g.cat_id = @cat)
        AND (@name IS NULL OR g.name LIKE @name ESCAPE '\\')`
      // For type 3 the order is the share taken off: from 200 down to 150 gives 0.25. The factor
      // 1.0 forces a fractional division, since whole numbers would divide to 0 and lose the
      // ranking.
      return [
        type,
        {
          rows: db.prepare(`SELECT ${GOODS_COLUMNS} FROM goods g WHERE ${where} ORDER BY ${order}, g.id LIMIT @size OFFSET @offset`),
          count: db.prepare(`SELECT COUNT(*) AS n FROM goods g WHERE ${where}`),
        },
      ]
    }),
  )

  // a type of the wrong kind is as unknown as any other
  api.open('hotGoods', { refuse: { type: PROMO_MSG.listingType } }, ({ params }) => {
    const type = choice(params.type, [1, 2, 3] as const, PROMO_MSG.listingType)
    const { size, offset } = paging(params)
    const cat = idOf(params.cat_id, '分类编号')
    const term = (params.goods_name ?? '').trim()
    // Spreading counts code points, so an emoji stored as a surrogate pair counts once where
    // length would count it twice.
    if ([...term].length > MAX_TERM) throw new Refusal(PROMO_MSG.termTooLong)
    // A blank term must become null; an empty string would not switch the name filter off.
    const filter = { cat, name: term ? likePattern(term) : null }
    const q = listing[type]
    const rows = q.rows.all({ ...filter, size, offset }) as GoodsRow[]
    const { n } = q.count.get(filter) as { n: number }
    return ok({ data: rows.map(goodsSummary), total: n })
  })

  // Lists a top category only while it has special goods with status 1, so picking one in listing
  // type 3 does not lead to an empty page.
  const specialCategories = db.prepare(
    `SELECT c.id, c.name FROM categories c
     WHERE c.level = 1 AND c.status = 1
       AND EXISTS (SELECT 1 FROM goods g WHERE g.top_cat_id = c.id AND g.status = 1 AND g.is_special = 1)
     ORDER BY c.sort, c.id`,
  )
  api.open('getShowlist', { refuse: { type: PROMO_MSG.showlistType } }, ({ params }) => {
    // Called for its check alone; the result is not needed, as there is just one type.
    choice(params.type, [1] as const, PROMO_MSG.showlistType, 1)
    return ok({ category: specialCategories.all() })
  })

  const listingBanners = db.prepare(`SELECT id, title, type, link, cat, param_url FROM banners WHERE position = ? ORDER BY sort, id`)
  api.open('getBannerList', { refuse: { type: PROMO_MSG.bannerType } }, ({ params }) => {
    const type = choice(params.type, [4, 5] as const, PROMO_MSG.bannerType)
    // Type 2 is tested first: type 2 with link 35 goes out as cat 1 and param 35. Otherwise a row
    // whose cat is 1 goes out as cat 2 with its param_url, and the rest get cat 0 and no target.
    const rows = listingBanners.all(LISTING_POSITIONS[type]) as { id: number; title: string; type: number; link: string; cat: number; param_url: string }[]
    // the listings read 1 as a goods banner and 2 as a category banner
    return ok(
      rows.map((b) => ({
        id: b.id,
        title: b.title,
        images: bannerImage(b.id),
        cat: b.type === 2 ? 1 : b.cat === 1 ? 2 : 0,
        param: b.type === 2 ? b.link : '',
        param_url: b.cat === 1 ? b.param_url : '',
      })),
    )
  })

  // ---- notices ----
  // help articles are articles too, but not on the board
  const onBoard = `NOT EXISTS (SELECT 1 FROM help_articles h WHERE h.article_id = n.id)`
  const notices = db.prepare(`SELECT id, title, created_at FROM notices n WHERE ${onBoard} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
  const noticeCount = db.prepare(`SELECT COUNT(*) AS n FROM notices n WHERE ${onBoard}`)
  // Looks up by id without the board condition, so a help article can be opened this way as well.
  const notice = db.prepare(`SELECT title, content, image, created_at FROM notices WHERE id = ?`)

  api.open('noticelist', ({ params }) => {
    const { size, offset } = paging(params)
    const rows = notices.all(size, offset) as { id: number; title: string; created_at: number }[]
    const { n } = noticeCount.get() as { n: number }
    return ok({ data: rows.map((r) => ({ id: r.id, title: r.title, createtime_text: timeText(r.created_at) })), total: n })
  })

  // no notice chosen, whatever the id holds instead
  api.open('artcleAjax', { refuse: { id: PROMO_MSG.noticeId } }, ({ params }) => {
    const id = givenId(params.id)
    if (id === null) throw new Refusal(PROMO_MSG.noticeId)
    const row = notice.get(id) as { title: string; content: string; image: string; created_at: number } | undefined
    if (!row) throw new Refusal(PROMO_MSG.noticeGone)
    return ok({ title: row.title, createtime_text: timeText(row.created_at), image: row.image, content: row.content })
  })

  // ---- coupon centre ----
  const COUPON_SELECT = `SELECT c.id, c.title, c.coupon_price, c.use_min_price, c.goods_id, g.short_name AS goods_name, c.btime, c.etime,
      EXISTS (SELECT 1 FROM user_coupons uc WHERE uc.coupon_id = c.id AND uc.user_id = @user) AS if_get
    FROM coupons c LEFT JOIN goods g ON g.id = c.goods_id`
  // A coupon with 100 of 100 claimed disappears for others but stays for those who hold it. The
  // start time is not tested, so coming coupons are listed before they can be claimed.
  const onOffer = db.prepare(
    `${COUPON_SELECT}
     WHERE c.kind = 'store' AND c.status = 1 AND c.etime > @now
       AND (c.total = 0 OR c.received < c.total OR EXISTS (SELECT 1 FROM user_coupons uc WHERE uc.coupon_id = c.id AND uc.user_id = @user))
     ORDER BY c.use_min_price, c.coupon_price DESC, c.id`,
  )
  // Reads the row whatever its state, so that claim can give each obstacle its own message.
  const oneCoupon = db.prepare(`SELECT id, kind, status, btime, etime, total, received FROM coupons WHERE id = ?`)
  const held = db.prepare(`SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ?`)
  // popup_shown starts at 1 because the customer has just claimed it and needs no pop-up.
  const give = db.prepare(`INSERT INTO user_coupons (user_id, coupon_id, status, popup_shown, created_at) VALUES (?, ?, 0, 1, ?)`)
  const count = db.prepare(`UPDATE coupons SET received = received + 1 WHERE id = ?`)

  api.open('couponList', ({ req }) => {
    // anyone may look; only a customer's own claims are marked
    return ok((onOffer.all({ user: req.user?.id ?? 0, now: Date.now() }) as CouponRow[]).map(couponView))
  })

  // The checks and both writes form one transaction: a throw undoes it, so received cannot rise
  // without a stored claim or the reverse.
  const claim = db.transaction((userId: number, couponId: number, now: number) => {
    const c = oneCoupon.get(couponId) as { id: number; kind: string; status: number; btime: number; etime: number; total: number; received: number } | undefined
    if (!c || c.kind !== 'store' || c.status !== 1) throw new Refusal(PROMO_MSG.couponGone)
    // Tested before the dates and the stock, so a holder hears that they have the coupon even
    // after it expired or ran out.
    if (held.get(userId, couponId)) throw new Refusal(PROMO_MSG.couponHeld)
    if (c.etime <= now) throw new Refusal(PROMO_MSG.couponOver)
    if (c.btime > now) throw new Refusal(PROMO_MSG.couponEarly)
    // A total of 0 sets no limit. With a total of 100, the claim that finds 99 received passes and
    // the next is refused.
    if (c.total > 0 && c.received >= c.total) throw new Refusal(PROMO_MSG.couponOut)
    give.run(userId, couponId, now)
    count.run(couponId)
  })

  api.signedIn('getCoupon', { refuse: { coupon_id: PROMO_MSG.couponId } }, ({ params, user }) => {
    const id = givenId(params.coupon_id)
    if (id === null) throw new Refusal(PROMO_MSG.couponId)
    // A refusal leaves claim as an exception, so the success answer is reached only after both
    // writes.
    claim(user.id, id, Date.now())
    return ok(null, PROMO_MSG.claimed)
  })
}
