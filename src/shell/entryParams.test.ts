// Entry parameters are checked where a screen is opened: `vue-tsc` fails when one of the marked
// wrong calls below compiles.
import { describe, expect, it } from 'vitest'
import type { Nav, QueryOf } from './screen'

function openers(nav: Nav) {
  void nav.open('pages/my_cart/pay', { orderId: 41, time: 1800000, order_no: 'NO41' })
  // @ts-expect-error the payment screen takes `orderId`, the result screen `orderID`
  void nav.open('pages/my_cart/payment_password', { orderId: 'NO41', type: 2, order: 41, pay_price: '9.00', PaymentType: 3 })
  // @ts-expect-error a required parameter left out
  void nav.open('pages/home/wares_details', {})
  // @ts-expect-error parameters are texts or numbers
  void nav.open('pages/home/wares_details', { id: { goods: 7 } })
  // @ts-expect-error a screen that declares none takes none
  void nav.open('pages/my_mine/set_up', { from: 'home' })
  void nav.open('pages/my_mine/set_up')
}

function receiver(query: QueryOf<'pages/my_cart/pay'>): string {
  // @ts-expect-error a name the screen does not declare
  void query.orderID
  // any of them may be missing: a shared link can drop it
  return query.orderId ?? ''
}

describe('entry parameters', () => {
  it('are checked at compile time (this file is type-checked)', () => {
    expect([typeof openers, typeof receiver]).toEqual(['function', 'function'])
  })
})
