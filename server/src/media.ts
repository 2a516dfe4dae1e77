// The goods videos the demo shop ships with, read once at start and served with byte ranges,
// which a video player asks for.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'

export const MEDIA_DIR = fileURLToPath(new URL('../media', import.meta.url))

/** The address the goods detail gives for a shipped video. */
export const mediaUrl = (file: string) => `/media/${file}`

export const DEMO_VIDEO = 'goods-demo.webm'

const TYPES: Record<string, string> = { webm: 'video/webm', mp4: 'video/mp4' }

export function registerMedia(app: FastifyInstance): void {
  const files = new Map<string, { body: Buffer; type: string }>()
  for (const name of readdirSync(MEDIA_DIR)) {
    const type = TYPES[name.split('.').pop() ?? '']
    if (type) files.set(name, { body: readFileSync(join(MEDIA_DIR, name)), type })
  }

  app.get<{ Params: { file: string } }>('/media/:file', (req, reply) => {
    const file = files.get(req.params.file)
    if (!file) return reply.callNotFound()
    const size = file.body.length
    reply.header('content-type', file.type).header('accept-ranges', 'bytes').header('cache-control', 'public, max-age=86400')
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '')
    if (!range || (range[1] === '' && range[2] === '')) return reply.send(file.body)
    // "bytes=-500" is the last 500 bytes
    let start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1])
    let end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1)
    if (start >= size || start > end) return reply.code(416).header('content-range', `bytes */${size}`).send()
    start = Math.max(0, start)
    end = Math.max(start, end)
    return reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`).send(file.body.subarray(start, end + 1))
  })
}
