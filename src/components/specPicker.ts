// The option sheet of the goods detail: option groups, the SKU they match, the quantity. Pure
// rules over the screen's state; no DOM here.
import type { Answers } from '../api'
import type { Sku, SkuForm, SpecGroup, SpecItem } from '../api/schemas/goods'
import type { SheetState } from './sheet'
import { PICKER_PIECE_CAP } from '../utils/validate'

/** `spec_type` of a goods with option groups; any other kind has a single SKU. */
export const MULTI_SPEC = 20
/** The most pieces one purchase takes. */
export const MAX_NUM = PICKER_PIECE_CAP

export const NO_SPECS = '商品暂无规格'
export const NO_STOCK = '库存不足'
export const OVER_STOCK = '商品库存不够了'
export const SOLD_OUT = '此商品没货'

/** 1 choose only, 2 add to cart, 3 buy now; 0 before the sheet was first opened. */
export type SheetMode = 0 | 1 | 2 | 3

export interface SpecState {
  /** the goods' `spec_type` */
  specType: number | ''
  specAttr: SpecGroup[]
  specList: Sku[]
  /** per group, in group order: the chosen value, its position and its id */
  specValues: string[]
  specIndex: number[]
  specIds: SpecItem['item_id'][]
  /** the chosen ids joined by "_"; '' for a goods without groups */
  skuId: string
  /** what the sheet shows and the purchase checks */
  skuForm: SkuForm
  /** the chosen values joined by "_" */
  specText: string
  goodsNum: number
  sheetMode: SheetMode
  specSheet: SheetState
}

export const emptyForm = (): SkuForm => ({ imgshow: '', goods_price: '', stock_num: 0 })

export function specState(): SpecState {
  return {
    specType: '',
    specAttr: [],
    specList: [],
    specValues: [],
    specIndex: [],
    specIds: [],
    skuId: '',
    skuForm: emptyForm(),
    specText: '',
    goodsNum: 1,
    sheetMode: 0,
    specSheet: 'closed',
  }
}

/** Empties everything a goods brought; the sheet and its mode stay as they are. */
export function resetSpecs(s: SpecState): void {
  s.goodsNum = 1
  s.specType = ''
  s.specAttr = []
  s.specList = []
  s.specValues = []
  s.specIndex = []
  s.specIds = []
  s.specText = ''
  s.skuId = ''
  s.skuForm = emptyForm()
}

/** The SKU of the chosen ids; the last one listed under that id wins, none keeps the record. */
export function computeSku(s: SpecState): void {
  s.goodsNum = 1
  s.skuId = s.specIds.join('_')
  for (const sku of s.specList) {
    if (sku.spec_sku_id === s.skuId) s.skuForm = { ...sku.form }
  }
}

/** Chooses `item`, the value at `index` of the group at `group`. */
export function skuClick(s: SpecState, item: SpecItem, group: number, index: number): void {
  s.goodsNum = 1
  s.specValues[group] = item.spec_value
  s.specIndex[group] = index
  s.specIds[group] = item.item_id
  s.specText = s.specValues.join('_')
  computeSku(s)
}

type Detail = Answers['shopDetail']

/**
 * Takes the options of a detail answer and chooses the first value of every group; a goods
 * without groups gets its one record. False for a single-SKU goods the server sent no stock for.
 */
export function loadSpecs(s: SpecState, data: Detail): boolean {
  s.specType = data.detail.spec_type
  if (s.specType !== MULTI_SPEC) {
    s.skuForm = { imgshow: data.detail.image, goods_price: data.detail.goods_min_price, stock_num: data.spec?.stock_num ?? 0 }
    return data.spec !== null
  }
  s.specAttr = data.specData.spec_attr
  if (s.specAttr.length) s.specList = data.specData.spec_list
  s.specAttr.forEach((group, g) => {
    const first = group.spec_items[0]
    // a group without values has nothing to choose
    if (!first) return
    s.specValues[g] = first.spec_value
    s.specIndex[g] = 0
    s.specIds[g] = first.item_id
  })
  s.specText = s.specValues.join('_')
  computeSku(s)
  return true
}

/** Pieces the current record allows: its stock, at most MAX_NUM. */
export const quantityCap = (s: SpecState): number => Math.min(s.skuForm.stock_num, MAX_NUM)

/** One more piece; false (and no change) at the stock or at MAX_NUM. */
export function morePieces(s: SpecState): boolean {
  if (s.goodsNum >= quantityCap(s)) return false
  s.goodsNum++
  return true
}

export function fewerPieces(s: SpecState): void {
  if (s.goodsNum > 1) s.goodsNum--
}

/** Nothing of the current record can be bought. */
export const outOfStock = (s: SpecState): boolean => !(s.skuForm.stock_num > 0)

/** The purchase fields of the current choice. */
export const purchaseOf = (s: SpecState, goodsId: number) => ({ goods_id: goodsId, goods_num: s.goodsNum, goods_sku_id: s.skuId })
