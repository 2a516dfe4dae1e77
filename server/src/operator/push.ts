// The operator page's push screen: staff send one customer a notification by hand, an order
// notice (opens that order) or a message notice (opens that message), through the shop's notices.
import type { Database } from 'better-sqlite3'
import { isMobile } from '../../../src/utils/validate'
import { html } from './html'
import { csrfField, OPERATOR_PATH, staffPage } from './layout'
import type { PushStreams } from '../push/stream'
import type { StaffKit, StaffScreens } from './routes'

export const PUSH_PATH = `${OPERATOR_PATH}/push`

/**
 * These limits feed the form's maxlength, the refusal texts and the server's checks, so all three
 * change together.
 */
export const TITLE_MAX = 30
export const CONTENT_MAX = 100

export const PUSH_MSG = {
  badPhone: '请输入正确的手机号',
  noCustomer: '该手机号没有注册',
  badCat: '请选择通知类型',
  noOrderNo: '请输入订单号',
  notTheirs: '该客户没有这个订单',
  badNewsId: '消息编号必须是正整数',
  noTitle: '请输入通知标题',
  longTitle: `通知标题最多${TITLE_MAX}个字`,
  noContent: '请输入通知内容',
  longContent: `通知内容最多${CONTENT_MAX}个字`,
  sent: '通知已发送',
} as const

/** What the form sent, kept for the form again when it was refused. */
interface PushForm {
  /**
   * Values stay as the trimmed text that was sent, even cat and news_id, so a refused form can
   * show them unchanged.
   */
  phone: string
  cat: string
  order_no: string
  news_id: string
  title: string
  content: string
}

/**
 * These names must match the keys of PushForm and the inputs of the form. The cast in formOf hides
 * a mismatch from the type checker.
 */
const FIELDS = ['phone', 'cat', 'order_no', 'news_id', 'title', 'content'] as const

/**
 * Works on a posted body and on a query string alike; a field that is absent or not text becomes
 * ''.
 */
function formOf(kit: StaffKit, source: unknown): PushForm {
  return Object.fromEntries(FIELDS.map((f) => [f, kit.field(source, f)])) as unknown as PushForm
}

const chars = (text: string) => [...text].length

/**
 * Prepares both statements once, when the screens are registered. With pluck, get returns the bare
 * id instead of a row object, and undefined when nothing matches.
 */
function lookups(db: Database) {
  const customer = db.prepare(`SELECT id FROM users WHERE phone = ?`).pluck()
  // Matching the customer as well makes another customer's order look the same as one that does
  // not exist.
  const order = db.prepare(`SELECT id FROM orders WHERE order_no = ? AND user_id = ?`).pluck()
  return {
    customer: (phone: string) => customer.get(phone) as number | undefined,
    order: (orderNo: string, userId: number) => order.get(orderNo, userId) as number | undefined,
  }
}

function pushBody(csrf: string, f: PushForm, online: number) {
  // An unknown or missing type preselects the order notice when drawing the form; the post handler
  // is stricter and refuses it.
  const cat = f.cat === '2' ? '2' : '1'
  return html`<section class="card" aria-labelledby="push-title">
<h1 id="push-title">发送推送通知</h1>
<p class="muted">通知送到客户打开的应用：订单通知打开该订单，消息通知打开该消息。当前在线连接 ${online} 个。</p>
<form method="post" action="${PUSH_PATH}">
${csrfField(csrf)}
<div class="field"><label for="phone">客户手机号</label><input id="phone" name="phone" value="${f.phone}" inputmode="numeric" maxlength="11" autocomplete="off" required></div>
<div class="field"><label for="cat">通知类型</label><select id="cat" name="cat">
<option value="1"${cat === '1' ? html` selected` : null}>订单通知</option>
<option value="2"${cat === '2' ? html` selected` : null}>消息通知</option>
</select></div>
<div class="field"><label for="order_no">订单号（订单通知）</label><input id="order_no" name="order_no" value="${f.order_no}" maxlength="40" autocomplete="off"></div>
<div class="field"><label for="news_id">消息编号（消息通知）</label><input id="news_id" name="news_id" value="${f.news_id}" inputmode="numeric" maxlength="15" autocomplete="off"></div>
<div class="field"><label for="title">通知标题</label><input id="title" name="title" value="${f.title}" maxlength="${TITLE_MAX}" required></div>
<div class="field"><label for="content">通知内容</label><textarea id="content" name="content" maxlength="${CONTENT_MAX}" required>${f.content}</textarea></div>
<div class="row"><div class="buttons"><button type="submit">发送通知</button></div></div>
</form>
</section>`
}

/** The push screen; `streams` tells staff how many clients are listening. */
export const pushScreens = (streams: PushStreams): StaffScreens => (kit) => {
  const find = lookups(kit.shop.db)

  // The form is filled from the query string, which is how a refused post hands its values back.
  // The count of open streams is read anew for each answer.
  kit.get(PUSH_PATH, (req, reply, s) => {
    const form = formOf(kit, req.query)
    return kit.send(reply, 200, staffPage({ title: '推送', nav: 'push', csrf: s.csrf, flash: kit.flashOf(s), body: pushBody(s.csrf, form, streams.open()) }))
  })

  kit.post(PUSH_PATH, (req, s) => {
    const f = formOf(kit, req.body)
    // A refusal stores its message in the session's flash and returns the screen's path with the
    // fields as its query; the post wrapper redirects there.
    const refused = (msg: string) => {
      kit.flash(s, { ok: false, msg })
      // the form comes back as it was sent, so nothing typed is lost
      return `${PUSH_PATH}?${new URLSearchParams({ ...f })}`
    }
    if (!isMobile(f.phone)) return refused(PUSH_MSG.badPhone)
    // The customer is found before the order, because the order lookup needs the user id.
    const userId = find.customer(f.phone)
    if (userId === undefined) return refused(PUSH_MSG.noCustomer)
    if (f.cat !== '1' && f.cat !== '2') return refused(PUSH_MSG.badCat)
    // Holds exactly one of the two keys, and the spread into the notice below carries over
    // whichever was set.
    let target: { order_id: number } | { newsId: number }
    if (f.cat === '1') {
      if (f.order_no === '') return refused(PUSH_MSG.noOrderNo)
      const orderId = find.order(f.order_no, userId)
      if (orderId === undefined) return refused(PUSH_MSG.notTheirs)
      target = { order_id: orderId }
    } else {
      // At most 15 digits with no leading zero: "0" and "007" are refused, and the largest value,
      // 999999999999999, is still exact as a JavaScript number.
      if (!/^[1-9]\d{0,14}$/.test(f.news_id)) return refused(PUSH_MSG.badNewsId)
      target = { newsId: Number(f.news_id) }
    }
    if (f.title === '') return refused(PUSH_MSG.noTitle)
    if (chars(f.title) > TITLE_MAX) return refused(PUSH_MSG.longTitle)
    if (f.content === '') return refused(PUSH_MSG.noContent)
    if (chars(f.content) > CONTENT_MAX) return refused(PUSH_MSG.longContent)

    kit.shop.notices.raise({ userId, cat: f.cat === '1' ? 1 : 2, ...target, title: f.title, content: f.content })
    kit.flash(s, { ok: true, msg: PUSH_MSG.sent })
    // The bare path carries no field values, so the form is empty after a successful send.
    return PUSH_PATH
  })
}
