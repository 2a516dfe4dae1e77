// Settling goods into an order: the lines of a purchase at once or of the ticked cart lines with
// their amounts and the default address, the customer's coupons for the order, and the order
// itself, which takes its stock and its coupon in the same transaction that writes it.
import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { money, ok, Refusal } from '../envelope'
import { freightCents } from '../freight'
import { ORDER_STATUS } from '../orders'
import { addressView, type AddressRow } from './address'
import { idOf } from '../params'
import type { Api } from '../registry'
import { amountText } from '../views'
import { couponView, type CouponRow } from './promo'

/**
 * Counted in code points after trimming, so a character stored as two UTF-16 units, such as many
 * emoji, counts once.
 */
export const MAX_REMARK = 50
/** Kinds of goods one order may hold. */
export const MAX_LINES = 50

/**
 * The texts a Refusal carries back from settling and ordering. The two length limits are built
 * into their texts from the constants, so changing a constant changes its message too.
 */
export const CHECKOUT_MSG = {
  goodsId: '请选择商品',
  noGoods: '商品不存在',
  offSale: '商品已下架',
  noSku: '商品规格不存在，请重新选择',
  skuId: '商品规格格式不正确',
  num: '购买数量格式不正确',
  numLow: '购买数量不能少于1件',
  list: '商品信息格式不正确',
  listEmpty: '请选择商品',
  listLong: `一次最多结算${MAX_LINES}种商品`,
  listTwice: '同一商品规格只能结算一次',
  notInCart: '购物车中没有该商品，请刷新购物车',
  address: '请选择收货地址',
  noAddress: '收货地址不存在',
  remark: `备注不能超过${MAX_REMARK}个字`,
  couponId: '优惠券格式不正确',
  noCoupon: '优惠券不存在',
  couponUsed: '优惠券已使用',
  couponOver: '优惠券已过期',
  couponEarly: '优惠券尚未生效',
  couponGoods: '该优惠券不适用于所选商品',
  couponType: '优惠券类型不正确',
  money: '金额格式不正确',
  placed: '下单成功',
} as const

/** "机油库存不足，仅剩3件" for the goods named; "机油已售罄" when none is left. */
export const shortOf = (name: string, left: number) => (left > 0 ? `${name}库存不足，仅剩${left}件` : `${name}已售罄`)

/**
 * One goods left-joined with the SKU asked for. A null `sku_id` means the goods exists but has no
 * such SKU, and the other SKU columns are then null as well.
 */
interface SkuRow {
  goods_id: number
  goods_name: string
  short_name: string
  goods_status: number
  sku_id: number | null
  spec_sku_id: string | null
  sku_info: string | null
  price: number | null
  stock: number | null
}

/** A line resolved to its SKU, with the count it is bought in. */
interface Line {
  goodsId: number
  goodsName: string
  shortName: string
  skuId: number
  specSkuId: string
  skuInfo: string
  price: number
  stock: number
  num: number
  /** the cart line it comes from */
  cartId?: number
}

/**
 * A line as requested, before any lookup. `num` stays unknown here because the resolver checks it
 * with `countOf`.
 */
interface Wanted {
  goodsId: number
  specSkuId: string
  /** undefined: taken from the customer's cart */
  num?: unknown
}

/**
 * `goods_price` is the price of one piece, not of the line: 3 pieces at 1500 cents show the text
 * for 1500 and `total_num` 3.
 */
function lineView(l: Line) {
  return {
    goods_id: l.goodsId,
    goods_sku_id: l.specSkuId,
    total_num: l.num,
    image: `/img/goods/${l.goodsId}.svg`,
    goods_name: l.goodsName,
    sku_info: l.skuInfo,
    goods_price: money(l.price),
  }
}

/** A count as a screen sends it: a whole number or its text. */
function countOf(value: unknown): number {
  // The pattern lets a minus sign through on purpose of the messages: "-2" becomes -2 and is
  // refused as too low, while "2.5", "" or "abc" become NaN and are refused as malformed. " 3 "
  // counts as 3.
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d{1,9}\s*$/.test(value) ? Number(value) : NaN
  if (!Number.isSafeInteger(n)) throw new Refusal(CHECKOUT_MSG.num)
  if (n < 1) throw new Refusal(CHECKOUT_MSG.numLow)
  return n
}

