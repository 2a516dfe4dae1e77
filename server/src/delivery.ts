// How the built client goes out: its settings as this server runs, the files precompressed at
// build time picked by Accept-Encoding, cache lifetimes by whether a name carries a hash, and
// the page's content policy.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, relative, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

const IMMUTABLE = 'public, max-age=31536000, immutable'

/** Every name under assets/ carries its content's hash; any other name may change under the same address. */
function cacheControl(file: string): string {
  return file.startsWith('assets/') ? IMMUTABLE : 'no-cache'
}

/** CSP source expressions for each inline <style> of a page. */
function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  )
}

/** What the built client loads, and nothing more. */
function contentSecurityPolicy(styleHashes: string[]): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // the launch screen's style is written into the page
    'style-src': ["'self'", ...styleHashes],
    // the server's rich text carries style attributes, and every picture in it gets its width
    'style-src-attr': ["'unsafe-inline'"],
    // a picked picture is previewed and uploaded from an object URL
    // data: for the toast's two drawn icons
    'img-src': ["'self'", 'blob:', 'data:'],
    'connect-src': ["'self'", 'blob:'],
    // the goods videos come from this server
    'media-src': ["'self'"],
    // the icon font comes inside the stylesheet
    'font-src': ["'self'", 'data:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  }
}

// Headers that mean something only for a page; on the many pictures, scripts and API answers
// of a screen they would be some 400 bytes each for nothing.
const PAGE_ONLY = [
  'crossOriginOpenerPolicy',
  'originAgentCluster',
  'referrerPolicy',
  'strictTransportSecurity',
  'xDnsPrefetchControl',
  'xDownloadOptions',
  'xFrameOptions',
  'xPermittedCrossDomainPolicies',
  'xXssProtection',
] as const

/** Helmet's headers for every answer: no type sniffing, no use from other sites. Uploads set their own policy. */
export const ANSWER_HEADERS: FastifyHelmetOptions = {
  contentSecurityPolicy: false,
  ...Object.fromEntries(PAGE_ONLY.map((name) => [name, false])),
}

function pageHashes(distDir: string): string[] {
  try {
    return inlineStyleHashes(readFileSync(join(distDir, 'index.html'), 'utf8'))
  } catch {
    return []
  }
}

export async function registerClient(app: FastifyInstance, opts: { distDir: string; demo: boolean }): Promise<void> {
  const root = resolve(opts.distDir)
  const configFile = join(root, 'config.json')
  // the client's settings as built, with DEMO as this server runs
  app.get('/config.json', async (_req, reply) => {
    let text: string
    try {
      text = await readFile(configFile, 'utf8')
    } catch {
      return reply.callNotFound()
    }
    let config: unknown
    try {
      config = JSON.parse(text)
    } catch {
      config = null
    }
    reply.header('content-type', 'application/json; charset=utf-8').header('cache-control', 'no-cache')
    // a file the client cannot read is left for it to name the fault
    if (typeof config !== 'object' || config === null || Array.isArray(config)) return reply.send(text)
    return reply.send(JSON.stringify({ ...config, DEMO: opts.demo }))
  })

  // read once: a new build comes with a restart
  const page: FastifyHelmetOptions = {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(pageHashes(root)) },
    ...Object.fromEntries(PAGE_ONLY.map((name) => [name, true])),
  }
  app.addHook('onSend', async (_req, reply) => {
    // a page of the server's own (the operator page) brings its own, stricter policy
    if (String(reply.getHeader('content-type')).startsWith('text/html') && !reply.hasHeader('content-security-policy')) reply.helmet(page)
  })
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      // the path is of the file sent, which may be the .br or .gz copy
      const file = relative(root, path).split(sep).join('/').replace(/\.(br|gz)$/, '')
      res.setHeader('cache-control', cacheControl(file))
      // which copy goes out follows Accept-Encoding, for every file a copy might exist of
      res.setHeader('vary', 'accept-encoding')
    },
  })
}
