// The staff's customer-service inbox: the conversations newest first with their unread count,
// one conversation with a form to answer it, the answer stored and sent at once to the
// customer's open chat. A small script of this server refreshes both when a message arrives;
// without it the pages work as they are, by reloading.
import type { FastifyReply } from 'fastify'
import { charCount, CHAT_MSG, isConversationKey, isPictureAddress, isShopUpload } from '../chat/room'
import { SOURCE, type ConversationRow, type MessageRow } from '../chat/queries'
import { timeText } from '../views'
import { html, type Html } from './html'
import { csrfField, OPERATOR_PATH, staffPage, type Flash } from './layout'
import type { StaffKit, StaffScreens, StaffSession } from './routes'

/**
 * Serves the staff side of customer chat: the inbox, one conversation, the posted answer, and the
 * script with the address it polls. A page request reads its rows through `chat.q`, builds a body
 * inside the shared staff frame and puts the newest message id in `data-last`. The script compares
 * that id with the polled one and, when they differ, requests the same page again, so a refresh
 * runs the same handler as a visit, including marking an opened conversation read. A posted answer
 * is checked in full, handed to `chat.staffSays`, and its result left as a flash for the next
 * page.
 */
export const CHAT_PATH = `${OPERATOR_PATH}/chat`
export const LIVE_SCRIPT_PATH = `${CHAT_PATH}/live.js`
export const LATEST_PATH = `${CHAT_PATH}/latest`
export const conversationPath = (key: string) => `${CHAT_PATH}/${key}`
const INBOX_PAGE = 20
const LOG_PAGE = 50
const PREVIEW_CHARS = 40
/** How often the script asks whether a message arrived, in ms. */
export const POLL_MS = 3000

export const CHAT_STAFF_MSG = {
  sent: '已发送',
  nothing: '请输入回复内容或图片地址',
  noConversation: CHAT_MSG.noConversation,
  tooLong: CHAT_MSG.tooLong,
  badPicture: CHAT_MSG.badPicture,
} as const

// The operator page's own policy with this one script added, and the one address it asks.
const PAGE_POLICY = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self'",
  "script-src 'self'",
  "connect-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ')

/**
 * Asks every few seconds for the newest message's id; when it changed, fetches this page again
 * and swaps in its live part, so what staff type in the answer form stays. Stops when the
 * session is gone (the answer is the sign-in page, not JSON) and while the tab is hidden.
 */
const LIVE_SCRIPT = `(() => {
  'use strict'
  const live = document.querySelector('[data-live]')
  if (!live) return
  let last = live.getAttribute('data-last')
  const refresh = async () => {
    const res = await fetch(location.href, { credentials: 'same-origin' })
    if (!res.ok) return false
    const doc = new DOMParser().parseFromString(await res.text(), 'text/html')
    const fresh = doc.querySelector('[data-live]')
    if (!fresh) return false
    const log = live.querySelector('[role="log"]')
    const atEnd = !log || window.innerHeight + window.scrollY >= document.documentElement.scrollHeight - 40
    live.replaceChildren(...Array.from(fresh.childNodes, (n) => document.importNode(n, true)))
    live.setAttribute('data-last', fresh.getAttribute('data-last') || '')
    const newest = live.querySelector('[role="log"] li:last-child')
    if (newest && atEnd) newest.scrollIntoView({ block: 'end' })
    return true
  }
  const tick = async () => {
    if (document.hidden) return setTimeout(tick, ${POLL_MS})
    try {
      const res = await fetch('${LATEST_PATH}', { credentials: 'same-origin', headers: { accept: 'application/json' } })
      if (!res.ok || !(res.headers.get('content-type') || '').includes('json')) return
      const now = String((await res.json()).last)
      if (now !== last && (await refresh())) last = now
    } catch (e) {
      // the next tick tries again
    }
    setTimeout(tick, ${POLL_MS})
  }
  setTimeout(tick, ${POLL_MS})
})()
`

/** Who a conversation is with, as staff know them. */
export function whoOf(c: Pick<ConversationRow, 'key' | 'phone' | 'nickname' | 'user_id'>): string {
  // A row with a user id but no phone is labelled as a closed account; a customer with a phone but
  // no nickname gets the generic word for customer.
  if (c.user_id !== null) return c.phone ? `${c.nickname || '顾客'} · ${c.phone}` : '已注销顾客'
  // A guest has no name, so part of the key tells guests apart: the first two characters are
  // skipped and the next eight shown, as "ab12345678cd" gives "12345678".
  return `访客 ${c.key.slice(2, 10)}`
}

function preview(c: ConversationRow): string {
  // Type 1 is a picture, whose address would say nothing in a list. Text is cut by code points, so
  // an emoji is not split in half: 41 characters show as 40 and an ellipsis, while 40 show whole.
  const text = c.last_type === 1 ? '[图片]' : Array.from(c.last_content).slice(0, PREVIEW_CHARS).join('') + (charCount(c.last_content) > PREVIEW_CHARS ? '…' : '')
  return c.last_source === SOURCE.staff ? `客服：${text}` : text
}

