// The goods detail with its options and SKUs, its reviews and their likes, favourites,
// footprints, the goods guessed for a car, and the freight explanation.
import type { Database } from 'better-sqlite3'
import { fail, money, ok, Refusal } from '../envelope'
import { fareText, FREIGHT_TEXT } from '../freight'
import { avatarImage, carouselImages, goodsImage } from '../images'
import { choice, givenId, idOf, paging } from '../params'
import type { Api } from '../registry'
import { goodsQueries, GUESS_SIZE, type GoodsState, type GuessRow, type ReviewRow } from './queries'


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

/** The goods of a request's `goods_id`: refused when none is given, it does not exist or (with `onSale`) is off sale. */
export function goodsOf(db: Database) {
  const q = goodsQueries(db)
  // The database is bound once and the returned check is then called per request. Its tests run in
  // order: not given, not found, off sale. With `onSale` false an off-sale goods is returned like
  // any other, which the reviews and footprints handlers rely on.
  return (value: string | number | undefined, onSale: boolean): GoodsState => {
    // Going through `String` lets numbers and texts share one test. A text of blanks counts as not
    // given, while 0 passes on to `givenId`.
    if (value === undefined || String(value).trim() === '') throw new Refusal(GOODS_MSG.noGoods)
    // a text that holds no id names no goods
    const id = givenId(value)
    const g = id === null ? undefined : q.state(id)
    if (!g) throw new Refusal(GOODS_MSG.goodsGone)
    if (onSale && g.status !== 1) throw new Refusal(GOODS_MSG.offSale)
    return g
  }
}

/** "2024-03-05", the date a review shows. */
function dateText(ms: number): string {
  // The getters use the process's time zone, so a moment near midnight can show another day on a
  // server set elsewhere. `getMonth()` counts from 0: March is 2, plus 1 and padded gives "03".
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/**
 * Keeps the first three and last four of 11 characters: "abcdefghijk" becomes "abc****hijk".
 * Another length gives an empty text, since the same slices could leave most of a shorter number
 * readable.
 */
function maskedPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : ''
}

/**
 * Reads a stored JSON list without ever failing the request. Broken JSON or a value that is not an
 * array gives no pictures, and entries that are not texts are dropped: `["/a.png", 3]` gives
 * `["/a.png"]`.
 */
