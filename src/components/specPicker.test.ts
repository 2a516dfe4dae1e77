/*
 * Checks the option sheet's rules by calling them on plain state objects, with no screen or
 * server. A made-up detail answer goes through loadSpecs, which picks the first value of every
 * group and looks up the matching SKU; skuClick then changes the choice and repeats the lookup.
 * The quantity tests skip loading and set a stock record directly, since the limits depend only on
 * that record and the current count.
 */
import { describe, expect, it } from 'vitest'
import type { Answers } from '../api'
import * as spec from './specPicker'

/**
 * The image name follows from the price, so records with different prices differ in two fields and
 * a wrong match shows.
 */
const form = (goods_price: string, stock_num: number, imgshow = `${goods_price}.png`) => ({ imgshow, goods_price, stock_num })
const sku = (spec_sku_id: string, f: ReturnType<typeof form>) => ({ spec_sku_id, form: f })
const groups = [
  { group_name: '颜色', spec_items: [{ item_id: 12, spec_value: '黑' }, { item_id: 13, spec_value: '白' }] },
  { group_name: '尺寸', spec_items: [{ item_id: 37, spec_value: 'S' }, { item_id: '38', spec_value: 'M' }] },
]
/**
 * Built to reach the lookup's edge cases: 13_37 is listed twice, 12_38 has no stock, and 13_38 is
 * absent.
 */
const skus = [sku('12_37', form('10', 5)), sku('13_37', form('11', 3)), sku('12_38', form('12', 0)), sku('13_37', form('19', 500))]

type Detail = Answers['shopDetail']
/**
 * Passing undefined for specData selects the default groups and SKUs, while over replaces single
 * detail fields. The default spec_type of 20 is what sends loadSpecs down the option-group path.
 */
const answer = (over: Partial<Detail['detail']> = {}, specData: Detail['specData'] = { spec_attr: groups, spec_list: skus }, stock: Detail['spec'] = null): Detail => ({
  detail: { goods_id: 1, goods_name: 'n', goods_min_price: '9.90', goods_min_line_price: '', goods_sales: '0', goods_comment: '0', images: [], image: 'main.png', video_url: '', content: '', spec_type: 20, collect_status: 0, canshu_title: '', canshu: [], ...over },
  fare: '',
  specData,
  spec: stock,
})

const loaded = (data = answer()) => {
  const s = spec.specState()
  const ok = spec.loadSpecs(s, data)
  return { s, ok }
}

describe('option matching', () => {
  it('preselects the first value of every group and finds its SKU', () => {
    const { s, ok } = loaded()
    expect(ok).toBe(true)
    // Ids 12 and 37 join to 12_37, the key that finds the first SKU.
    expect([s.specValues, s.specIndex, s.specIds, s.skuId, s.specText, s.skuForm]).toEqual([['黑', 'S'], [0, 0], [12, 37], '12_37', '黑_S', form('10', 5)])
  })

  it.each([
    ['another value of the first group', [[0, 1]], '13_37', '白_S', form('19', 500)],
    ['a value whose id came as text', [[1, 1]], '12_38', '黑_M', form('12', 0)],
    ['a combination no SKU has keeps the record before it', [[0, 1], [1, 1]], '13_38', '白_M', form('19', 500)],
    ['back to the first combination', [[0, 1], [0, 0]], '12_37', '黑_S', form('10', 5)],
  ] as const)('%s', (_name, taps, id, text, record) => {
    // taps: [group, position of the value]
    const { s } = loaded()
    // Starts above 1 so that the reset to one piece, which each choice causes, can be seen.
    s.goodsNum = 4
    // For the absent combination, the first tap gives 13_37, where the later entry priced 19 wins
    // over the one priced 11. The second gives 13_38, which matches nothing, so the record priced
    // 19 stays. The text id '38' joins just as a number would.
    for (const [group, index] of taps) spec.skuClick(s, groups[group].spec_items[index], group, index)
    expect([s.skuId, s.specText, s.skuForm, s.goodsNum]).toEqual([id, text, record, 1])
    const chosen = [0, 0]
    for (const [g, i] of taps) chosen[g] = i
    expect(s.specIndex).toEqual(chosen)
  })

  it.each([
    ['a single-SKU goods with stock', answer({ spec_type: 10 }, undefined, { stock_num: 7 }), true, { imgshow: 'main.png', goods_price: '9.90', stock_num: 7 }, ''],
    ['a single-SKU goods without a stock record', answer({ spec_type: 0 }, undefined, null), false, { imgshow: 'main.png', goods_price: '9.90', stock_num: 0 }, ''],
    ['groups missing: the SKU list is not taken', answer({}, { spec_attr: [], spec_list: skus }), true, spec.emptyForm(), ''],
  ])('%s', (_name, data, ok, record, id) => {
    const { s, ok: got } = loaded(data)
    // The SKU list is empty in all three cases: a single-SKU goods never takes it, and a goods of
    // type 20 takes it only when it has groups.
    expect([got, s.skuForm, s.skuId, s.specAttr, s.specList.length]).toEqual([ok, record, id, data.detail.spec_type === 20 ? data.specData.spec_attr : [], 0])
  })

  it('a reset forgets everything a goods brought', () => {
    const { s } = loaded()
    spec.resetSpecs(s)
    const fresh = spec.specState()
    // resetSpecs leaves the sheet and its mode alone; full equality holds because loading did not
    // change them either.
    expect(s).toEqual(fresh)
  })
})

describe('quantity', () => {
  it.each([
    ['stock 3 stops at 3', 3, 3],
    ['stock 500 stops at 100', 500, 100],
    ['stock 100 stops at 100', 100, 100],
    ['no stock never grows', 0, 1],
  ])('%s', (_name, stock, top) => {
    const s = spec.specState()
    s.skuForm = form('1', stock)
    let refused = 0
    // 120 tries go past the highest cap of 100, so every case runs into its limit.
    for (let i = 0; i < 120; i++) if (!spec.morePieces(s)) refused++
    expect(s.goodsNum).toBe(top)
    // The count starts at 1, so reaching top takes top - 1 successful steps: stock 3 gives 2
    // successes and 118 refusals. With stock 0 the cap is 0, already below the starting 1, and all
    // 120 are refused.
    expect(refused).toBe(120 - (top - 1))
  })

  it('"－" never goes below 1', () => {
    const s = spec.specState()
    s.skuForm = form('1', 9)
    spec.morePieces(s)
    spec.fewerPieces(s)
    // The count is already back at 1, so this call changes nothing.
    spec.fewerPieces(s)
    expect(s.goodsNum).toBe(1)
  })
})
