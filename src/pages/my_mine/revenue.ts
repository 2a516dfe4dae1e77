// The earnings records: the customer's balance changes, a page at a time, with the withdrawals'
// review outcome.
import type { Answers } from '../../api'
import { defineScreen, type Ctx } from '../../shell/screen'
import { NO_MORE, paging } from '../../utils/paging'
import { toast } from '../../utils/toast'

export type EarningsRecord = Answers['PromoteRecord'][number]

/** A record's title by its `promote_type`; other kinds have none. */
export const TITLES: Readonly<Record<number, string>> = {
  2: '用户提现',
  3: '消费退款',
  4: '消费',
  5: '分销',
}

/** The badge of a withdrawal by its `withdraw_status`: a picture of the client and its words. */
export const BADGES: Readonly<Record<number, { src: string; alt: string }>> = {
  1: { src: 'static/my/withdraw_pending.svg', alt: '审核中' },
  2: { src: 'static/my/withdraw_success.svg', alt: '提现成功' },
  3: { src: 'static/my/withdraw_failed.svg', alt: '提现失败' },
}

export const FAILED_STATUS = 3

/** What one row shows beside its amount and time. */
export function recordView(r: Pick<EarningsRecord, 'promote_type' | 'withdraw_status' | 'reason'>) {
  return {
    title: TITLES[r.promote_type] ?? '',
    badge: BADGES[r.withdraw_status] ?? null,
    reason: r.withdraw_status === FAILED_STATUS ? `失败原因：${r.reason}` : '',
  }
}

const state = () => ({
  profitData: [] as EarningsRecord[],
  pageNumber: 0,
  /** whether the last answer had code 1; null before any answer */
  lastAccepted: null as boolean | null,
  // the answers give no total: reaching the bottom asks again while they are accepted
  total: '' as number | '',
})

type C = Ctx<ReturnType<typeof state>>

const records = paging({
  fields: { list: 'profitData', pages: 'pageNumber', total: 'total' },
  fetch: ({ api }: C, page) => api.PromoteRecord({ page }),
  read: (data: Answers['PromoteRecord']) => ({ items: data, total: 0 }),
  loading: true,
  onAnswer: ({ state }: C, accepted) => void (state.lastAccepted = accepted),
})

export default defineScreen({
  path: 'pages/my_mine/revenue',
  state,
  onLoad: records.load,
  onReachBottom(ctx) {
    if (records.busy(ctx.state)) return
    if (ctx.state.lastAccepted === true) return records.load(ctx)
    toast(ctx.ui, NO_MORE)
  },
})
