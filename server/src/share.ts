// The page a shared goods link opens: a card for the chat that shows the link (title, picture) and
// a way into the goods in the client.
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { givenId } from './params'
import { goodsImage } from './images'

export const SHARE_PATH = '/index/index/download'

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * Only the title is escaped here. The body and head go in as given, so a caller must escape any
 * text it puts into them.
 */
function page(title: string, body: string, head = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>${head}</head><body>${body}</body></html>`
}

export function registerShare(app: FastifyInstance, db: Database): void {
  // Goods whose status is not 1 give no row, so they get the same 404 page as an id that does not
  // exist.
  const goods = db.prepare(`SELECT id, name FROM goods WHERE id = ? AND status = 1`)
  app.get<{ Querystring: { id?: string } }>(SHARE_PATH, (req, reply) => {
    // A missing id becomes an empty string and a repeated one a comma-joined text, so givenId
    // receives a string in each case.
    const id = givenId(String(req.query.id ?? ''))
    const row = id === null ? undefined : (goods.get(id) as { id: number; name: string } | undefined)
    reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-cache')
    if (!row) return reply.code(404).send(page('商品不存在', '<p>商品不存在或已下架。</p><p><a href="/#/">去首页逛逛</a></p>'))
    const target = `/#/pages/home/wares_details?id=${row.id}`
    // The og tags describe the goods to the chat's preview, while the zero-second refresh moves a
    // browser on to the client. The link in the body remains for a browser that ignores the
    // refresh.
    const head =
      `<meta property="og:title" content="${escapeHtml(row.name)}"><meta property="og:image" content="${goodsImage(row.id)}">` +
      `<meta http-equiv="refresh" content="0;url=${target}">`
    return reply.send(page(`${row.name} - Veltrano`, `<p><a href="${target}">打开商品：${escapeHtml(row.name)}</a></p>`, head))
  })
}
