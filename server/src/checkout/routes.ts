// Settling goods into an order: the lines of a purchase at once or of the ticked cart lines with
// their amounts and the default address, the customer's coupons for the order, and the order
// itself, which takes its stock and its coupon in the same transaction that writes it.
import { randomInt } from 'node:crypto'
import { amountDue, couponTakes, toCents } from '../../../src/api/money'
import { REMARK_MAX } from '../../../src/utils/validate'
import { money, ok, Refusal } from '../envelope'
import { freightCents } from '../freight'
import { goodsImage } from '../images'
import { idOf } from '../params'
import type { Api } from '../registry'
import { addressView } from '../routes/address'
import { couponView } from '../routes/promo'
import { linePiecesMsg, unpaidOrdersMsg } from '../settings'
import { amountText } from '../views'
import { checkoutQueries, type CheckoutQueries } from './queries'

/** Kinds of goods one order may hold. */
export const MAX_LINES = 50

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
  remark: `备注不能超过${REMARK_MAX}个字`,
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

interface Wanted {
  goodsId: number
  specSkuId: string
  /** undefined: taken from the customer's cart */
  num?: unknown
}

function lineView(l: Line) {
  return {
    goods_id: l.goodsId,
    goods_sku_id: l.specSkuId,
    total_num: l.num,
    image: goodsImage(l.goodsId),
    goods_name: l.goodsName,
    sku_info: l.skuInfo,
    goods_price: money(l.price),
  }
}

/** A count as a screen sends it: a whole number or its text, from 1 to the line's cap. */
function countOf(value: unknown, cap: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d{1,9}\s*$/.test(value) ? Number(value) : NaN
  if (!Number.isSafeInteger(n)) throw new Refusal(CHECKOUT_MSG.num)
  if (n < 1) throw new Refusal(CHECKOUT_MSG.numLow)
  if (n > cap) throw new Refusal(linePiecesMsg(cap))
  return n
}

/** The SKU id text of a line; a number counts as its text ("12_37" or '' for a goods without options). */
function specOf(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value)
  if (typeof value !== 'string' || value.length > 200) throw new Refusal(CHECKOUT_MSG.skuId)
  return value.trim()
}

/** An amount in yuan, as a screen sends it, in cents; null when not given. */
function centsOf(value: string | number | undefined): number | null {
  if (value === undefined || value === '') return null
  const n = typeof value === 'number' ? value : /^\s*\d{1,9}(\.\d*)?\s*$/.test(value) ? Number(value) : NaN
  const cents = Number.isFinite(n) && n >= 0 && n <= 1e9 ? toCents(n) : null
  if (cents === null) throw new Refusal(CHECKOUT_MSG.money)
  return cents
}

/**
 * The lines of a `goods_attr_list` JSON text: `{ goods_id, goods_sku_id }` each, with
 * `goods_num` where the counts come with it.
 */
function parseList(text: string | undefined, withCounts: boolean): Wanted[] {
  if (text === undefined || text.trim() === '') throw new Refusal(CHECKOUT_MSG.listEmpty)
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    throw new Refusal(CHECKOUT_MSG.list)
  }
  if (!Array.isArray(list)) throw new Refusal(CHECKOUT_MSG.list)
  if (list.length === 0) throw new Refusal(CHECKOUT_MSG.listEmpty)
  if (list.length > MAX_LINES) throw new Refusal(CHECKOUT_MSG.listLong)
  return list.map((item): Wanted => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new Refusal(CHECKOUT_MSG.list)
    const entry = item as Record<string, unknown>
    const raw = entry.goods_id
    if (raw === undefined || raw === null) throw new Refusal(CHECKOUT_MSG.goodsId)
    if (typeof raw !== 'string' && typeof raw !== 'number') throw new Refusal(CHECKOUT_MSG.list)
    const goodsId = idOf(raw, '商品编号')
    if (goodsId === null) throw new Refusal(CHECKOUT_MSG.goodsId)
    return { goodsId, specSkuId: specOf(entry.goods_sku_id), ...(withCounts && { num: entry.goods_num }) }
  })
}

