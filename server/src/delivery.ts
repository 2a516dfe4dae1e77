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
import type { IncomingMessage } from 'node:http'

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

/** A host name fit to write into an address: a name, an IPv4 address or a bracketed IPv6 one. */
const HOSTNAME = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,252})|\[[0-9A-Fa-f:.]{2,45}\])$/

/**
 * The chat server's address for a page asked for with this Host: the same host name at the chat
 * server's port, so a phone on the LAN and a test on a random port both reach it; wss when the
 * page came over https. null when the chat server is off or the Host is no host name.
 */
export function chatSocketUrl(host: string | undefined, encrypted: boolean, port: number | null): string | null {
  if (port === null || !host || !/^[A-Za-z0-9.:[\]-]+$/.test(host)) return null
  let hostname: string
  try {
    hostname = new URL(`http://${host}`).hostname
  } catch {
    return null
  }
  if (!HOSTNAME.test(hostname)) return null
  return `${encrypted ? 'wss' : 'ws'}://${hostname}:${port}`
}

const encrypted = (req: IncomingMessage) => 'encrypted' in req.socket && req.socket.encrypted === true

/** What the built client loads, and nothing more. */
function contentSecurityPolicy(styleHashes: string[], chatPort: () => number | null): Record<string, (string | ((req: IncomingMessage) => string))[]> {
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
    // the chat server listens on a port of its own, at the host the page was asked for
    'connect-src': ["'self'", 'blob:', ...(chatPort() === null ? [] : [(req: IncomingMessage) => chatSocketUrl(req.headers.host, encrypted(req), chatPort()) ?? ''])],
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

export async function registerClient(app: FastifyInstance, opts: { distDir: string; demo: boolean; chatPort?: () => number | null }): Promise<void> {
  const chatPort = opts.chatPort ?? (() => null)
  const root = resolve(opts.distDir)
  const configFile = join(root, 'config.json')
  // the client's settings as built, with DEMO as this server runs
  app.get('/config.json', async (req, reply) => {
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
    const chat = chatSocketUrl(req.headers.host, req.protocol === 'https', chatPort())
    return reply.send(JSON.stringify({ ...config, ...(chat && { CHAT_SOCKET_URL: chat }), DEMO: opts.demo }))
  })

  // read once: a new build comes with a restart
  const page: FastifyHelmetOptions = {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(pageHashes(root), chatPort) },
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
