// A received order as the order detail answers it: two lines of one goods (two options)
// and a line of another goods.
export const LINES = [
  { goods_id: 7, order_goods_id: 71, goods_name: '刹车片', goods_attr: '前轮', goods_price: '120.00', image: '/img/7.jpg', total_num: 1, total_price: '120.00' },
  { goods_id: 7, order_goods_id: 72, goods_name: '刹车片', goods_attr: '后轮', goods_price: '100.00', image: '/img/7.jpg', total_num: 1, total_price: '100.00' },
  { goods_id: 9, order_goods_id: 91, goods_name: '机油滤芯', goods_attr: '', goods_price: '24.00', image: '/img/9.jpg', total_num: 2, total_price: '48.00' },
]

export const orderDetail = (over: Record<string, unknown> = {}) => ({
  code: 1,
  data: { order_info: { status: 4, order_no: 'NO41', pay_price: '268.00', goods_total_num: 4, goods: LINES, ...over } },
})

/** Uploads that finish when the test says, each with an address of its own picture. */
export function heldUploads() {
  const held: { path: string; finish(ok?: boolean): void }[] = []
  const answer = (r: { body: Record<string, unknown> }) =>
    new Promise((resolve) => {
      const path = String(r.body.path)
      const name = path.replace(/^blob:/, '')
      held.push({ path, finish: (ok = true) => resolve(ok ? { code: 1, data: { img_url: `/up/${name}.jpg` } } : { code: 0, msg: '图片太大' }) })
    })
  return { held, answer }
}
