// The customer's cart: one line per SKU, never more pieces than the SKU has in stock.
import type { Database } from 'better-sqlite3'
import { fail, money, ok, Refusal } from '../envelope'
import { givenId } from '../params'
import type { Api } from '../registry'
import { goodsOf } from '../goods/routes'
import { linePiecesMsg } from '../settings'
import { goodsImage } from '../images'

/** Lines one delete may name. */
export const MAX_DELETE = 200
/** Different SKUs one cart may hold. */
export const MAX_LINES = 100

export const CART_MSG = {
  noSku: '商品规格不存在',
  full: `购物车最多添加${MAX_LINES}种商品`,
  tooFew: '商品数量不能小于1',
  badNum: '商品数量格式不正确',
  noLine: '购物车中没有该商品',
  added: '添加成功',
  changed: '修改成功',
  deleted: '删除成功',
  mismatch: '商品与规格数量不一致',
  tooMany: `一次最多删除${MAX_DELETE}件商品`,
  noneFound: '购物车中没有所选商品',
  badIds: '商品编号格式不正确',
} as const

/** "库存不足" with what is left to add, so the customer knows how far to go. */
export function stockMsg(stock: number, inCart = 0): string {
  const left = Math.max(0, stock - inCart)
  if (left === 0) return inCart > 0 ? `商品库存不足，购物车中已有${inCart}件` : '商品库存不足'
  return inCart > 0 ? `商品库存不足，最多还能加入${left}件` : `商品库存不足，最多购买${left}件`
}

export interface SkuRow {
  id: number
  goods_id: number
  price: number
  stock: number
}

/** The SKU of a goods named by its `goods_sku_id` text ('' for the one of a goods without options). */
export function skuOf(db: Database) {
  const row = db.prepare(`SELECT id, goods_id, price, stock FROM goods_skus WHERE goods_id = ? AND spec_sku_id = ? ORDER BY id LIMIT 1`)
  return (goodsId: number, skuText: string | number | undefined): SkuRow => {
    const text = String(skuText ?? '').trim()
    const sku = row.get(goodsId, text) as SkuRow | undefined
    if (!sku) throw new Refusal(CART_MSG.noSku)
    return sku
  }
}

function pieces(value: number | undefined): number {
  if (value === undefined) throw new Refusal(CART_MSG.tooFew)
  if (!Number.isSafeInteger(value)) throw new Refusal(CART_MSG.badNum)
  if (value < 1) throw new Refusal(CART_MSG.tooFew)
  return value
}

export function registerCart(api: Api): void {
  const { db, settings } = api.shop
  const cap = settings.maxLinePieces
  const goods = goodsOf(db)
  const sku = skuOf(db)

  const lineOf = db.prepare(`SELECT id, num FROM cart_items WHERE user_id = ? AND sku_id = ?`)
  const insLine = db.prepare(`INSERT INTO cart_items (user_id, goods_id, sku_id, num, created_at) VALUES (?, ?, ?, ?, ?)`)
  const setNum = db.prepare(`UPDATE cart_items SET num = ? WHERE id = ?`)
  const lineCount = db.prepare(`SELECT COUNT(*) FROM cart_items WHERE user_id = ?`).pluck()

  // read and write in one step: two adds at once both see the other's pieces
  const add = db.transaction((userId: number, s: SkuRow, num: number) => {
    const line = lineOf.get(userId, s.id) as { id: number; num: number } | undefined
    const total = (line?.num ?? 0) + num
    if (total > s.stock) throw new Refusal(stockMsg(s.stock, line?.num ?? 0))
    if (total > cap) throw new Refusal(linePiecesMsg(cap))
    if (line) return setNum.run(total, line.id)
    if ((lineCount.get(userId) as number) >= MAX_LINES) throw new Refusal(CART_MSG.full)
    insLine.run(userId, s.goods_id, s.id, num, Date.now())
  })

  api.signedIn('cartAdd', { refuse: { goods_id: '商品不存在', goods_num: CART_MSG.badNum } }, ({ params, user }) => {
    const g = goods(params.goods_id, true)
    const s = sku(g.id, params.goods_sku_id)
    add(user.id, s, pieces(params.goods_num))
    return ok(null, CART_MSG.added)
  })

  const lines = db.prepare(
    `SELECT c.goods_id, g.name, s.spec_sku_id, s.sku_info, s.price, c.num
     FROM cart_items c JOIN goods g ON g.id = c.goods_id JOIN goods_skus s ON s.id = c.sku_id
     WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC`,
  )
  api.signedIn('getlistsAjax', ({ user }) => {
    const rows = lines.all(user.id) as { goods_id: number; name: string; spec_sku_id: string; sku_info: string; price: number; num: number }[]
    return ok({
      goods_list: rows.map((r) => ({
        goods_id: r.goods_id,
        goods_name: r.name,
        image: goodsImage(r.goods_id),
        goods_sku_id: r.spec_sku_id,
        goods_price: money(r.price),
        total_num: r.num,
        sku_info: r.sku_info,
      })),
    })
  })

  const change = db.transaction((userId: number, s: SkuRow, num: number) => {
    const line = lineOf.get(userId, s.id) as { id: number; num: number } | undefined
    if (!line) throw new Refusal(CART_MSG.noLine)
    if (num > s.stock) throw new Refusal(stockMsg(s.stock))
    if (num > cap) throw new Refusal(linePiecesMsg(cap))
    setNum.run(num, line.id)
  })

  api.signedIn('changeCount', { refuse: { goods_id: CART_MSG.noLine, goods_num: CART_MSG.badNum } }, ({ params, user }) => {
    const goodsId = givenId(params.goods_id)
    if (goodsId === null) return fail(CART_MSG.noLine)
    const num = pieces(params.goods_num)
    // a line of a goods since gone off sale may still change; only the cart's own lines may
    let s: SkuRow
    try {
      s = sku(goodsId, params.goods_sku_id)
    } catch {
      return fail(CART_MSG.noLine)
    }
    change(user.id, s, num)
    return ok(null, CART_MSG.changed)
  })

  const skuId = db.prepare(`SELECT id FROM goods_skus WHERE goods_id = ? AND spec_sku_id = ?`).pluck()
  const dropLine = db.prepare(`DELETE FROM cart_items WHERE user_id = ? AND sku_id = ?`)
  const drop = db.transaction((userId: number, pairs: [number, string][]) => {
    let n = 0
    for (const [goodsId, text] of pairs) {
      for (const id of skuId.all(goodsId, text) as number[]) n += dropLine.run(userId, id).changes
    }
    return n
  })

  api.signedIn('cartDelete', ({ params, user }) => {
    const goodsIds = params.goods_id ?? []
    const skuIds = params.goods_sku_id ?? []
    if (goodsIds.length !== skuIds.length) return fail(CART_MSG.mismatch)
    if (goodsIds.length > MAX_DELETE) return fail(CART_MSG.tooMany)
    // nothing ticked deletes nothing, and the cart has nothing to take off the screen
    if (goodsIds.length === 0) return ok(null, CART_MSG.deleted)
    const pairs = goodsIds.map((g, k): [number, string] => {
      const id = givenId(g)
      if (id === null) throw new Refusal(CART_MSG.badIds)
      return [id, String(skuIds[k]).trim()]
    })
    // another customer's lines of the same SKU are theirs: the delete names this customer's only
    if (drop(user.id, pairs) === 0) return fail(CART_MSG.noneFound)
    return ok(null, CART_MSG.deleted)
  })
}
