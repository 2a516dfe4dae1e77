// Image upload for avatars, review and after-sale pictures, payout codes and chat images.
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { fail, notSignedIn, ok } from '../envelope'
import { API_PREFIX, type Shop } from '../registry'

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024

const TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
} as const
type Ext = keyof typeof TYPES

const DECLARED = new Set(['image/png', 'image/jpeg', 'image/jpg', 'image/pjpeg', 'image/gif', 'image/webp'])

/** The image type the first bytes prove, whatever the upload claims. */
export function sniffImage(b: Buffer): Ext | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif'
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export function registerUpload(app: FastifyInstance, shop: Shop): void {
  mkdirSync(shop.uploadDir, { recursive: true })

  app.post(`${API_PREFIX}upload/image`, async (req) => {
    if (!req.user) return notSignedIn
    if (!req.isMultipart()) return fail('请选择图片')
    const part = await req.file({ limits: { fileSize: MAX_IMAGE_BYTES, files: 1 } })
    if (!part || part.fieldname !== 'file') return fail('请选择图片')
    let body: Buffer
    try {
      body = await part.toBuffer()
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail('图片不能超过5MB')
      throw err
    }
    // when the limit falls on the end of a chunk, the cut file ends without an error
    if (part.file.truncated) return fail('图片不能超过5MB')
    if (body.length === 0) return fail('请选择图片')
    const ext = sniffImage(body)
    if (!DECLARED.has(part.mimetype.toLowerCase()) || !ext) return fail('只能上传图片')
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    await writeFile(join(shop.uploadDir, name), body, { flag: 'wx' })
    return ok({ img_url: `/uploads/${name}` }, '上传成功')
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const { name } = req.params
    if (!STORED_NAME.test(name)) return reply.callNotFound()
    let body: Buffer
    try {
      body = await readFile(join(shop.uploadDir, name))
    } catch {
      return reply.callNotFound()
    }
    return reply
      .header('content-type', TYPES[name.split('.')[1] as Ext])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(body)
  })
}