function inboxBody(rows: ConversationRow[], total: number, page: number, latest: number): Html {
  // 41 conversations make 3 pages; an empty inbox still counts as 1 page, which also leaves the
  // pager out.
  const pages = Math.max(1, Math.ceil(total / INBOX_PAGE))
  const items = rows.map(
    (c) => html`<li${c.unread > 0 ? html` class="unread"` : null}>
<a class="who" href="${conversationPath(c.key)}">${whoOf(c)}</a>
${c.unread > 0 ? html`<span class="state">${c.unread} 条未读</span>` : html`<span class="muted small">已读</span>`}
<span class="meta preview">${preview(c)}</span>
<span class="meta">${timeText(c.last_at)}</span>
</li>`,
  )
  const pager =
    pages > 1
      ? html`<nav class="pager" aria-label="分页">${page > 1 ? html`<a href="${CHAT_PATH}?page=${page - 1}">上一页</a>` : html`<span></span>`}<span>第 ${page} / ${pages} 页</span>${page < pages ? html`<a href="${CHAT_PATH}?page=${page + 1}">下一页</a>` : html`<span></span>`}</nav>`
      : null
  // A refresh replaces just the children of the `data-live` element, so the count, the list and
  // the pager have to sit inside it, and the script tag outside.
  return html`<h1>客服消息</h1>
<section class="card" aria-label="会话列表">
<div data-live data-last="${latest}">
<p class="muted">共 ${total} 个会话</p>
${rows.length ? html`<ul class="orders conversations">${items}</ul>` : html`<p>还没有顾客发来消息。</p>`}
${pager}
</div>
</section>
<script src="${LIVE_SCRIPT_PATH}" defer></script>`
}

function messageBody(m: MessageRow): Html {
  // Only a picture held in the shop's own uploads becomes an image. The page policy limits images
  // to this origin, so one from elsewhere would be blocked anyway.
  if (m.msg_type === 1 && isShopUpload(m.content)) {
    return html`<a href="${m.content}"><img src="${m.content}" alt="${m.source_status === SOURCE.staff ? '客服发送的图片' : '顾客发送的图片'}"></a>`
  }
  // a picture elsewhere is not loaded on this page: its address shows as text
  return html`<p class="text">${m.content}</p>${m.msg_type === 1 ? html`<p class="note">外部图片地址，未加载</p>` : null}`
}

/**
 * What the log part of a conversation page needs. `older` and `paged` are independent: a middle
 * page has both links, the newest page of a long conversation only the one to older messages, and
 * the earliest page only the one back to the newest.
 */
interface LogView {
  /**
   * Oldest first, the order in which the log is read.
   */
  rows: MessageRow[]
  /** the oldest message shown, when there are older ones */
  older: number | null
  /** an older page, not the newest */
  paged: boolean
  /**
   * The newest message id over all conversations, not this one's, because the script compares it
   * with the same shop-wide id.
   */
  latest: number
}

function conversationBody(c: ConversationRow, log: LogView, online: number, csrf: string, maxChars: number): Html {
  const { rows, older, paged, latest } = log
  const key = c.key
  const items = rows.map(
    (m) => html`<li class="${m.source_status === SOURCE.staff ? 'staff' : 'customer'}">
<span class="who">${m.source_status === SOURCE.staff ? '客服' : '顾客'}</span> <time>${timeText(m.created_at)}</time>
${messageBody(m)}
</li>`,
  )
  // The script finds the newest message as the last `li` under `role="log"` and scrolls to it if
  // staff were at the end, so this markup and the oldest-first order must stay in step with it.
  return html`<p><a href="${CHAT_PATH}">← 会话列表</a></p>
<h1>${whoOf(c)}</h1>
<p class="presence">${online > 0 ? '顾客正在聊天页面' : '顾客不在聊天页面，回复会在其下次打开时显示'}</p>
<section class="card" aria-labelledby="log-title">
<h2 id="log-title">会话记录</h2>
<div data-live data-last="${latest}">
${older !== null ? html`<p><a href="${conversationPath(key)}?before=${older}">更早的消息</a></p>` : null}
<div role="log"><ol class="chat-log">${items}</ol></div>
${paged ? html`<p><a href="${conversationPath(key)}">最新消息</a></p>` : null}
</div>
</section>
<form class="card" method="post" action="${conversationPath(key)}/answer">
${csrfField(csrf)}
<h2>回复顾客</h2>
<div class="field"><label for="content">回复内容</label><textarea id="content" name="content" maxlength="${maxChars}"></textarea></div>
<div class="field"><label for="image">图片地址（可选）</label><input id="image" name="image" inputmode="url" placeholder="/uploads/… 或 https://….jpg"></div>
<button type="submit">发送</button>
</form>
<script src="${LIVE_SCRIPT_PATH}" defer></script>`
}

