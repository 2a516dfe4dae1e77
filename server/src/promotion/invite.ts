// The page an invitation link opens (the QR code of the invitation screen encodes it): the code
// and the way into registration, where the customer types it.
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { escapeHtml } from '../operator/html'

export const INVITE_PATH = '/index/index/invite'

/** The invitation page of a code, as a path under the share address. */
export const invitePath = (code: string) => `${INVITE_PATH}?code=${encodeURIComponent(code)}`

const REGISTER = '/#/pages/signIn/register'

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title></head><body>${body}</body></html>`
}

export function registerInvite(app: FastifyInstance, db: Database): void {
  const inviter = db.prepare(`SELECT nickname FROM users WHERE invit_code = ?`)
  app.get<{ Querystring: { code?: string } }>(INVITE_PATH, (req, reply) => {
    const code = typeof req.query.code === 'string' ? req.query.code.trim() : ''
    const row = /^\d{1,12}$/.test(code) ? (inviter.get(code) as { nickname: string } | undefined) : undefined
    reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-cache')
    if (!row) return reply.code(404).send(page('邀请码不存在', `<p>邀请码不存在。</p><p><a href="${REGISTER}">直接注册</a></p>`))
    const who = row.nickname ? `${escapeHtml(row.nickname)}邀请您` : '好友邀请您'
    return reply.send(
      page(
        '邀请注册 - Veltrano',
        `<h1>${who}加入 Veltrano</h1><p>注册时填写邀请码：<strong>${escapeHtml(code)}</strong></p><p><a href="${REGISTER}">立即注册</a></p>`,
      ),
    )
  })
}
