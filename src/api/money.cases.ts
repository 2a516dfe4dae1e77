// One table of orders, read by the confirmation screen's tests and by the server's: both must come
// to the same amount for each, so the customer pays what the screen showed.

export interface AmountCase {
  name: string
  /** the goods amount, in yuan as the answers carry it */
  goods: string
  /** the freight the server charges for those goods */
  fare: string
  /** the coupon's face value; '' for none */
  coupon: string
  /** what the screen shows and the server charges */
  total: string
}

export const AMOUNT_CASES: AmountCase[] = [
  { name: 'no coupon', goods: '120.50', fare: '0.00', coupon: '', total: '120.50' },
  { name: 'a coupon of 5.50 takes 5', goods: '50.00', fare: '10.00', coupon: '5.50', total: '55.00' },
  { name: 'a coupon under one yuan takes nothing', goods: '20.00', fare: '10.00', coupon: '0.99', total: '30.00' },
  { name: 'a coupon above the goods still leaves freight to pay', goods: '8.00', fare: '10.00', coupon: '12.00', total: '6.00' },
  { name: 'a coupon above goods and freight makes 0.00, never less', goods: '8.00', fare: '10.00', coupon: '30.80', total: '0.00' },
  { name: 'freight is free from exactly 99.00', goods: '99.00', fare: '0.00', coupon: '10.00', total: '89.00' },
  { name: 'freight just below 99.00', goods: '98.99', fare: '10.00', coupon: '10.00', total: '98.99' },
]
