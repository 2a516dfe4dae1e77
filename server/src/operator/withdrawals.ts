// The withdrawals screen: the requests, waiting ones first, each with its customer, amount and
// payout account (holder's name and collection QR code), and the decision on a waiting one.
import { withdrawalDesk, type DeskWithdrawal } from '../promotion/desk'
import { WITHDRAW } from '../promotion/queries'
import { html, type Html } from './html'
import { csrfField, OPERATOR_PATH, staffPage } from './layout'
import type { StaffScreens } from './routes'

/**
 * Base of the whole screen: the list is served here, each card's forms post beneath it, and both
 * post handlers return it.
 */
export const WITHDRAWALS_PATH = `${OPERATOR_PATH}/withdrawals`

/**
 * An empty string yields null instead of a term and value, so an undecided request has no blank
 * reason row; the strict comparison keeps a 0.
 */
const fact = (term: string, value: string | number) => (value === '' ? null : html`<dt>${term}</dt><dd>${value}</dd>`)

/**
 * Approving and refusing are separate forms, so the required reason never blocks an approval. The
 * input's id carries the request's id because several waiting cards share one page and each label
 * must find its own input.
 */
function decision(w: DeskWithdrawal, csrf: string): Html {
  const action = `${WITHDRAWALS_PATH}/${w.id}`
  return html`<form method="post" action="${action}/approve">${csrfField(csrf)}<div class="row"><div class="buttons"><button type="submit">通过并打款</button></div></div></form>
<form method="post" action="${action}/refuse">${csrfField(csrf)}
<div class="field"><label for="reason-${w.id}">拒绝原因</label><input id="reason-${w.id}" name="reason" required maxlength="100"></div>
<div class="row"><div class="buttons"><button type="submit" class="danger">拒绝</button></div></div></form>`
}

/**
 * Both groups use this card; the status alone decides whether it carries the forms.
 */
function card(w: DeskWithdrawal, csrf: string): Html {
  return html`<section class="card" aria-label="提现申请 ${w.id}">
<h2>¥${w.amount} <span class="state">${w.status_text}</span></h2>
<dl class="facts">
${fact('客户', w.nickname)}${fact('手机号', w.phone)}${fact('申请时间', w.createtime)}
${fact('提现账户', w.kind)}${fact('真实姓名', w.realname)}${fact('处理时间', w.decidetime)}${fact('拒绝原因', w.reason)}
</dl>
${w.pay_image ? html`<p><img src="${w.pay_image}" alt="${w.realname}的${w.kind}收款二维码" width="160" height="160" loading="lazy"></p>` : null}
${w.status === WITHDRAW.pending ? decision(w, csrf) : null}
</section>`
}

export const withdrawalScreens: StaffScreens = (kit) => {
  const desk = withdrawalDesk(kit.shop.db)

  kit.get(WITHDRAWALS_PATH, (_req, reply, s) => {
    // One read split by status puts each request in exactly one group, in the order the desk gave.
    const all = desk.list()
    const waiting = all.filter((w) => w.status === WITHDRAW.pending)
    const decided = all.filter((w) => w.status !== WITHDRAW.pending)
    const body = html`<h1>提现审核</h1>
<p class="muted">待审核 ${waiting.length} 笔</p>
${waiting.length ? waiting.map((w) => card(w, s.csrf)) : html`<section class="card"><p>没有待审核的提现申请</p></section>`}
${decided.length ? html`<h2>已处理</h2>${decided.map((w) => card(w, s.csrf))}` : null}`
    return kit.send(reply, 200, staffPage({ title: '提现审核', nav: 'withdrawals', csrf: s.csrf, flash: kit.flashOf(s), body }))
  })

  // Fifteen digits stay below the largest safe integer, so the conversion is exact: "42" gives 42,
  // while "42a", a missing id or sixteen digits give 0, which still goes to the desk.
  const idOf = (params: unknown) => {
    const text = (params as { id?: string }).id ?? ''
    return /^\d{1,15}$/.test(text) ? Number(text) : 0
  }
  // The desk's result, success or not, becomes the flash that the list passes to its page.
  kit.post(`${WITHDRAWALS_PATH}/:id/approve`, (req, s) => {
    kit.flash(s, desk.approve(idOf(req.params)))
    return WITHDRAWALS_PATH
  })
  kit.post(`${WITHDRAWALS_PATH}/:id/refuse`, (req, s) => {
    kit.flash(s, desk.refuse(idOf(req.params), kit.field(req.body, 'reason')))
    return WITHDRAWALS_PATH
  })
}
