// Image upload for avatars, review and after-sale pictures, payout codes and chat images.
// A file goes to disk as it arrives, never whole into memory, and each customer has a daily
// allowance of files and bytes, kept in the database.
import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream, mkdirSync, readdirSync, rmSync } from 'node:fs'
import { rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance } from 'fastify'
import { fail, MSG, notSignedIn, ok } from '../envelope'
import { API_PREFIX, type Shop } from '../registry'

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024
const DAY = 86_400_000

export const UPLOAD_MSG = {
  none: '请选择图片',
  notImage: '只能上传图片',
  tooLarge: '图片不能超过5MB',
  dailyCount: '今日上传图片数量已达上限',
  dailyBytes: '今日上传图片总量已达上限',
} as const

const TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
} as const
type Ext = keyof typeof TYPES

const DECLARED = new Set(['image/png', 'image/jpeg', 'image/jpg', 'image/pjpeg', 'image/gif', 'image/webp'])
/** what sniffImage needs to tell every type */
const HEAD_BYTES = 12

/** The image type the first bytes prove, whatever the upload claims. */
export function sniffImage(b: Buffer): Ext | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif'
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
// a file on its way in: never served, and removed at the next start if the server stopped meanwhile
const PARTIAL_NAME = /^\.[0-9a-f]{32}\.part$/

const TABLE = `
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT,                 -- NULL while the file is on its way: its bytes are the most it may take
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_user_time ON uploads (user_id, created_at);
`

/** Where the file comes from: the multipart part, and what became of it. */
interface Received {
  bytes: number
  ext: Ext | null
}

/**
 * Passes the file on once its first bytes prove an image of the declared kind; anything else is
 * read to its end and dropped, so the size and emptiness are still known.
 */
function imagesOnly(declaredOk: boolean, got: Received) {
  return async function* (source: AsyncIterable<Buffer>) {
    let head = Buffer.alloc(0)
    let decided = false
    for await (const chunk of source) {
      got.bytes += chunk.length
      if (decided) {
        if (got.ext) yield chunk
        continue
      }
      head = Buffer.concat([head, chunk])
      if (head.length < HEAD_BYTES) continue
      decided = true
      got.ext = declaredOk ? sniffImage(head) : null
      if (got.ext) yield head
    }
    // a file shorter than the longest signature
    if (!decided && head.length > 0) {
      got.ext = declaredOk ? sniffImage(head) : null
      if (got.ext) yield head
    }
  }
}

export function registerUpload(app: FastifyInstance, shop: Shop): void {
  const { db, settings } = shop
  mkdirSync(shop.uploadDir, { recursive: true })
  db.exec(TABLE)
  // nothing is on its way at start: a reservation or a partial file left now was cut off by a stop
  db.prepare(`DELETE FROM uploads WHERE name IS NULL`).run()
  for (const f of readdirSync(shop.uploadDir)) if (PARTIAL_NAME.test(f)) rmSync(join(shop.uploadDir, f), { force: true })

  const usage = db.prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS used FROM uploads WHERE user_id = ? AND created_at > ?`)
  const insert = db.prepare(`INSERT INTO uploads (user_id, bytes, created_at) VALUES (?, ?, ?)`)
  const stored = db.prepare(`UPDATE uploads SET name = ?, bytes = ? WHERE id = ?`)
  const release = db.prepare(`DELETE FROM uploads WHERE id = ?`)

  // counted and booked in one step, so uploads sent side by side cannot pass the allowance together
  const reserve = db.transaction((userId: number, bytes: number): number | string => {
    const now = Date.now()
    const { n, used } = usage.get(userId, now - DAY) as { n: number; used: number }
    if (n >= settings.uploadDailyCount) return UPLOAD_MSG.dailyCount
    if (used + bytes > settings.uploadDailyBytes) return UPLOAD_MSG.dailyBytes
    return Number(insert.run(userId, bytes, now).lastInsertRowid)
  }).immediate

  app.post(`${API_PREFIX}upload/image`, async (req) => {
    if (!req.user) return notSignedIn
    if (!req.isMultipart()) return fail(UPLOAD_MSG.none)
    // the body's length bounds the file's; without one, the most a file may be
    const length = Number(req.headers['content-length'])
    const booking = reserve(req.user.id, Number.isSafeInteger(length) && length > 0 ? Math.min(length, MAX_IMAGE_BYTES) : MAX_IMAGE_BYTES)
    if (typeof booking === 'string') return fail(booking)

    const id = randomBytes(16).toString('hex')
    const partial = join(shop.uploadDir, `.${id}.part`)
    let kept = false
    try {
      let part
      try {
        part = await req.file({ limits: { fileSize: MAX_IMAGE_BYTES, files: 1 } })
      } catch {
        // a multipart body the parser cannot read: no boundary, a broken part header
        return fail(MSG.badRequest)
      }
      if (!part || part.fieldname !== 'file') return fail(UPLOAD_MSG.none)
      const got: Received = { bytes: 0, ext: null }
      try {
        await pipeline(part.file, imagesOnly(DECLARED.has(part.mimetype.toLowerCase()), got), createWriteStream(partial, { flags: 'wx' }))
      } catch (err) {
        // our own disk failing is the server's fault; a body cut off or malformed is the client's
        if ((err as NodeJS.ErrnoException).syscall) throw err
        return fail(MSG.badRequest)
      }
      // the limit cuts the file off without an error, also when it falls on the end of a chunk
      if (part.file.truncated) return fail(UPLOAD_MSG.tooLarge)
      if (got.bytes === 0) return fail(UPLOAD_MSG.none)
      if (!got.ext) return fail(UPLOAD_MSG.notImage)
      const name = `${id}.${got.ext}`
      await rename(partial, join(shop.uploadDir, name))
      stored.run(name, got.bytes, booking)
      kept = true
      return ok({ img_url: `/uploads/${name}` }, '上传成功')
    } finally {
      if (!kept) {
        release.run(booking)
        await rm(partial, { force: true })
      }
    }
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const { name } = req.params
    if (!STORED_NAME.test(name)) return reply.callNotFound()
    const file = join(shop.uploadDir, name)
    let size: number
    try {
      size = (await stat(file)).size
    } catch {
      return reply.callNotFound()
    }
    return reply
      .header('content-type', TYPES[name.split('.')[1] as Ext])
      .header('content-length', size)
      .header('x-content-type-options', 'nosniff')
      // opened on its own, an upload runs no script and reaches no origin
      .header('content-security-policy', 'sandbox')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(file))
  })
}