/** The SKU id text of a line; a number counts as its text ("12_37" or '' for a goods without options). */
function specOf(value: unknown): string {
  // The empty text is itself a key: it matches the SKU stored with an empty `spec_sku_id`, the one
  // of a goods without options.
  if (value === undefined || value === null) return ''
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value)
  if (typeof value !== 'string' || value.length > 200) throw new Refusal(CHECKOUT_MSG.skuId)
  return value.trim()
}

/** An amount in yuan, as a screen sends it, in cents; null when not given. */
function centsOf(value: string | number | undefined): number | null {
  if (value === undefined || value === '') return null
  // The text pattern has no sign, so "-5" turns into NaN; the test for n < 0 below is there for
  // real numbers. A text of blanks is refused too, since just the empty text counts as not given.
  const n = typeof value === 'number' ? value : /^\s*\d{1,9}(\.\d*)?\s*$/.test(value) ? Number(value) : NaN
  if (!Number.isFinite(n) || n < 0 || n > 1e9) throw new Refusal(CHECKOUT_MSG.money)
  // Rounding is needed because the product is a float: 19.99 * 100 gives 1998.9999999999998, which
  // must become 1999 cents.
  return Math.round(n * 100)
}

/**
 * The lines of a `goods_attr_list` JSON text: `{ goods_id, goods_sku_id }` each, with
 * `goods_num` where the counts come with it.
 */
function parseList(text: string | undefined, withCounts: boolean): Wanted[] {
  // Nothing sent and an empty array both ask the customer to choose goods; text that is not JSON,
  // or not an array, is reported as malformed instead.
  if (text === undefined || text.trim() === '') throw new Refusal(CHECKOUT_MSG.listEmpty)
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    throw new Refusal(CHECKOUT_MSG.list)
  }
  if (!Array.isArray(list)) throw new Refusal(CHECKOUT_MSG.list)
  if (list.length === 0) throw new Refusal(CHECKOUT_MSG.listEmpty)
  // Checked before the entries are read, so an overlong list costs no work per entry.
  if (list.length > MAX_LINES) throw new Refusal(CHECKOUT_MSG.listLong)
  return list.map((item): Wanted => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new Refusal(CHECKOUT_MSG.list)
    const entry = item as Record<string, unknown>
    const raw = entry.goods_id
    if (raw === undefined || raw === null) throw new Refusal(CHECKOUT_MSG.goodsId)
    if (typeof raw !== 'string' && typeof raw !== 'number') throw new Refusal(CHECKOUT_MSG.list)
    const goodsId = idOf(raw, '商品编号')
    if (goodsId === null) throw new Refusal(CHECKOUT_MSG.goodsId)
    // Without `withCounts` the key `num` is left out even if the entry carries a `goods_num`, so a
    // cart order cannot override the stored count. With it, a missing `goods_num` stays undefined
    // and is refused later by `countOf`.
    return { goodsId, specSkuId: specOf(entry.goods_sku_id), ...(withCounts && { num: entry.goods_num }) }
  })
}

/** Resolves wanted lines to their SKUs, with their counts checked against the stock. */
function lineResolver(db: Database) {
  // The SKU text is matched in the join condition, not in WHERE, so a goods whose SKU is missing
  // still yields a row and the two cases get different messages. The parameters therefore come in
  // the order SKU text, goods id.
  const skuOf = db.prepare(
    `SELECT g.id AS goods_id, g.name AS goods_name, g.short_name, g.status AS goods_status,
            s.id AS sku_id, s.spec_sku_id, s.sku_info, s.price, s.stock
     FROM goods g LEFT JOIN goods_skus s ON s.goods_id = g.id AND s.spec_sku_id = ?
     WHERE g.id = ?`,
  )
  const cartLine = db.prepare(`SELECT id, num FROM cart_items WHERE user_id = ? AND sku_id = ?`)
  return (wanted: Wanted[], cartOf?: number): Line[] => {
    // The stock check below looks at one line at a time. If a SKU could appear twice, two lines of
    // 3 would both pass against a stock of 4, so a repeated SKU is refused.
    const seen = new Set<number>()
    return wanted.map((w) => {
      const row = skuOf.get(w.specSkuId, w.goodsId) as SkuRow | undefined
      if (!row) throw new Refusal(CHECKOUT_MSG.noGoods)
      if (row.goods_status !== 1) throw new Refusal(CHECKOUT_MSG.offSale)
      if (row.sku_id === null) throw new Refusal(CHECKOUT_MSG.noSku)
      if (seen.has(row.sku_id)) throw new Refusal(CHECKOUT_MSG.listTwice)
      seen.add(row.sku_id)
      let num: number
      let cartId: number | undefined
      // `cartOf` decides where counts come from: without it they are the caller's, with it they
      // are read from that user's cart and the line keeps its `cartId` so that placing the order
      // can remove it.
      if (cartOf === undefined) num = countOf(w.num)
      else {
        const cart = cartLine.get(cartOf, row.sku_id) as { id: number; num: number } | undefined
        if (!cart) throw new Refusal(CHECKOUT_MSG.notInCart)
        num = countOf(cart.num)
        cartId = cart.id
      }
      const stock = row.stock ?? 0
      // An early answer for the customer that reserves nothing. When an order is placed,
      // `takeStock` tests the stock again as it takes it.
      if (num > stock) throw new Refusal(shortOf(row.short_name, Math.max(0, stock)))
      return {
        goodsId: row.goods_id,
        goodsName: row.goods_name,
        shortName: row.short_name,
        skuId: row.sku_id,
        specSkuId: row.spec_sku_id ?? '',
        skuInfo: row.sku_info ?? '',
        price: row.price ?? 0,
        stock,
        num,
        ...(cartId !== undefined && { cartId }),
      }
    })
  }
}

