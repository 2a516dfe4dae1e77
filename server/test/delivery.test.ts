// How the built client goes out over real HTTP: the compressed copy the build made, picked by
// Accept-Encoding; cache lifetimes by name; the page's headers and content policy.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { get } from 'node:http'
import { dirname, join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressDir, inlineScripts, ownFontSources } from '../../build/delivery'
import { removeTempDirs, startServer, tempDir, type TestServer } from './helpers'

afterAll(removeTempDirs)

/**
 * 31536000 seconds are 365 days. The tests expect this for the files under assets/ and `no-cache`
 * for the rest.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable'
/**
 * The page embeds this exact text and the policy test hashes it. A single changed character, even
 * a space, gives a different hash, so both must use this constant.
 */
const LAUNCH = '#launch{position:fixed;inset:0;background:#ef4545}'
/**
 * Returns numbered lines, such as x0, x1 and x2 for a count of 3. The repetition makes the text
 * compress far below its size, which the size check on scripts relies on.
 */
const filler = (line: string, n: number) => Array.from({ length: n }, (_, i) => `${line}${i}`).join('\n')
/**
 * Long entries are worth compressing and the short ones are not, which decides the encodings
 * expected below. The note in config.json makes it long on purpose, so its having no compressed
 * copy cannot be put down to size.
 */
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><html><head><style>${LAUNCH}</style><script type="module" src="./assets/index-Bx3k9QaZ.js"></script></head><body><!--${filler('padding ', 200)}--></body></html>`,
  'assets/index-Bx3k9QaZ.js': filler('export const value = ', 400),
  'assets/index-C1p0aQ7v.css': filler('.row{margin:0} .n', 300),
  'assets/tiny-D2w9sLqe.js': 'export const x = 1',
  'sw.js': filler('self.addEventListener("fetch", () => {}) //', 100),
  'workbox-4c1b6a2e.js': filler('// workbox ', 200),
  'registerSW.js': "if ('serviceWorker' in navigator) navigator.serviceWorker.register('./sw.js')",
  'manifest.webmanifest': JSON.stringify({ name: 'Veltrano', icons: [] }),
  'static/icon.svg': `<svg xmlns="http://www.w3.org/2000/svg">${filler('<g/>', 200)}</svg>`,
  'config.json': JSON.stringify({ HTTP_REQUEST_URL: '/api/v1/', CHAT_SOCKET_URL: '/chat', SHARE_URL: 'http://shop.example', DEMO: true, NOTE: filler('x', 300) }),
}

function writeDist(): string {
  const dist = tempDir()
  for (const [name, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(dist, name)), { recursive: true })
    writeFileSync(join(dist, name), text)
  }
  return dist
}

interface Raw {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** A GET as a browser sends it, without fetch's own Accept-Encoding or decoding. */
function rawGet(s: TestServer, path: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    get(s.base + path, { headers }, (res) => {
      // The pieces are kept as bytes and joined at the end, since compressed data cannot be turned
      // into text piece by piece.
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }))
    }).on('error', reject)
  })
}

/**
 * Decodes by what the header claims, so a body that does not match its `content-encoding` fails in
 * zlib or in the comparison with the source text.
 */
function decoded(res: Raw): string {
  const enc = res.headers['content-encoding']
  const body = enc === 'br' ? brotliDecompressSync(res.body) : enc === 'gzip' ? gunzipSync(res.body) : res.body
  return body.toString('utf8')
}

describe('the built client over HTTP', () => {
  let s: TestServer
  let dist: string
  // The order matters: the copies must exist before the server starts on the folder, and the stale
  // settings copy is added after `compressDir`, so that step cannot remove it. The returned
  // function is run by vitest as the cleanup.
  beforeAll(async () => {
    dist = writeDist()
    await compressDir(dist)
    // a copy no build makes: the settings are answered live whatever lies next to them
    writeFileSync(join(dist, 'config.json.br'), Buffer.from('stale'))
    // The written config.json says DEMO is true and the server runs with false, so the answer
    // tells whether the setting comes from the file or from the server.
    s = await startServer({ distDir: dist, demo: false })
    return () => s.close()
  })

  // Brotli wins when both are accepted equally, but the client's weights come first: gzip at 1
  // beats br at 0.5. A bare wildcard gets gzip, and a client that names neither encoding gets the
  // plain file.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    [null, undefined],
  ])('answers a script to Accept-Encoding %j in %s', async (accept, encoding) => {
    // Null stands for sending no header at all, which differs from asking for `identity`.
    const res = await rawGet(s, '/assets/index-Bx3k9QaZ.js', accept === null ? {} : { 'accept-encoding': accept })
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toBe('application/javascript; charset=utf-8')
    // Expected on the plain answers too. Without it a shared cache could hand a stored compressed
    // body to a client that cannot decode it.
    expect(res.headers['vary']).toBe('accept-encoding')
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    // The length must be that of the bytes sent, so for a compressed answer it is the size of the
    // copy, not of the source file.
    expect(Number(res.headers['content-length'])).toBe(res.body.length)
    expect(decoded(res)).toBe(FILES['assets/index-Bx3k9QaZ.js'])
    if (encoding) expect(res.body.length).toBeLessThan(FILES['assets/index-Bx3k9QaZ.js'].length / 3)
  })

  // The long cache goes by more than a hash-like name: the workbox file has such a suffix but lies
  // outside assets/ and is revalidated. The entries without an encoding are the short files, which
  // have no copies.
  it.each([
    ['/assets/index-C1p0aQ7v.css', 'br', IMMUTABLE],
    ['/assets/tiny-D2w9sLqe.js', undefined, IMMUTABLE],
    ['/', 'br', 'no-cache'],
    ['/index.html', 'br', 'no-cache'],
    ['/sw.js', 'br', 'no-cache'],
    ['/workbox-4c1b6a2e.js', 'br', 'no-cache'],
    ['/registerSW.js', undefined, 'no-cache'],
    ['/manifest.webmanifest', undefined, 'no-cache'],
    ['/static/icon.svg', 'br', 'no-cache'],
  ])('serves %s as %s, cached as %s', async (path, encoding, cache) => {
    const res = await rawGet(s, path, { 'accept-encoding': 'br, gzip' })
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cache)
    expect(res.headers['vary']).toBe('accept-encoding')
    const file = path === '/' ? 'index.html' : path.slice(1)
    expect(decoded(res)).toBe(FILES[file])
  })

  it('revalidates the page and keeps it uncached', async () => {
    const first = await rawGet(s, '/', { 'accept-encoding': 'br' })
    // Sends back the tag of the compressed answer. `no-cache` lets a browser store the page but
    // makes it ask again before use, so a 304 saves the body and must repeat the header.
    const again = await rawGet(s, '/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) })
    expect(again.status).toBe(304)
    expect(again.headers['cache-control']).toBe('no-cache')
  })

  // A copy with the text stale lies beside the file. Serving it to a client that accepts br would
  // show as an encoding header and as a body that is no JSON.
  it.each([['br, gzip'], [null]])('answers config.json live, DEMO as the server runs, to Accept-Encoding %j', async (accept) => {
    const res = await rawGet(s, '/config.json', accept === null ? {} : { 'accept-encoding': accept })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(JSON.parse(res.body.toString('utf8'))).toEqual({ ...JSON.parse(FILES['config.json']), DEMO: false })
  })

  it('gives the page its content policy, allowing its own launch style and no inline script', async () => {
    const res = await rawGet(s, '/', { 'accept-encoding': 'br' })
    const csp = String(res.headers['content-security-policy'])
    // Splits the policy into a map from directive to sources: `img-src 'self' blob:` becomes the
    // key `img-src` with two entries. The arrays below must match in full, so an additional source
    // in a listed directive fails the test.
    const directives = Object.fromEntries(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]))
    // A browser hashes the text between the style tags, so the constant is hashed without the tags
    // around it.
    const launch = `'sha256-${createHash('sha256').update(LAUNCH).digest('base64')}'`
    expect(directives).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", launch],
      'img-src': ["'self'", 'blob:', 'data:'],
      // the goods videos
      'media-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'self'"],
    })
    // `unsafe-eval` may appear nowhere. The second pattern stops at a semicolon, so it looks for
    // `unsafe-inline` within the script directive only.
    expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/)
    expect(res.headers).toMatchObject({ 'x-frame-options': 'SAMEORIGIN', 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
  })

  it.each([
    ['a script', '/assets/index-Bx3k9QaZ.js'],
    ['an API answer', '/api/v1/index/index'],
    ['a drawn picture', '/img/goods/1.svg'],
  ])('leaves the page-only headers off %s, keeping nosniff', async (_label, path) => {
    const res = await rawGet(s, path)
    expect(res.status).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin')
    expect(res.headers['content-security-policy']).toBeUndefined()
    expect(res.headers['x-frame-options']).toBeUndefined()
  })

  it('keeps the sandbox policy of an uploaded picture', async () => {
    const { token } = await s.signIn()
    const form = new FormData()
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
    form.append('file', new Blob([png], { type: 'image/png' }), 'a.png')
    const up = await (await s.raw('/api/v1/upload/image', { method: 'POST', headers: { token }, body: form })).json()
    const res = await rawGet(s, up.data.img_url)
    // The exact value matters: the picture's own policy must be neither replaced by the page's nor
    // merged with it.
    expect(res.headers['content-security-policy']).toBe('sandbox')
  })
})

describe('the compressed copies a build writes', () => {
  it('makes both copies of text files worth it, never of the live settings, and drops stale ones', async () => {
    const dist = writeDist()
    // The new file is too small to get a copy, so nothing would overwrite this one. Left in place,
    // it could be served as the current script.
    writeFileSync(join(dist, 'assets/tiny-D2w9sLqe.js.br'), 'from an earlier build')
    // 4096 equal bytes would shrink to almost nothing, so the absence of copies here is due to the
    // file type, not to a poor gain.
    writeFileSync(join(dist, 'static/photo.png'), Buffer.alloc(4096, 7))
    mkdirSync(join(dist, '.vite'))
    // Long enough to be worth a copy by size, so having none shows that this folder is skipped.
    writeFileSync(join(dist, '.vite/manifest.json'), filler('{}', 400))
    await compressDir(dist)
    const copies = (name: string) => ['br', 'gz'].filter((ext) => existsSync(join(dist, `${name}.${ext}`)))
    expect(
      Object.fromEntries(
        ['index.html', 'assets/index-Bx3k9QaZ.js', 'manifest.webmanifest', 'assets/tiny-D2w9sLqe.js', 'config.json', 'static/photo.png', '.vite/manifest.json'].map((n) => [n, copies(n)]),
      ),
    ).toEqual({
      'index.html': ['br', 'gz'],
      'assets/index-Bx3k9QaZ.js': ['br', 'gz'],
      'manifest.webmanifest': [],
      'assets/tiny-D2w9sLqe.js': [],
      'config.json': [],
      'static/photo.png': [],
      '.vite/manifest.json': [],
    })
    expect(brotliDecompressSync(readFileSync(join(dist, 'index.html.br'))).toString()).toBe(FILES['index.html'])
  })
})

describe('what the build lets through to the page', () => {
  // The address contains semicolons and a comma of its own, so cutting the CSS at those characters
  // without regard to the parentheses would break the source.
  const DATA = 'url(data:font/woff2;charset=utf-8;base64,d09GMgAB)format("woff2")'
  // Own files, embedded data and `local()` stay, while sources on another host go along with their
  // format. A rule whose sources are all elsewhere is left unchanged, as removing them would leave
  // it without any source.
  it.each([
    ['the CDN copy after an embedded one', `@font-face{font-family:i;src:${DATA},url(//cdn.example/i.woff?t=1)format("woff")}`, `@font-face{font-family:i;src:${DATA}}`],
    ['an https copy between own ones', `@font-face{src:url("./a.woff2") format("woff2"), url(https://cdn.example/a.woff), local(Arial)}`, `@font-face{src:url("./a.woff2") format("woff2"),local(Arial)}`],
    ['nothing when every source is elsewhere', '@font-face{src:url(//cdn.example/a.woff)}', '@font-face{src:url(//cdn.example/a.woff)}'],
    ['nothing outside @font-face', '.a{background:url(//cdn.example/a.png)}', '.a{background:url(//cdn.example/a.png)}'],
  ])('drops from the font sources %s', (_label, css, out) => {
    expect(ownFontSources(css)).toBe(out)
  })

  // What counts is code the page itself would run: inline scripts, modules and event attributes.
  // Scripts loaded by `src` and JSON data blocks do not. The last case has the text `online =`
  // inside a value, which resembles an event attribute but is none.
  it.each([
    ['<script type="module" crossorigin src="./assets/index.js"></script>', 0],
    ['<script type="application/ld+json">{"a":1}</script>', 0],
    ['<script>window.x = 1</script>', 1],
    ['<script type="module">import "./a.js"</script>', 1],
    ['<script type="text/javascript">go()</script>', 1],
    ['<button onclick="go()">go</button>', 1],
    ['<meta name="description" content="buy online = save">', 0],
  ])('counts inline script in %s', (html, n) => {
    expect(inlineScripts(html)).toHaveLength(n)
  })
})
