/** What a goods row of the footprints or the favourites shows. */
export interface RowView {
  images: string
  goods_name: string
  shop_price: string
  old_price: string
  goods_sales: string
  /** 2 ticked in edit mode */
  Judge: number
}