/**
 * Sums whole cents: 2 pieces at 1500 and 1 at 990 make 3990. No lines make 0.
 */
const goodsCents = (lines: Line[]) => lines.reduce((sum, l) => sum + l.price * l.num, 0)

interface HeldCoupon extends CouponRow {
  status: number
  user_id: number
}

/** A coupon's threshold for an order: goods coupons count only their own goods. */
function couponBase(c: { goods_id: number }, lines: Line[]): number {
  // A `goods_id` of 0 means the coupon covers the whole order. Otherwise the lines of that goods
  // are summed across its SKUs, giving 0 when the order holds none of them.
  return c.goods_id ? goodsCents(lines.filter((l) => l.goodsId === c.goods_id)) : goodsCents(lines)
}

/** A text order number: VT, the local date and time to the second, six random digits. */
function newOrderNo(now: number): string {
  // 5 March 2024, 09:07:03 with the random number 42 gives VT20240305090703000042. The upper bound
  // of `randomInt` is exclusive, so the number fits six digits. Orders in the same second may
  // still collide, which `place` checks for.
  const d = new Date(now)
  const p = (n: number) => String(n).padStart(2, '0')
  const stamp = `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`
  return `VT${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export function registerCheckout(api: Api): void {
  const { db, settings } = api.shop
  const resolve = lineResolver(db)
  // Should several addresses be marked as default, the one with the lowest id is taken.
  const defaultAddress = db.prepare(
    `SELECT id, name, phone, province, city, region, detail, isdefault FROM addresses WHERE user_id = ? AND isdefault = 1 ORDER BY id LIMIT 1`,
  )

  // Shared by both previews. It writes nothing, and freight is worked out from the goods amount
  // with no coupon taken off, as `place` does too.
  function settlement(userId: number, lines: Line[]) {
    const goods = goodsCents(lines)
    const address = defaultAddress.get(userId) as AddressRow | undefined
    return ok({
      goods_list: lines.map(lineView),
      order_total_price: money(goods),
      fare: money(freightCents(goods)),
      exist_address: address ? addressView(address) : null,
    })
  }

  api.signedIn('buyNow', ({ params, user }) => {
    const goodsId = idOf(params.goods_id, '商品编号')
    if (goodsId === null) throw new Refusal(CHECKOUT_MSG.goodsId)
    return settlement(user.id, resolve([{ goodsId, specSkuId: specOf(params.goods_sku_id), num: params.goods_num }]))
  })

  // The counts come from the list itself, so the resolver is given no user and does not consult
  // the cart.
  api.signedIn('preOrder', ({ params, user }) => settlement(user.id, resolve(parseList(params.goods_attr_list, true))))

  // ---- the customer's coupons ----
  const HELD = `SELECT uc.id, c.title, c.coupon_price, c.use_min_price, c.goods_id, g.short_name AS goods_name, c.btime, c.etime, 1 AS if_get
    FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id LEFT JOIN goods g ON g.id = c.goods_id
    WHERE uc.user_id = @user`
  // The end time splits unused from expired: a coupon with status 0 whose `etime` equals now is
  // already expired, so it cannot show in both lists. Coupons that have not started yet still
  // count as unused.
  const heldBy = {
    unused: db.prepare(`${HELD} AND uc.status = 0 AND c.etime > @now ORDER BY c.coupon_price DESC, c.etime, uc.id`),
    used: db.prepare(`${HELD} AND uc.status = 1 ORDER BY uc.used_at DESC, uc.id DESC`),
    expired: db.prepare(`${HELD} AND (uc.status = 2 OR (uc.status = 0 AND c.etime <= @now)) ORDER BY c.etime DESC, uc.id DESC`),
  }

  api.signedIn('myCoupons', ({ params, user }) => {
    const now = Date.now()
    const type = params.type
    const query = { user: user.id, now }
    if (type === 2) return ok((heldBy.used.all(query) as CouponRow[]).map(couponView))
    if (type === 3) return ok((heldBy.expired.all(query) as CouponRow[]).map(couponView))
    // Types 2 and 3 have returned by now. What remains is 1, the unused coupons that fit the
    // amount, and 4, those that do not.
    if (type !== 1 && type !== 4) throw new Refusal(CHECKOUT_MSG.couponType)
    const unused = heldBy.unused.all(query) as CouponRow[]
    const cents = centsOf(params.money)
    // without an amount: every coupon not yet used (the customer's own coupon list)
    if (cents === null) return ok((type === 1 ? unused : []).map(couponView))
    // The start time is tested here because the query leaves it out. An amount of 0 does reach
    // this point, as it differs from null.
    const usable = (c: CouponRow) => c.btime <= now && c.use_min_price <= cents
    // One test serves both types, so together they share out the unused coupons without overlap.
    // For 5000 cents, a started coupon with a minimum of 5000 goes to type 1 and one with 9900 to
    // type 4.
    return ok(unused.filter((c) => usable(c) === (type === 1)).map(couponView))
  })

  // ---- placing the order ----
  const ownAddress = db.prepare(`SELECT id, name, phone, province, city, region, detail, isdefault FROM addresses WHERE id = ? AND user_id = ?`)
  // Looks the coupon up by id alone, so `place` has to compare `user_id` itself.
  const heldCoupon = db.prepare(
    `SELECT uc.id, uc.user_id, uc.status, c.title, c.coupon_price, c.use_min_price, c.goods_id, NULL AS goods_name, c.btime, c.etime, 1 AS if_get
     FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.id = ?`,
  )
  const numberTaken = db.prepare(`SELECT 1 FROM orders WHERE order_no = ?`)
  const insOrder = db.prepare(
    `INSERT INTO orders (order_no, user_id, status, total_price, coupon_price, freight, pay_price, user_coupon_id, remark,
       address_name, address_phone, address_detail, created_at, pay_deadline)
     VALUES (@no, @user, ${ORDER_STATUS.unpaid}, @total, @coupon, @freight, @pay, @userCoupon, @remark, @name, @phone, @detail, @now, @deadline)`,
  )
  const insLine = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, sku_id, goods_name, image, sku_info, price, num) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // the stock and the coupon decide in their own rows: a count read earlier proves nothing
  const takeStock = db.prepare(`UPDATE goods_skus SET stock = stock - ? WHERE id = ? AND stock >= ?`)
  // Matching status 0 makes this a one-time step: a coupon no longer unused changes no row, which
  // the caller reads as already used.
  const spendCoupon = db.prepare(`UPDATE user_coupons SET status = 1, order_id = ?, used_at = ? WHERE id = ? AND user_id = ? AND status = 0`)
  const leaveCart = db.prepare(`DELETE FROM cart_items WHERE id = ? AND user_id = ?`)
  const stockLeft = db.prepare(`SELECT stock FROM goods_skus WHERE id = ?`)

  // What `place` needs once the request fields are checked. With `fromCart` set, the counts come
  // from the cart rather than from `wanted`.
  interface Placing {
    userId: number
    wanted: Wanted[]
    fromCart: boolean
    addressId: number
    remark: string
    userCouponId: number | null
  }

  // A Refusal thrown at any step rolls the whole transaction back, so the order row, stock already
  // taken and cart lines already removed are undone together. The order row goes in first because
  // the lines and the coupon store its id.
  const place = db.transaction((o: Placing, now: number) => {
    const address = ownAddress.get(o.addressId, o.userId) as AddressRow | undefined
    if (!address) throw new Refusal(CHECKOUT_MSG.noAddress)
    const lines = resolve(o.wanted, o.fromCart ? o.userId : undefined)
    const goods = goodsCents(lines)
    const freight = freightCents(goods)
    let couponCents = 0
    if (o.userCouponId !== null) {
      const c = heldCoupon.get(o.userCouponId) as HeldCoupon | undefined
      // A coupon of another customer gets the same answer as one that does not exist.
      if (!c || c.user_id !== o.userId) throw new Refusal(CHECKOUT_MSG.noCoupon)
      if (c.status === 1) throw new Refusal(CHECKOUT_MSG.couponUsed)
      if (c.status !== 0 || c.etime <= now) throw new Refusal(CHECKOUT_MSG.couponOver)
      if (c.btime > now) throw new Refusal(CHECKOUT_MSG.couponEarly)
      const base = couponBase(c, lines)
      // Comes before the minimum test so that an order without the coupon's goods is told the
      // coupon does not apply, not that it falls short of an amount.
      if (c.goods_id && base === 0) throw new Refusal(CHECKOUT_MSG.couponGoods)
      if (base < c.use_min_price) throw new Refusal(`订单未满${amountText(c.use_min_price)}元，不能使用该优惠券`)
      couponCents = c.coupon_price
    }
    // The coupon comes off goods and freight together and the result stops at 0: goods of 3000
    // with a coupon of 5000 and no freight pay 0, not -2000.
    const pay = Math.max(0, goods + freight - couponCents)
    let no = newOrderNo(now)
    // `now` is fixed, so a retry changes just the six random digits.
    while (numberTaken.get(no)) no = newOrderNo(now)
    const deadline = now + settings.orderPayMinutes * 60_000
    const orderId = Number(
      insOrder.run({
        no, user: o.userId, total: goods, coupon: couponCents, freight, pay, userCoupon: o.userCouponId, remark: o.remark,
        name: address.name, phone: address.phone, detail: `${address.province} ${address.city} ${address.region} ${address.detail}`,
        now, deadline,
      }).lastInsertRowid,
    )
    for (const l of lines) {
      // The update matches no row when fewer than `l.num` are left, so stock cannot go below zero
      // here. The throw also gives back what earlier lines took.
      if (takeStock.run(l.num, l.skuId, l.num).changes === 0) {
        const left = (stockLeft.get(l.skuId) as { stock: number } | undefined)?.stock ?? 0
        throw new Refusal(shortOf(l.shortName, Math.max(0, left)))
      }
      // Name, options and price are copied into the order line, so later changes to the goods
      // leave the order as it was bought.
      insLine.run(orderId, l.goodsId, l.skuId, l.goodsName, `/img/goods/${l.goodsId}.svg`, l.skuInfo, l.price, l.num)
      if (l.cartId !== undefined) leaveCart.run(l.cartId, o.userId)
    }
    if (o.userCouponId !== null && spendCoupon.run(orderId, now, o.userCouponId, o.userId).changes === 0) {
      throw new Refusal(CHECKOUT_MSG.couponUsed)
    }
    // `over_time` is the time left to pay in milliseconds, not a moment: 30 minutes would give
    // 1800000.
    return ok({ id: orderId, order_no: no, pay_price: money(pay), over_time: deadline - now }, CHECKOUT_MSG.placed)
  })

  /** The fields both kinds of order share, checked before anything is read. */
  function orderFields(params: { address_id?: string; remark?: string; user_coupon_id?: string }) {
    const addressId = idOf(params.address_id, '收货地址')
    if (addressId === null) throw new Refusal(CHECKOUT_MSG.address)
    const remark = (params.remark ?? '').trim()
    if ([...remark].length > MAX_REMARK) throw new Refusal(CHECKOUT_MSG.remark)
    const given = params.user_coupon_id
    // An absent field, an empty text and "0" all mean that no coupon is used; other values must
    // pass `idOf`.
    const userCouponId = given === undefined || given === '' || given === '0' ? null : idOf(given, '优惠券')
    return { addressId, remark, userCouponId }
  }

  api.signedIn('makeOrder', ({ params, user }) => {
    const goodsId = idOf(params.goods_id, '商品编号')
    if (goodsId === null) throw new Refusal(CHECKOUT_MSG.goodsId)
    const wanted = [{ goodsId, specSkuId: specOf(params.goods_sku_id), num: params.goods_num }]
    // `immediate` takes SQLite's write lock before the first read, so stock and coupon cannot
    // change between the checks and the writes. The fields are checked while the argument is
    // built, so a bad one is refused before the transaction opens.
    return place.immediate({ userId: user.id, wanted, fromCart: false, ...orderFields(params) }, Date.now())
  })

  api.signedIn('makeCartOrder', ({ params, user }) => {
    const wanted = parseList(params.goods_attr_list, false)
    return place.immediate({ userId: user.id, wanted, fromCart: true, ...orderFields(params) }, Date.now())
  })
}
