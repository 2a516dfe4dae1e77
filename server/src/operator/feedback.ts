// The customers' feedback, newest first: who sent it, of which type, the contact number given
// and the text, which shows only as text.
import { helpQueries } from '../help/queries'
import { timeText } from '../views'
import { html } from './html'
import { OPERATOR_PATH, staffPage } from './layout'
import type { StaffScreens } from './routes'

export const FEEDBACK_PATH = `${OPERATOR_PATH}/feedback`
export const FEEDBACK_PAGE_SIZE = 20

/**
 * A page number is one to four digits and at least 1, and anything else falls back to page 1: "12"
 * gives 12, while "0", "12345" and an absent value give 1. This caps the offset below at 9998 ×
 * 20.
 */
const pageOf = (text: string) => (/^\d{1,4}$/.test(text) && Number(text) >= 1 ? Number(text) : 1)

export const feedbackScreens: StaffScreens = (kit) => {
  const q = helpQueries(kit.shop.db)

  kit.get(FEEDBACK_PATH, (req, reply, s) => {
    const page = pageOf(kit.field(req.query, 'page'))
    // Pages count from 1 and offsets from 0, so page 3 skips 40 rows.
    const { rows, total } = q.feedback(FEEDBACK_PAGE_SIZE, (page - 1) * FEEDBACK_PAGE_SIZE)
    // 41 rows make 3 pages, and an empty table still counts as one so the pager reads 1 / 1.
    const pages = Math.max(1, Math.ceil(total / FEEDBACK_PAGE_SIZE))
    // Each item is Html already, so the page body places it unescaped, while the customer's own
    // values are escaped here.
    const items = rows.map(
      (f) => html`<li>
<span class="no">${f.phone}${f.nickname ? html` <span class="muted">${f.nickname}</span>` : null}</span>
<span class="state">${f.type_name}</span>
<p class="text">${f.content}</p>
<span class="meta">联系电话：${f.contact || '未填写'} · ${timeText(f.created_at)}</span>
</li>`,
    )
    const body = html`<h1>意见反馈</h1>
<section class="card" aria-label="反馈列表">
<p class="muted">共 ${total} 条反馈</p>
${items.length ? html`<ul class="orders feedback">${items}</ul>` : html`<p>还没有反馈</p>`}
<nav class="pager" aria-label="翻页">
${page > 1 ? html`<a href="${FEEDBACK_PATH}?page=${page - 1}" rel="prev">上一页</a>` : html`<span></span>`}
<span>第 ${page} / ${pages} 页</span>
${page < pages ? html`<a href="${FEEDBACK_PATH}?page=${page + 1}" rel="next">下一页</a>` : html`<span></span>`}
</nav>
</section>`
    return kit.send(reply, 200, staffPage({ title: '意见反馈', nav: 'feedback', csrf: s.csrf, flash: kit.flashOf(s), body }))
  })
}