const withPolicy = (reply: FastifyReply) => reply.header('content-security-policy', PAGE_POLICY)

/**
 * Anything but a number from 1 to 9999 falls back to the first page: "0", "abc" and "12345" all
 * give 1.
 */
const wholePage = (text: string) => (/^\d{1,4}$/.test(text) && Number(text) >= 1 ? Number(text) : 1)
/**
 * Fifteen digits stay below the largest integer a JavaScript number holds exactly, so an id is
 * never rounded. Null means no usable id, and the newest page is shown.
 */
const messageId = (text: string) => (/^\d{1,15}$/.test(text) && Number(text) >= 1 ? Number(text) : null)

export const chatScreens: StaffScreens = (kit) => {
  const { chat } = kit.shop
  const maxChars = kit.shop.settings.chatMaxChars

  kit.get(LIVE_SCRIPT_PATH, (_req, reply) =>
    reply.header('content-type', 'text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(LIVE_SCRIPT),
  )

  // Must answer JSON: the script stops polling for good on any other content type. `no-store`
  // keeps a cached id from hiding a new message.
  kit.get(LATEST_PATH, (_req, reply) => reply.header('cache-control', 'no-store').send({ last: chat.q.latestId() }))

  kit.get(CHAT_PATH, (req, reply, s) => {
    const page = wholePage(kit.field(req.query, 'page'))
    // Read before the rows, so a message stored in between could cost one extra refresh but could
    // not be missed.
    const latest = chat.q.latestId()
    // Page 1 starts at offset 0, page 3 at offset 40.
    const { rows, total } = chat.q.conversations(INBOX_PAGE, (page - 1) * INBOX_PAGE)
    return kit.send(withPolicy(reply), 200, staffPageOf(kit, s, '客服消息', inboxBody(rows, total, page, latest)))
  })

  kit.get(`${CHAT_PATH}/:key`, (req, reply, s) => {
    const { key } = req.params as { key: string }
    // The key comes from the URL, so its form is checked before it reaches a query; a malformed
    // key and an unknown one get the same 404.
    const c = isConversationKey(key) ? chat.q.conversation(key) : null
    if (!c) {
      return kit.send(reply, 404, staffPageOf(kit, s, CHAT_STAFF_MSG.noConversation, html`<p><a href="${CHAT_PATH}">← 会话列表</a></p>`, { ok: false, msg: CHAT_STAFF_MSG.noConversation }))
    }
    const before = messageId(kit.field(req.query, 'before'))
    const latest = chat.q.latestId()
    // Both queries hand over the newest message first, so that the limit keeps the rows nearest
    // the starting point; reversing puts them in reading order.
    const rows = (before === null ? chat.q.newest(key, LOG_PAGE) : chat.q.olderThan(key, before, LOG_PAGE)).reverse()
    // opened: what the customer wrote has been seen
    chat.q.markConversationRead(key)
    // After the reversal `rows[0]` is the oldest message shown, and its id becomes the `before` of
    // the next link. Fewer than 50 rows means the conversation's beginning was reached.
    const older = rows.length === LOG_PAGE ? rows[0].id : null
    return kit.send(withPolicy(reply), 200, staffPageOf(kit, s, whoOf(c), conversationBody(c, { rows, older, paged: before !== null, latest }, chat.online(key), s.csrf, maxChars)))
  })

  kit.post(`${CHAT_PATH}/:key/answer`, (req, s) => {
    const { key } = req.params as { key: string }
    // The key enters the returned path only once its form has been checked; otherwise staff land
    // in the inbox.
    const back = isConversationKey(key) ? conversationPath(key) : CHAT_PATH
    const content = kit.field(req.body, 'content')
    const image = kit.field(req.body, 'image')
    const refuse = (msg: string) => {
      kit.flash(s, { ok: false, msg })
      return back
    }
    if (!isConversationKey(key) || !chat.q.hasConversation(key)) return refuse(CHAT_STAFF_MSG.noConversation)
    if (content === '' && image === '') return refuse(CHAT_STAFF_MSG.nothing)
    if (charCount(content) > maxChars) return refuse(CHAT_STAFF_MSG.tooLong)
    if (image !== '' && !isPictureAddress(image)) return refuse(CHAT_STAFF_MSG.badPicture)
    // Reached only when both fields have passed, so a bad picture address does not leave the text
    // already sent. With both filled in, the customer gets two messages, the text first.
    if (content !== '') chat.staffSays(key, content, 0)
    if (image !== '') chat.staffSays(key, image, 1)
    kit.flash(s, { ok: true, msg: CHAT_STAFF_MSG.sent })
    return back
  })
}

/**
 * A flash passed in takes the place of the session's, as on the 404 page, where the message
 * belongs to this very response.
 */
function staffPageOf(kit: StaffKit, s: StaffSession, title: string, body: Html, flash?: Flash): string {
  return staffPage({ title, nav: 'chat', csrf: s.csrf, flash: flash ?? kit.flashOf(s), body })
}
