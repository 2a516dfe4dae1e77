// The operator's system messages: the ones sent, newest first, and the form that writes one for
// every customer, its HTML cleaned before it is stored, with a notification if staff tick it.
import { cleanHtml, plainText } from '../messages/sanitize'
import { messageQueries, type MessageRow } from '../messages/queries'
import { secondsText } from '../orders/upkeep'
import { html } from './html'
import { csrfField, OPERATOR_PATH, staffPage } from './layout'
import type { StaffScreens } from './routes'

export const MESSAGES_PATH = `${OPERATOR_PATH}/messages`

/**
 * Both limits count code points through length() and are checked again on the server, since the
 * maxlength attribute binds the browser alone.
 */
export const TITLE_MAX = 50
// a form posts its text urlencoded, nine bytes a Chinese character, under the body limit
export const CONTENT_MAX = 5000
const URL_MAX = 300
const SHOWN = 50

export const STAFF_MESSAGES_MSG = {
  title: `请填写标题（最多${TITLE_MAX}个字）`,
  content: `请填写内容（最多${CONTENT_MAX}个字）`,
  emptyContent: '内容清理后为空，请填写文字或图片',
  picture: '图片地址应为本站图片（/img/ 或 /uploads/ 开头）或 http(s) 地址',
  sent: '消息已发布',
  pushed: '消息已发布，并已推送通知',
} as const

/** A picture of this site, or one on the web. */
const SITE_PICTURE = /^\/(img|uploads)\/[A-Za-z0-9._/-]+$/
/**
 * Accepts a path under the two picture folders or an absolute http(s) address of at most 300
 * characters; everything else is refused.
 */
function pictureOk(address: string): boolean {
  // The dots test has to come before the pattern, whose character class allows dots: /img/../x
  // would otherwise match as a picture of this site.
  if (address.length > URL_MAX || address.includes('..')) return false
  if (SITE_PICTURE.test(address)) return true
  try {
    // Without a base, URL throws on a relative address, which the catch turns into a refusal.
    // Schemes such as data: do parse, so the protocol is compared as well.
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:'
  } catch {
    return false
  }
}

/**
 * Spreading a string walks its code points, so an emoji stored as two UTF-16 units counts as one
 * character.
 */
const length = (text: string) => [...text].length

/**
 * The stored content is reduced to plain text and then escaped by the template, so the list shows
 * an excerpt and not the message's own markup.
 */
function listBody(rows: MessageRow[], csrf: string) {
  return html`<section class="card">
<h1>发布系统消息</h1>
<form method="post" action="${MESSAGES_PATH}">
${csrfField(csrf)}
<div class="field"><label for="msg-title">标题</label><input id="msg-title" name="title" maxlength="${TITLE_MAX}" required></div>
<div class="field"><label for="msg-content">内容（HTML：段落、加粗、链接、图片）</label><textarea id="msg-content" name="content" rows="8" required></textarea></div>
<div class="field"><label for="msg-image">图片地址（可选，显示在内容上方）</label><input id="msg-image" name="image" placeholder="/img/banner/1.webp" inputmode="url"></div>
<div class="field"><label class="tick"><input type="checkbox" name="push" value="1"> 同时推送通知</label></div>
<button type="submit">发布</button>
</form>
</section>
<section class="card">
<h2>已发布的系统消息</h2>
${
  rows.length
    ? html`<ul class="orders">${rows.map(
        (m) => html`<li><span class="no">${m.title}</span><span class="muted">${secondsText(m.created_at)}</span><span class="meta">${plainText(m.content, 80)}</span></li>`,
      )}</ul>`
    : html`<p class="muted">还没有系统消息</p>`
}
</section>`
}

export const messageScreens: StaffScreens = (kit) => {
  const q = messageQueries(kit.shop.db)

  kit.get(MESSAGES_PATH, (_req, reply, s) =>
    kit.send(reply, 200, staffPage({ title: '系统消息', nav: 'messages', csrf: s.csrf, flash: kit.flashOf(s), body: listBody(q.systemMessages(SHOWN), s.csrf) })),
  )

  // The returned path becomes a 303 redirect, so reloading the screen afterwards does not post the
  // message again. The outcome travels in the session's flash.
  kit.post(MESSAGES_PATH, (req, s) => {
    const title = kit.field(req.body, 'title')
    const content = kit.field(req.body, 'content')
    const image = kit.field(req.body, 'image')
    const refuse = (msg: string) => {
      kit.flash(s, { ok: false, msg })
      return MESSAGES_PATH
    }
    if (title === '' || length(title) > TITLE_MAX) return refuse(STAFF_MESSAGES_MSG.title)
    if (content === '' || length(content) > CONTENT_MAX) return refuse(STAFF_MESSAGES_MSG.content)
    if (image !== '' && !pictureOk(image)) return refuse(STAFF_MESSAGES_MSG.picture)
    // a text of nothing but markup that is not kept would show an empty card
    const clean = cleanHtml(content)
    // Refused when three things hold together: no picture address, no text left after cleaning,
    // and no img tag left. A message made of one picture therefore passes.
    if (image === '' && plainText(clean) === '' && !/<img\b/i.test(clean)) return refuse(STAFF_MESSAGES_MSG.emptyContent)
    // The write comes before the notification because its result is the newsId the notification
    // carries.
    const id = q.writeSystem({ title, content, image }, Date.now())
    // An unticked checkbox is not sent at all, so the field reads as '' and push is false.
    const push = kit.field(req.body, 'push') === '1'
    // A null userId names no single customer, unlike the push screen, which passes one. A
    // picture-only message has no plain text, so its title stands in as the content.
    if (push) kit.shop.notices.raise({ userId: null, cat: 2, newsId: id, title, content: plainText(clean) || title })
    kit.flash(s, { ok: true, msg: push ? STAFF_MESSAGES_MSG.pushed : STAFF_MESSAGES_MSG.sent })
    return MESSAGES_PATH
  })
}
