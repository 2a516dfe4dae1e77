// The cart's ticks and total, apart from the screen so that they can be measured and tested alone.
import type { Answers } from '../../api'
import { toCents, yuanText } from '../../utils/money'

/** A line as the server lists it, with its tick and its position (from 1), which with the goods id tells lines apart. */
export type CartLine = Answers['getlistsAjax']['goods_list'][number] & { checked: boolean; index: number }

export interface Ticks {
  goodsList: CartLine[]
  /** the ticked lines, in the order they were ticked */
  selectList: CartLine[]
  allChecked: boolean
}

export function toLines(items: Answers['getlistsAjax']['goods_list']): CartLine[] {
  return items.map((item, i) => ({ ...item, checked: false, index: i + 1 }))
}

const same = (a: CartLine, b: CartLine) => a.index === b.index && a.goods_id === b.goods_id

export function tick(t: Ticks, line: CartLine): void {
  if (line.checked) {
    line.checked = false
    t.selectList = t.selectList.filter((x) => !same(x, line))
  } else {
    line.checked = true
    t.selectList.push(line)
  }
  t.allChecked = t.selectList.length === t.goodsList.length
}

export function tickAll(t: Ticks): void {
  const on = !t.allChecked
  for (const line of t.goodsList) line.checked = on
  t.selectList = on ? [...t.goodsList] : []
  t.allChecked = on
}

/** Ticks off and empties the selection. */
export function clearTicks(t: Ticks): void {
  for (const line of t.goodsList) line.checked = false
  t.selectList = []
  t.allChecked = false
}

/** Sum of count × price over the lines, in cents; a product that is 0 or no number is left out. "0" when nothing counts. */
export function totalText(lines: readonly Pick<CartLine, 'total_num' | 'goods_price'>[]): string {
  let cents = 0
  for (const line of lines) {
    const price = toCents(line.goods_price)
    const product = price === null ? NaN : Math.round(price * line.total_num)
    if (Number.isFinite(product) && product !== 0) cents += product
  }
  return cents === 0 ? '0' : yuanText(cents)
}
