// A screen closed before its answer arrived: the late answer opens, shows and changes nothing.
import { afterEach, describe, expect, it, vi } from 'vitest'
import details from '../pages/home/wares_details'
import confirmOrder from '../pages/my_cart/confirm_order'
import pay from '../pages/my_cart/pay'
import { openScreen, settle } from '../testing/harness'

// The payment case switches to fake timers and does not restore them itself; this does so even
// when a check fails.
afterEach(() => void vi.useRealTimers())

const line = { goods_id: 7, goods_sku_id: '', total_num: 1, image: 'p.png', goods_name: '刹车片', sku_info: '', goods_price: '50.00' }
const address = { address_id: 3, name: '张三', phone: '13800138000', isdefault: 1, detail: '科技路1号', Area: { province: '广东省', city: '深圳市', region: '南山区' } }

/** An answer that waits until the test releases it. */
function held() {
  // The promise executor runs at once, so release is set before held returns; the compiler cannot
  // see that, hence the "!".
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  // Every answer made from one held() waits on the same gate. Once released the gate stays open,
  // so a later call is answered without waiting.
  return { release, answer: <T>(body: T) => () => gate.then(() => body) }
}

/**
 * Each run opens a screen, takes it to the point where one request hangs on the gate, and returns
 * it still open. The closing and the release belong to the shared test below.
 */
const cases = [
  {
    name: 'goods detail closed before buyNow answered',
    async run(h: ReturnType<typeof held>) {
      const s = openScreen(details, { id: '7' }, {
        store: { movra_token: 'tok' },
        endpoints: {
          shopDetail: {
            code: 1,
            data: {
              detail: { goods_id: 7, goods_name: '刹车片', goods_min_price: '50.00', goods_min_line_price: '60.00', goods_sales: 1, goods_comment: 0, images: ['p.png'], image: 'p.png', video_url: '', content: '', spec_type: 10, collect_status: 0, canshu_title: '', canshu: [] },
              fare: '', specData: { spec_attr: [], spec_list: [] }, spec: { stock_num: 5 },
            },
          },
          buyNow: h.answer({ code: 1, data: { goods_list: [line], order_total_price: '50.00', fare: '10.00' } }),
        },
      })
      // Lets the shopDetail answer arrive before the purchase is started.
      await settle()
      s.h.buyOpen()
      s.h.specConfirm()
      await settle()
      // Proves the request really went out and is waiting; otherwise the test would pass without
      // any late answer.
      expect(s.api.sent('buyNow')).toHaveLength(1)
      return s
    },
  },
  {
    name: 'order confirmation closed before makeOrder answered',
    async run(h: ReturnType<typeof held>) {
      // The order line travels as JSON text in strData. The amounts agree with the held answer: 50
      // for the goods plus 10 fare is the 60.00 of pay_price.
      const s = openScreen(confirmOrder, { orderState: '1', strData: JSON.stringify([line]), order: '50', fare: '10', goods_ids: '7', goods_num: '1', goods_sku_id: '' }, {
        endpoints: {
          buyNow: { code: 1, data: { goods_list: [], exist_address: address } },
          makeOrder: h.answer({ code: 1, data: { id: 41, order_no: 'NO41', pay_price: '60.00', over_time: 1800000 } }),
        },
      })
      await settle()
      s.h.submitOrder()
      await settle()
      expect(s.api.sent('makeOrder')).toHaveLength(1)
      return s
    },
  },
  {
    name: 'payment closed before the Alipay order text answered',
    async run(h: ReturnType<typeof held>) {
      // Installed before the screen opens, so that timers it starts run on the fake clock.
      vi.useFakeTimers()
      const s = openScreen(pay, { orderId: '41', time: '1800000', order_no: 'NO41' }, {
        payAnswers: ['success'],
        endpoints: {
          goPayAjax: { code: 1, data: { price: '60.00' } },
          myPromote: { code: 1, data: { promote_money: '100.00' } },
          ifHide: { code: 1, data: 1 },
          AlipayAjax: h.answer({ code: 1, data: 'out_trade_no=NO41&sign=abc' }),
        },
      })
      await settle()
      s.h.choose(0)
      s.h.payTap()
      await settle()
      expect(s.api.sent('AlipayAjax')).toHaveLength(1)
      return s
    },
  },
]

describe('a screen closed before its answer', () => {
  it.each(cases)('$name: the answer opens, shows and pays nothing', async ({ run }) => {
    const h = held()
    const s = await run(h)
    // The navigation and toast lists are copied, since comparing a list that grows in place with
    // itself would always match. For modals the count is enough.
    const before = { nav: [...s.navCalls], toasts: [...s.ui.toasts], modals: s.ui.modals.length }
    // The order is the point of the test: close first, then release, then settle so that the late
    // answer's handlers have run before the comparison.
    s.screen.close()
    h.release()
    await settle()
    // Loading and payments are compared with fixed values, not with the earlier state: an
    // indicator shown for the pending request must be gone, and no payment may have started.
    expect({ nav: s.navCalls, toasts: s.ui.toasts, modals: s.ui.modals.length, loading: s.ui.loading, payments: s.ui.payments }).toEqual({ ...before, loading: 0, payments: [] })
  })
})
