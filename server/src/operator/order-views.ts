// The order screens: the list with its search and paging, and one order with the steps its
// state allows. Values come from the desk and are placed as text.
import { ORDER_STATE } from '../../../src/api/states'
import type { DeskOrder } from '../orders/desk'
import { html, type Html } from './html'
import { csrfField, OPERATOR_PATH } from './layout'

export const ORDERS_PATH = `${OPERATOR_PATH}/orders`
/**
 * Encoding keeps an order number in one path segment even if it holds a slash. The step forms and
 * the redirect after a step build their paths from this too.
 */
export const orderPath = (orderNo: string) => `${ORDERS_PATH}/${encodeURIComponent(orderNo)}`

/** The filter's states, in the order an order lives through them. */
export const STATE_FILTER: readonly { value: number; label: string }[] = [
  { value: ORDER_STATE.unpaid, label: '待付款' },
  { value: ORDER_STATE.toShip, label: '待发货' },
  { value: ORDER_STATE.toReceive, label: '待收货' },
  { value: ORDER_STATE.toReview, label: '待评价' },
  { value: ORDER_STATE.completed, label: '已完成' },
  { value: ORDER_STATE.refunding, label: '售后中' },
  { value: ORDER_STATE.refunded, label: '已退款' },
  { value: ORDER_STATE.refundRefused, label: '售后已拒绝' },
  { value: ORDER_STATE.closed, label: '已关闭' },
]

/**
 * The list's state as read from the address. An empty status means no filter and is kept apart
 * from the number 0; page counts from 1.
 */
export interface ListQuery {
  search: string
  status: number | ''
  page: number
}

/**
 * Builds a pager link that keeps the current search and filter. Defaults are left out: search
 * "138", no status and page 2 give ?q=138&page=2, while page 1 with no filter gives the bare path.
 * The names q, status and page are the ones the list route reads back.
 */
function listHref(q: ListQuery, page: number): string {
  const p = new URLSearchParams()
  if (q.search) p.set('q', q.search)
  if (q.status !== '') p.set('status', String(q.status))
  if (page > 1) p.set('page', String(page))
  const text = p.toString()
  return text ? `${ORDERS_PATH}?${text}` : ORDERS_PATH
}

/**
 * pageSize must be the one the orders were found with, or the page count is off: 41 orders at 20 a
 * page make 3 pages, and none still make 1.
 */
export function orderListBody(q: ListQuery, found: { orders: DeskOrder[]; total: number }, pageSize: number): Html {
  const pages = Math.max(1, Math.ceil(found.total / pageSize))
  // The second entry is itself an array; the template flattens nested arrays, so the options come
  // out as one run. The comparison is strict, so status has to be a number here, not the text from
  // the query.
  const options = [
    html`<option value=""${q.status === '' ? html` selected` : null}>全部状态</option>`,
    STATE_FILTER.map((s) => html`<option value="${s.value}"${q.status === s.value ? html` selected` : null}>${s.label}</option>`),
  ]
  const rows = found.orders.map(
    (o) => html`<li>
<a class="no" href="${orderPath(o.order_no)}">${o.order_no}</a>
<span class="state">${o.status_text}</span>
<span class="meta">${o.nickname} · ${o.phone}</span>
<span class="meta">¥${o.pay_price} · ${o.createtime}</span>
</li>`,
  )
  return html`<h1>订单</h1>
<form class="card row" method="get" action="${ORDERS_PATH}" role="search">
<div class="field"><label for="q">订单号或手机号</label><input id="q" name="q" value="${q.search}" inputmode="search" maxlength="40"></div>
<div class="field"><label for="status">状态</label><select id="status" name="status">${options}</select></div>
<div class="buttons"><button type="submit">搜索</button></div>
</form>
<section class="card" aria-label="订单列表">
<p class="muted">共 ${found.total} 个订单</p>
${rows.length ? html`<ul class="orders">${rows}</ul>` : html`<p>没有找到订单</p>`}
<nav class="pager" aria-label="翻页">
${q.page > 1 ? html`<a href="${listHref(q, q.page - 1)}" rel="prev">上一页</a>` : html`<span></span>`}
<span>第 ${q.page} / ${pages} 页</span>
${q.page < pages ? html`<a href="${listHref(q, q.page + 1)}" rel="next">下一页</a>` : html`<span></span>`}
</nav>
</section>`
}

/**
 * An empty value drops the whole row, term included, while a 0 would still show. The amount paid
 * is passed with its currency sign in front, so that row stays even when the price is empty.
 */
const fact = (term: string, value: string | number) => (value === '' ? null : html`<dt>${term}</dt><dd>${value}</dd>`)