function pictures(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/**
 * Shapes a stored review for the reply. `if_hide` 1 replaces the username, nickname and avatar;
 * otherwise an empty nickname falls back to the phone's last four characters and a missing avatar
 * to drawing 1000. `zan_status` uses 2 for liked, the same number `comment_zan` tests after a
 * toggle.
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
      avatar: hidden || !r.avatar ? avatarImage(1000) : r.avatar,
    },
    seller_content: r.seller_content,
    zan_status: r.liked ? 2 : 1,
  }
}

/**
 * The handlers share one goods check and one set of statements. Those under `api.open` must allow
 * for a missing `req.user`; those under `api.signedIn` use `user` directly.
 */
export function registerGoods(api: Api): void {
  const { db } = api.shop
  const goods = goodsOf(db)
  const q = goodsQueries(db)

  // ---- detail ----
  api.open('shopDetail', { refuse: { goods_id: GOODS_MSG.goodsGone } }, ({ params, req }) => {
    const id = params.goods_id
    if (id === undefined) return fail(GOODS_MSG.noGoods)
    // Fractions, NaN, zero and negative numbers are answered as a goods that does not exist,
    // before a query runs.
    if (!Number.isSafeInteger(id) || id < 1) return fail(GOODS_MSG.goodsGone)
    const g = q.detail(id)
    if (!g) return fail(GOODS_MSG.goodsGone)
    if (g.status !== 1) return fail(GOODS_MSG.offSale)
    const image = goodsImage(g.id)
    // `good` out of `n` becomes the whole percentage in `goods_comment`: 7 of 9 is 77.8, shown as
    // 78. With no reviews the reply gives 0 instead of dividing by zero.
    const { n, good } = q.rating(g.id)

    const groupRows = g.spec_type === 20 ? q.specGroups(g.id) : []
    const itemRows = groupRows.length ? q.specItems(g.id) : []
    const skuRows = q.skus(g.id)
    // The keys are texts because they are looked up with pieces of `spec_sku_id`: "12_31" splits
    // to "12", which a numeric key 12 would not match.
    const imageOfItem = new Map(itemRows.map((i) => [String(i.id), i.image]))
    // The groups found decide this, not `spec_type` alone. A goods of type 20 without groups is
    // therefore sent as type 10, with an empty `spec_list` and its stock in `spec`.
    const multi = groupRows.length > 0
    const single = multi ? undefined : skuRows.find((s) => s.spec_sku_id === '')

    let canshu: { key: string; value: string }[] = []
    try {
      const list: unknown = JSON.parse(g.canshu)
      // A null entry, or one lacking a key or value, becomes empty texts rather than an error.
      // JSON that parses to something other than an array leaves the list empty.
      if (Array.isArray(list)) canshu = list.map((e) => ({ key: String(e?.key ?? ''), value: String(e?.value ?? '') }))
    } catch {
      // a broken list shows no parameters
    }

    // `goods_min_line_price` never falls below the minimum price: with a minimum of 5000, a line
    // price of 4500 or null both give 5000.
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
        collect_status: req.user && q.collected(req.user.id, g.id) ? 1 : 0,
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
  api.open('getUserAppraise', { refuse: { goods_id: GOODS_MSG.goodsGone, if_pic: GOODS_MSG.reviewType } }, ({ params, req }) => {
    const g = goods(params.goods_id, false)
    const filter = params.if_pic === undefined || params.if_pic.trim() === '' ? null : params.if_pic.trim()
    // Compared as text before conversion, so "01" or "1.0" is refused although `Number` would
    // accept it.
    if (filter !== null && filter !== '0' && filter !== '1') throw new Refusal(GOODS_MSG.reviewType)
    const pic = filter === null ? null : Number(filter)
    const { size, offset, page, perPage } = paging(params)
    // The tallies take neither filter nor page, so the three counts stay the same while `total`
    // follows the filter. With 12 reviews, 5 of them with pictures, `if_pic` "0" gives a total of
    // 7.
    const { all_num, pic_num } = q.reviewTallies(g.id)
    const rows = size ? q.reviews({ goods: g.id, pic, user: req.user?.id ?? 0, size, offset }) : []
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

  api.signedIn('comment_zan', { refuse: { comment_id: GOODS_MSG.reviewGone, goods_id: GOODS_MSG.reviewGone } }, ({ params, user }) => {
    const id = givenId(params.comment_id)
    if (id === null) return fail(GOODS_MSG.noReview)
    const r = q.review(id)
    const goodsId = idOf(params.goods_id, '商品编号')
    // the goods sent, when given, must be the review's
    if (!r || (goodsId !== null && goodsId !== r.goods_id)) return fail(GOODS_MSG.reviewGone)
    // The request names no wanted state, so sending it twice does not equal sending it once. The
    // returned status picks the message.
    const status = q.toggleLike(r.id, user.id)
    return ok(status, status === 2 ? GOODS_MSG.liked : GOODS_MSG.unliked)
  })

  // ---- favourites and footprints ----
  // asking for the state the goods is already in succeeds: the button then shows what is stored
  api.signedIn('updateUsersCollect', { refuse: { goods_id: GOODS_MSG.goodsGone, collect_type: GOODS_MSG.collectType } }, ({ params, user }) => {
    // Checked before the goods, because the type decides whether `goods` insists on it being on
    // sale.
    const type = choice(params.collect_type, [1, 2] as const, GOODS_MSG.collectType)
    // an off-sale goods may leave the favourites but not join them
    const g = goods(params.goods_id, type === 1)
    if (type === 1) {
      q.collect(user.id, g.id)
      return ok(null, GOODS_MSG.collected)
    }
    q.uncollect(user.id, g.id)
    return ok(null, GOODS_MSG.uncollected)
  })

  api.signedIn('updateUsersHistory', { refuse: { goods_id: GOODS_MSG.goodsGone } }, ({ params, user }) => {
    const g = goods(params.goods_id, false)
    q.visit(user.id, g.id)
    return ok(null)
  })

  // ---- guessed goods ----
  // ---- guessed goods ----
  api.open('getGuessGoods', ({ params, req }) => {
    // a car that is not the customer's, or none, gets the shop's best sellers
    const carId = givenId(params.usercarid)
    const model = carId !== null && req.user ? q.carModel(req.user.id, carId) : undefined
    let rows: GuessRow[]
    // A known car for which `madeFor` finds nothing still takes this branch and gets universal
    // goods, not the popular ones.
    if (model !== undefined) {
      rows = q.madeFor(model)
      // Goods made for the model come first and universal ones fill the places left up to
      // `GUESS_SIZE`. The set stops a goods found by both from showing twice; it is not extended
      // in the loop, so `universal()` itself must not repeat an id.
      const seen = new Set(rows.map((r) => r.id))
      for (const r of q.universal()) if (rows.length < GUESS_SIZE && !seen.has(r.id)) rows.push(r)
    } else {
      rows = q.popular()
    }
    return ok({
      goods_list: rows.map((r) => ({
        goods_id: r.id,
        goods_name: r.name,
        image: goodsImage(r.id),
        goods_min_price: money(r.min_price),
        goods_sales: r.sales_actual,
      })),
    })
  })

  api.open('getFreetext', () => ok(FREIGHT_TEXT))
}