/** Resolves wanted lines to their SKUs, with their counts checked against the cap and the stock. */
function lineResolver(q: CheckoutQueries, cap: number) {
  return (wanted: Wanted[], cartOf?: number): Line[] => {
    const seen = new Set<number>()
    return wanted.map((w) => {
      const row = q.sku(w.goodsId, w.specSkuId)
      if (!row) throw new Refusal(CHECKOUT_MSG.noGoods)
      if (row.goods_status !== 1) throw new Refusal(CHECKOUT_MSG.offSale)
      if (row.sku_id === null) throw new Refusal(CHECKOUT_MSG.noSku)
      if (seen.has(row.sku_id)) throw new Refusal(CHECKOUT_MSG.listTwice)
      seen.add(row.sku_id)
      let num: number
      let cartId: number | undefined
      if (cartOf === undefined) num = countOf(w.num, cap)
      else {
        const cart = q.cartLine(cartOf, row.sku_id)
        if (!cart) throw new Refusal(CHECKOUT_MSG.notInCart)
        num = countOf(cart.num, cap)
        cartId = cart.id
      }
      const stock = row.stock ?? 0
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

const goodsCents = (lines: Line[]) => lines.reduce((sum, l) => sum + l.price * l.num, 0)

/** A coupon's threshold for an order: goods coupons count only their own goods. */
function couponBase(c: { goods_id: number }, lines: Line[]): number {
  return c.goods_id ? goodsCents(lines.filter((l) => l.goodsId === c.goods_id)) : goodsCents(lines)
}

/** A text order number: VT, the local date and time to the second, six random digits. */
function newOrderNo(now: number): string {
  const d = new Date(now)
  const p = (n: number) => String(n).padStart(2, '0')
  const stamp = `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`
  return `VT${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export function registerCheckout(api: Api): void {
  const { db, settings } = api.shop
  const q = checkoutQueries(db)
  const resolve = lineResolver(q, settings.maxLinePieces)

  function settlement(userId: number, lines: Line[]) {
    const goods = goodsCents(lines)
    const address = q.defaultAddress(userId)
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

  api.signedIn('preOrder', ({ params, user }) => settlement(user.id, resolve(parseList(params.goods_attr_list, true))))

  // ---- the customer's coupons ----
  api.signedIn('myCoupons', ({ params, user }) => {
    const now = Date.now()
    const type = params.type
    if (type === 2) return ok(q.coupons(user.id, 'used', now).map(couponView))
    if (type === 3) return ok(q.coupons(user.id, 'expired', now).map(couponView))
    if (type !== 1 && type !== 4) throw new Refusal(CHECKOUT_MSG.couponType)
    const unused = q.coupons(user.id, 'unused', now)
    const cents = centsOf(params.money)
    // without an amount: every coupon not yet used (the customer's own coupon list)
    if (cents === null) return ok((type === 1 ? unused : []).map(couponView))
    const usable = (c: { btime: number; use_min_price: number }) => c.btime <= now && c.use_min_price <= cents
    return ok(unused.filter((c) => usable(c) === (type === 1)).map(couponView))
  })

  // ---- placing the order ----
  interface Placing {
    userId: number
    wanted: Wanted[]
    fromCart: boolean
    addressId: number
    remark: string
    userCouponId: number | null
  }

  /** The coupon's cents for these lines, or the refusal that says why it does not apply. */
  function couponCentsFor(o: Placing, lines: Line[], now: number): number {
    if (o.userCouponId === null) return 0
    const c = q.heldCoupon(o.userCouponId)
    if (!c || c.user_id !== o.userId) throw new Refusal(CHECKOUT_MSG.noCoupon)
    if (c.spent) throw new Refusal(CHECKOUT_MSG.couponUsed)
    if (c.status === 2 || c.etime <= now) throw new Refusal(CHECKOUT_MSG.couponOver)
    if (c.btime > now) throw new Refusal(CHECKOUT_MSG.couponEarly)
    const base = couponBase(c, lines)
    if (c.goods_id && base === 0) throw new Refusal(CHECKOUT_MSG.couponGoods)
    if (base < c.use_min_price) throw new Refusal(`订单未满${amountText(c.use_min_price)}元，不能使用该优惠券`)
    return c.coupon_price
  }

  // read, checked and written in one transaction: a refusal anywhere takes nothing
  const place = (o: Placing, now: number) =>
    q.atomically(() => {
      // counted in the transaction that writes the order, so orders sent side by side cannot pass it together
      if (q.unpaidOrders(o.userId, now) >= settings.maxUnpaidOrders) throw new Refusal(unpaidOrdersMsg(settings.maxUnpaidOrders))
      const address = q.ownAddress(o.userId, o.addressId)
      if (!address) throw new Refusal(CHECKOUT_MSG.noAddress)
      const lines = resolve(o.wanted, o.fromCart ? o.userId : undefined)
      const goods = goodsCents(lines)
      const freight = freightCents(goods)
      // the confirmation screen's own arithmetic: the coupon takes its whole yuan, and the order
      // keeps what it took
      const couponCents = couponTakes(couponCentsFor(o, lines, now))
      const pay = amountDue(goods, freight, couponCents)
      let no = newOrderNo(now)
      while (q.orderNumberTaken(no)) no = newOrderNo(now)
      const deadline = now + settings.orderPayMinutes * 60_000
      const orderId = q.insertOrder({
        no, user: o.userId, total: goods, coupon: couponCents, freight, pay, userCoupon: o.userCouponId, remark: o.remark,
        name: address.name, phone: address.phone, detail: `${address.province} ${address.city} ${address.region} ${address.detail}`,
        now, deadline,
      })
      for (const l of lines) {
        if (!q.takeStock(l.skuId, l.num)) throw new Refusal(shortOf(l.shortName, Math.max(0, q.stockLeft(l.skuId))))
        q.insertLine(orderId, { goodsId: l.goodsId, skuId: l.skuId, goodsName: l.goodsName, image: goodsImage(l.goodsId), skuInfo: l.skuInfo, price: l.price, num: l.num })
        if (l.cartId !== undefined) q.leaveCart(o.userId, l.cartId)
      }
      if (o.userCouponId !== null && !q.spendCoupon(o.userId, o.userCouponId, orderId, now)) throw new Refusal(CHECKOUT_MSG.couponUsed)
      return ok({ id: orderId, order_no: no, pay_price: money(pay), over_time: deadline - now }, CHECKOUT_MSG.placed)
    })

  /** The fields both kinds of order share, checked before anything is read. */
  function orderFields(params: { address_id?: string; remark?: string; user_coupon_id?: string }) {
    const addressId = idOf(params.address_id, '收货地址')
    if (addressId === null) throw new Refusal(CHECKOUT_MSG.address)
    const remark = (params.remark ?? '').trim()
    if ([...remark].length > REMARK_MAX) throw new Refusal(CHECKOUT_MSG.remark)
    const given = params.user_coupon_id
    const userCouponId = given === undefined || given === '' || given === '0' ? null : idOf(given, '优惠券')
    return { addressId, remark, userCouponId }
  }

  api.signedIn('makeOrder', ({ params, user }) => {
    const goodsId = idOf(params.goods_id, '商品编号')
    if (goodsId === null) throw new Refusal(CHECKOUT_MSG.goodsId)
    const wanted = [{ goodsId, specSkuId: specOf(params.goods_sku_id), num: params.goods_num }]
    return place({ userId: user.id, wanted, fromCart: false, ...orderFields(params) }, Date.now())
  })

  api.signedIn('makeCartOrder', ({ params, user }) => {
    const wanted = parseList(params.goods_attr_list, false)
    return place({ userId: user.id, wanted, fromCart: true, ...orderFields(params) }, Date.now())
  })
}
