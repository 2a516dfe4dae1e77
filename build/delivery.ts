// The build's part in how the client is delivered: only sources the server's content policy
// allows, and a compressed copy of every text file for the server to pick by Accept-Encoding.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { join, relative, resolve, sep } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest)$/
// below this a compressed copy saves less than its own headers cost
const MIN_BYTES = 1024
// the server rewrites it on every answer (DEMO as it runs), so a stored copy would be stale
const LIVE = new Set(['config.json'])

export interface Compressed {
  file: string
  bytes: number
  br: number | null
  gzip: number | null
}

async function* walk(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    // .vite/ holds the build's own records, which are never served
    if (entry.name.startsWith('.')) continue
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* walk(path)
    else if (entry.isFile()) yield path
  }
}

/** Writes a .br and a .gz copy next to every text file worth it, for the server to pick by Accept-Encoding. */
export async function compressDir(dir: string): Promise<Compressed[]> {
  const files: string[] = []
  for await (const path of walk(dir)) {
    const rel = relative(dir, path).split(sep).join('/')
    if (TEXT.test(rel) && !LIVE.has(rel)) files.push(path)
  }
  return Promise.all(
    files.map(async (path) => {
      const source = await readFile(path)
      const done: Compressed = { file: relative(dir, path).split(sep).join('/'), bytes: source.length, br: null, gzip: null }
      const [br, gzipped] =
        source.length < MIN_BYTES
          ? [null, null]
          : await Promise.all([
              brotli(source, {
                params: {
                  [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                  [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                  [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
                },
              }),
              gz(source, { level: constants.Z_BEST_COMPRESSION }),
            ])
      for (const [ext, out] of [['br', br], ['gz', gzipped]] as const) {
        // a copy left from an earlier build must not outlive the file it was made from
        if (!out || out.length >= source.length) await rm(`${path}.${ext}`, { force: true })
        else {
          await writeFile(`${path}.${ext}`, out)
          if (ext === 'br') done.br = out.length
          else done.gzip = out.length
        }
      }
      return done
    }),
  )
}

// types a browser runs, and so the content policy governs; any other type is a data block
const RUNS = /^(module|importmap|speculationrules|(text|application)\/(java|ecma)script)$/i

/**
 * Scripts written into the page itself: the server's content policy allows scripts from files
 * only, so each of these would be blocked in the browser.
 */
export function inlineScripts(html: string): string[] {
  const found: string[] = []
  for (const m of html.matchAll(/<[a-z][^>]*>/gi)) {
    // attribute values hold any text, so only names are looked at
    const tag = m[0].replace(/"[^"]*"|'[^']*'/g, '""')
    if (/^<script\b/i.test(tag)) {
      const type = /\stype\s*=\s*["']?([^"'\s>]*)/i.exec(m[0])?.[1] ?? ''
      if (!/\ssrc\s*=/i.test(tag) && (type === '' || RUNS.test(type))) found.push(m[0])
    }
    if (/\son[a-z]+\s*=/i.test(tag)) found.push(m[0])
  }
  return found
}

const REMOTE = /^(https?:)?\/\//i
const FONT_SOURCE = /(?:url\(\s*(?:"[^"]*"|'[^']*'|[^)]*)\)|local\([^)]*\))(?:\s*(?:format|tech)\([^)]*\))*/gi

/**
 * Drops the @font-face sources on other sites (the icon font names a CDN copy after its embedded
 * one): the content policy refuses them, and a browser reports each refused one even when the
 * embedded copy serves. A face left with no source of its own keeps its list, to fail visibly.
 */
export function ownFontSources(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/gi, (face) =>
    // a data: URL holds semicolons of its own, so the list runs to the first one outside parentheses
    face.replace(/(\bsrc\s*:\s*)((?:[^;}()]|\([^)]*\))*)/i, (whole, head: string, list: string) => {
      const sources = list.match(FONT_SOURCE) ?? []
      const own = sources.filter((src) => {
        const url = /^url\(\s*["']?([^"')]*)/i.exec(src)
        return !url || !REMOTE.test(url[1].trim())
      })
      return own.length === sources.length || own.length === 0 ? whole : head + own.join(',')
    }),
  )
}

export function delivery(): Plugin[] {
  return [
    {
      name: 'veltrano-own-fonts',
      apply: 'build',
      transform: {
        filter: { id: /\.css(\?|$)/ },
        handler(code) {
          const own = ownFontSources(code)
          return own === code ? null : { code: own, map: null }
        },
      },
    },
    precompress(),
  ]
}

/** Last of the build: refuses a page with inline script, then precompresses the output. */
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'veltrano-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      // after the service worker's files are written
      order: 'post',
      async handler() {
        const html = await readFile(join(outDir, 'index.html'), 'utf8').catch(() => null)
        const inline = html === null ? [] : inlineScripts(html)
        if (inline.length) {
          throw new Error(`index.html has inline script, which the server's content policy blocks; load it from a file: ${inline.join(' ')}`)
        }
        const done = await compressDir(outDir)
        const sum = (pick: (c: Compressed) => number | null) => done.reduce((n, c) => n + (pick(c) ?? c.bytes), 0)
        const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`
        const count = done.filter((c) => c.br !== null).length
        this.info(`precompressed ${count} files: ${kb(sum((c) => c.bytes))} → br ${kb(sum((c) => c.br))}, gzip ${kb(sum((c) => c.gzip))}`)
      },
    },
  }
}
