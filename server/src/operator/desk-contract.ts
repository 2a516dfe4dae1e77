// What the operator page asks of the order desk: the orders as staff see them and the steps
// that move them along. The desk itself lives with the orders.
import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings'

export type DeskResult = { ok: true; msg: string } | { ok: false; msg: string }
export interface DeskOrder { id: number; order_no: string; status: number; status_text: string; phone: string; nickname: string; pay_price: string; pay_way: string; createtime: string; express_company_name: string; express_no: string; refund_reason: string; refund_content: string; refund_reject_reason: string; goods: { goods_name: string; goods_attr: string; total_num: number; image: string }[]; tracking: { station: string; time: string }[] }
export interface OrderDesk {
  find(q: { search?: string; status?: number | ''; page?: number; pageSize?: number }): { orders: DeskOrder[]; total: number }
  one(orderNo: string): DeskOrder | null
  ship(orderNo: string, carrier: string, trackingNo: string): DeskResult
  addTracking(orderNo: string, station: string): DeskResult
  deliver(orderNo: string): DeskResult
  decideRefund(orderNo: string, accept: boolean, reason?: string): DeskResult
}
export type OrderDeskFactory = (db: Database, settings: Settings) => OrderDesk
