// The frame every operator screen shares: the bar with the navigation and sign-out, the outcome
// of the last step, and the screen's own content. New screens add their entry to NAV.
import { html, type Html } from './html'

export const OPERATOR_PATH = '/operator'
export const STYLESHEET_PATH = `${OPERATOR_PATH}/operator.css`
export const ICON_PATH = `${OPERATOR_PATH}/icon.svg`

export const NAV = [
  { key: 'orders', label: '订单', href: `${OPERATOR_PATH}/orders` },
  { key: 'chat', label: '客服', href: `${OPERATOR_PATH}/chat` },
  { key: 'messages', label: '消息', href: `${OPERATOR_PATH}/messages` },
  { key: 'push', label: '推送', href: `${OPERATOR_PATH}/push` },
  { key: 'withdrawals', label: '提现', href: `${OPERATOR_PATH}/withdrawals` },
  { key: 'feedback', label: '反馈', href: `${OPERATOR_PATH}/feedback` },
] as const

export type NavKey = (typeof NAV)[number]['key']

export interface Flash {
  ok: boolean
  msg: string
}

/** A hidden field every form of a session carries. */
export const csrfField = (token: string) => html`<input type="hidden" name="_csrf" value="${token}">`

function document(title: string, body: Html): string {
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${title} · Veltrano 运营后台</title>
<link rel="icon" href="${ICON_PATH}" type="image/svg+xml">
<link rel="stylesheet" href="${STYLESHEET_PATH}">
</head>
<body>
${body}
</body>
</html>
`.text
}

export const notice = (flash: Flash | null) =>
  flash && flash.msg ? html`<p class="notice ${flash.ok ? 'ok' : 'err'}" role="${flash.ok ? 'status' : 'alert'}">${flash.msg}</p>` : null

/** A screen of a signed-in session. */
export function staffPage(o: { title: string; nav: NavKey; csrf: string; flash?: Flash | null; body: Html }): string {
  const links = NAV.map(
    (n) => html`<a href="${n.href}"${n.key === o.nav ? html` aria-current="page"` : null}>${n.label}</a>`,
  )
  return document(
    o.title,
    html`<header class="bar">
<span class="brand">Veltrano 运营后台</span>
<nav aria-label="主导航">${links}</nav>
<form method="post" action="${OPERATOR_PATH}/logout">${csrfField(o.csrf)}<button type="submit">退出登录</button></form>
</header>
<main>
${notice(o.flash ?? null)}
${o.body}
</main>`,
  )
}

/** The sign-in screen; `token` ties the form to the browser that asked for it. */
export function signInPage(token: string, error: string): string {
  return document(
    '登录',
    html`<main>
<form class="card signin" method="post" action="${OPERATOR_PATH}/login">
<h1>运营后台登录</h1>
${notice(error ? { ok: false, msg: error } : null)}
${csrfField(token)}
<div class="field"><label for="password">运营密码</label>
<input id="password" name="password" type="password" autocomplete="current-password" required autofocus></div>
<button type="submit">登录</button>
</form>
</main>`,
  )
}

/** A refusal that has no screen of its own: an order that does not exist, a stale form. */
export function messagePage(title: string, msg: string, back: { href: string; label: string }): string {
  return document(
    title,
    html`<main><div class="card"><h1>${title}</h1><p>${msg}</p><p><a href="${back.href}">${back.label}</a></p></div></main>`,
  )
}