/** A form of one staff step on the order, posted to its own path. */
function step(o: DeskOrder, csrf: string, name: string, fields: Html | null, buttons: Html): Html {
  // The name is the last path segment and must match a step registered in the routes: ship,
  // tracking, deliver or refund. Null fields place nothing, which leaves a form of a token and a
  // button.
  return html`<form method="post" action="${orderPath(o.order_no)}/${name}">${csrfField(csrf)}${fields}<div class="row"><div class="buttons">${buttons}</div></div></form>`
}

/**
 * Chooses which forms are drawn for the order's status. The routes pass a posted step to the desk
 * without consulting this switch, and the desk's result tells staff how it went.
 */
function steps(o: DeskOrder, csrf: string): Html | null {
  switch (o.status) {
    case ORDER_STATE.toShip:
      // The routes read carrier and tracking_no by these names. The pattern's backslash is doubled
      // because the template literal would otherwise consume it; the browser must receive an
      // escaped hyphen inside the character class.
      return html`<section class="card"><h2>发货</h2>${step(
        o,
        csrf,
        'ship',
        html`<div class="field"><label for="carrier">快递公司</label><input id="carrier" name="carrier" required maxlength="20"></div>
<div class="field"><label for="tracking_no">快递单号</label><input id="tracking_no" name="tracking_no" required maxlength="32" pattern="[A-Za-z0-9\\-]+" autocomplete="off"></div>`,
        html`<button type="submit">发货</button>`,
      )}</section>`
    case ORDER_STATE.toReceive:
      // Two separate forms, so that marking an order delivered is not held up by the required
      // station field of the other one.
      return html`<section class="card"><h2>物流</h2>${step(
        o,
        csrf,
        'tracking',
        html`<div class="field"><label for="station">物流动态</label><input id="station" name="station" required maxlength="100"></div>`,
        html`<button type="submit">添加物流动态</button>`,
      )}<hr>${step(o, csrf, 'deliver', null, html`<button type="submit" class="plain">标记已送达</button>`)}</section>`
    case ORDER_STATE.refunding:
      // Both buttons share the name decision, and a browser sends the value of the one pressed.
      // The reason cannot be marked required, because the same form also accepts a refund, where
      // it may stay empty.
      return html`<section class="card"><h2>售后处理</h2>${step(
        o,
        csrf,
        'refund',
        html`<div class="field"><label for="reason">处理说明（拒绝时必填）</label><textarea id="reason" name="reason" maxlength="100"></textarea></div>`,
        html`<button type="submit" name="decision" value="accept">同意退款</button><button type="submit" name="decision" value="refuse" class="danger">拒绝退款</button>`,
      )}</section>`
    default:
      // Null places nothing in the detail page, so other states show no step card.
      return null
  }
}

export function orderDetailBody(o: DeskOrder, csrf: string): Html {
  const goods = o.goods.map(
    (g) => html`<li><img src="${g.image}" alt="" width="56" height="56" loading="lazy"><span>${g.goods_name}<br><span class="muted">${g.goods_attr} × ${g.total_num}</span></span></li>`,
  )
  const tracking = o.tracking.map((t) => html`<li><time>${t.time}</time>${t.station}</li>`)
  // Used as a yes or no: one non-empty text of the three is enough to show the refund card, and
  // fact() then drops the empty ones.
  const refund = o.refund_reason || o.refund_content || o.refund_reject_reason
  // The tracking number decides between the carrier's facts and the not-yet-shipped line. The
  // timeline depends on its own entries instead, so it can appear without a number.
  return html`<p><a href="${ORDERS_PATH}">← 订单列表</a></p>
<h1>订单 ${o.order_no} <span class="state">${o.status_text}</span></h1>
<div class="detail">
<div>
<section class="card"><h2>订单信息</h2><dl class="facts">
${fact('订单号', o.order_no)}${fact('状态', o.status_text)}${fact('下单时间', o.createtime)}
${fact('客户', o.nickname)}${fact('手机号', o.phone)}${fact('实付金额', `¥${o.pay_price}`)}${fact('支付方式', o.pay_way)}
</dl></section>
<section class="card"><h2>商品</h2><ul class="goods">${goods}</ul></section>
${refund ? html`<section class="card"><h2>售后申请</h2><dl class="facts">${fact('申请原因', o.refund_reason)}${fact('说明', o.refund_content)}${fact('拒绝理由', o.refund_reject_reason)}</dl></section>` : null}
</div>
<div>
${steps(o, csrf)}
<section class="card"><h2>物流信息</h2>
${o.express_no ? html`<dl class="facts">${fact('快递公司', o.express_company_name)}${fact('快递单号', o.express_no)}</dl>` : html`<p class="muted">尚未发货</p>`}
${tracking.length ? html`<ol class="timeline">${tracking}</ol>` : null}
</section>
</div>
</div>`
}
