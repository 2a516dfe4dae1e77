// What the promotion tests share: a server with the demo customer and the customer they invited,
// orders walked through the real steps, a picture upload, payout accounts and the ledger of
// every customer checked against the balances.
import { expect } from 'vitest'
import { DEMO, SECOND, type Answer, type TestServer } from './helpers'
import { orderLife } from './order-life'
import { BUSY, type Customer } from './shop-fixture'

export const SETTINGS = { ...BUSY, maxUnpaidOrders: 1000, operatorPassword: 'staff-pass-2027' }

// a 1 x 1 transparent PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

export async function upload(s: TestServer, who: Customer, bytes: Buffer = PNG, type = 'image/png'): Promise<Answer> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), 'code.png')
  return (await (await s.raw('/api/v1/upload/image', { method: 'POST', headers: { token: who.token }, body: form })).json()) as Answer
}

export async function scheme(s: TestServer) {
  const demo: Customer = await s.signIn(DEMO)
  const second: Customer = await s.signIn(SECOND)
  // the invited customer buys; the demo customer earns
  const buyer = orderLife(s, second)
  const f = buyer.f
  f.setBalance(second.userId, 10_000_000)
  const sku = f.sku('s.price BETWEEN 2000 AND 5000', 1000)
  const db = f.db

  /** The commission rows of an order, oldest first. */
  const commissionRows = (orderId: number) =>
    db.prepare(`SELECT user_id, amount FROM balance_ledger WHERE order_id = ? AND promote_type = 5 ORDER BY id`).all(orderId) as { user_id: number; amount: number }[]

  /** Every customer's balance equals the sum of their ledger rows. */
  const ledgerHolds = (step: string) => {
    const off = db
      .prepare(
        `SELECT u.id, u.promote_money, COALESCE((SELECT SUM(amount) FROM balance_ledger l WHERE l.user_id = u.id), 0) AS rows
         FROM users u WHERE u.promote_money != COALESCE((SELECT SUM(amount) FROM balance_ledger l WHERE l.user_id = u.id), 0)`,
      )
      .all()
    expect(off, step).toEqual([])
  }

  /** Binds a payout account of the kind with a fresh upload of the customer's own. */
  const bind = async (who: Customer, type: '1' | '2', realname = '王小维') => {
    const picture = await upload(s, who)
    const res = await s.call('addAccount', { type, realname, pay_image: picture.data.img_url }, who.token)
    expect(res, 'binding').toMatchObject({ code: 1 })
    return picture.data.img_url as string
  }

  const withdraw = (who: Customer, price: string, type: number | string = 1) => s.call('WithdrawalRecords', { price, type }, who.token)

  return { s, db, f, demo, second, buyer, sku, commissionRows, ledgerHolds, bind, withdraw }
}
