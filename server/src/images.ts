// Pictures the demo shop draws itself, so it needs no image files. The drawings are SVG; the
// pictures of long lists are also served as WebP rasters of them, each its own size, since a
// page of SVG documents costs the phone far more to draw and keep than the same pictures decoded.
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply } from 'fastify'
import sharp from 'sharp'
import type { IconKey } from './db/catalogue-data'

/** The file type of the addresses this server gives for list pictures: 'webp' rasters or 'svg' drawings. */
export const LIST_IMAGE_EXT: 'webp' | 'svg' = 'webp'

// ---- picture addresses: the one place that spells them ----

/** A goods' picture; `view` 2 to 4 are its other views (carousel, description, options, reviews). */
export const goodsImage = (id: number, view?: number | string): string =>
  view === undefined ? `/img/goods/${id}.${LIST_IMAGE_EXT}` : `/img/goods/${id}-${view}.${LIST_IMAGE_EXT}`
/** The detail carousel: the main view at the carousel's size ("-1" as a raster), then the other views. */
export const carouselImages = (id: number): string[] => [
  LIST_IMAGE_EXT === 'webp' ? goodsImage(id, 1) : goodsImage(id),
  ...Object.keys(GOODS_VIEWS).map((view) => goodsImage(id, view)),
]
export const bannerImage = (id: number): string => `/img/banner/${id}.${LIST_IMAGE_EXT}`
export const adImage = (id: number): string => `/img/ad/${id}.${LIST_IMAGE_EXT}`
export const categoryImage = (id: number): string => `/img/cat/${id}.${LIST_IMAGE_EXT}`
export const brandImage = (id: number): string => `/img/brand/${id}.svg`
/** One of the drawn avatars, 1 to 1000. */
export const avatarImage = (n: number): string => `/img/avatar/${n}.svg`

// ---- drawing and serving ----

declare module 'fastify' {
  interface FastifyInstance {
    /** how many rasters the picture routes have made since start */
    pictures: { rasterised: number }
  }
}

const FONT = 'Noto Sans CJK SC, sans-serif'

/**
 * Pairs of background and foreground. Icons reach a pair through ICON_ORDER, brands and avatars
 * through their number modulo the length, so reordering or adding a pair recolours all three.
 */
const PALETTE: [string, string][] = [
  ['#fff1e6', '#e8590c'],
  ['#e7f5ff', '#1971c2'],
  ['#fff5f5', '#e03131'],
  ['#fff9db', '#f08c00'],
  ['#f1f3f5', '#343a40'],
  ['#fff4e6', '#d9480f'],
  ['#e6fcf5', '#0ca678'],
  ['#f3f0ff', '#6741d9'],
  ['#e3fafc', '#0c8599'],
  ['#ebfbee', '#2f9e44'],
  ['#f8f0fc', '#ae3ec9'],
]

/**
 * The position here picks the palette pair: 'tyre' stands at index 4 and gets '#f1f3f5' with
 * '#343a40'. Both lists have eleven entries; a twelfth icon would wrap round to the first pair.
 */
const ICON_ORDER: IconKey[] = ['oil', 'filter', 'brake', 'spark', 'tyre', 'bulb', 'chip', 'seat', 'spoiler', 'spray', 'wrench']

function colours(iconKey: string): [string, string] {
  // indexOf gives -1 for an unknown key; Math.max lifts that to 0, so such an icon takes the first
  // pair instead of an undefined one that would throw when destructured.
  return PALETTE[Math.max(0, ICON_ORDER.indexOf(iconKey as IconKey)) % PALETTE.length]
}

export function escapeXml(text: string): string {
  // One pass over the text, so the & of an entity just written is not escaped again. The pattern
  // matches just the five keys of the table, which is why the lookup cannot come back undefined.
  return text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!)
}

/** An icon drawn in a 100 x 100 box, in colour c. */
function icon(key: string, c: string): string {
  // The cast only helps the compiler: key comes from a database column and may be any text, which
  // the default branch draws as a plain disc.
  switch (key as IconKey) {
    case 'oil':
      return `<path d="M30 30h40l8 14v46H22V44z" fill="${c}"/><rect x="40" y="14" width="20" height="16" rx="3" fill="${c}"/><rect x="32" y="52" width="36" height="22" rx="4" fill="#fff" opacity=".85"/><path d="M50 56c-5 7-7 10-7 13a7 7 0 0 0 14 0c0-3-2-6-7-13z" fill="${c}"/>`
    case 'filter':
      return `<ellipse cx="50" cy="24" rx="30" ry="10" fill="${c}"/><rect x="20" y="24" width="60" height="54" fill="${c}"/><ellipse cx="50" cy="78" rx="30" ry="10" fill="${c}"/>${[30, 40, 50, 60, 70].map((x) => `<line x1="${x}" y1="32" x2="${x}" y2="80" stroke="#fff" stroke-width="3" opacity=".7"/>`).join('')}`
    case 'brake':
      // Five holes, 72 degrees apart, on a circle of radius 24 round the centre: angle 0 puts the
      // first at (74, 50).
      return `<circle cx="50" cy="50" r="38" fill="${c}"/><circle cx="50" cy="50" r="14" fill="#fff"/>${[0, 72, 144, 216, 288].map((a) => `<circle cx="${50 + 24 * Math.cos((a * Math.PI) / 180)}" cy="${50 + 24 * Math.sin((a * Math.PI) / 180)}" r="4" fill="#fff"/>`).join('')}<path d="M62 12a40 40 0 0 1 26 26l-12 4a28 28 0 0 0-18-18z" fill="#fff" opacity=".85"/>`
    case 'spark':
      return `<rect x="42" y="8" width="16" height="18" rx="3" fill="${c}"/><rect x="36" y="26" width="28" height="30" rx="4" fill="${c}" opacity=".8"/><rect x="40" y="56" width="20" height="20" fill="${c}"/><path d="M50 76v12M44 92h12" stroke="${c}" stroke-width="5"/>`
    case 'tyre':
      // Each line runs through the centre to the opposite side, so four angles give eight spokes:
      // angle 0 draws from (80, 50) to (20, 50).
      return `<circle cx="50" cy="50" r="40" fill="${c}"/><circle cx="50" cy="50" r="22" fill="#fff"/><circle cx="50" cy="50" r="12" fill="${c}" opacity=".6"/>${[0, 45, 90, 135].map((a) => `<line x1="${50 + 30 * Math.cos((a * Math.PI) / 180)}" y1="${50 + 30 * Math.sin((a * Math.PI) / 180)}" x2="${50 - 30 * Math.cos((a * Math.PI) / 180)}" y2="${50 - 30 * Math.sin((a * Math.PI) / 180)}" stroke="#fff" stroke-width="2" opacity=".4"/>`).join('')}`
    case 'bulb':
      return `<circle cx="50" cy="40" r="28" fill="${c}"/><rect x="38" y="64" width="24" height="18" rx="3" fill="${c}" opacity=".75"/><rect x="42" y="84" width="16" height="6" rx="2" fill="${c}"/><path d="M40 40a10 10 0 0 1 10-10" stroke="#fff" stroke-width="4" fill="none"/>`
    case 'chip':
      // Each p places four pins at once, one on every side of the chip.
      return `<rect x="26" y="26" width="48" height="48" rx="6" fill="${c}"/><rect x="38" y="38" width="24" height="24" rx="3" fill="#fff" opacity=".8"/>${[34, 46, 58, 66].map((p) => `<path d="M${p} 26v-12M${p} 74v12M26 ${p}h-12M74 ${p}h12" stroke="${c}" stroke-width="4"/>`).join('')}`
    case 'seat':
      return `<path d="M34 12h22a6 6 0 0 1 6 6l-4 46H30l-2-46a6 6 0 0 1 6-6z" fill="${c}"/><path d="M24 64h50a6 6 0 0 1 6 6v8H24z" fill="${c}" opacity=".8"/><rect x="30" y="78" width="6" height="12" fill="${c}"/><rect x="66" y="78" width="6" height="12" fill="${c}"/>`
    case 'spoiler':
      return `<path d="M10 64l10-20c4-6 8-8 14-8h30c6 0 10 3 14 8l12 20v14H10z" fill="${c}"/><circle cx="28" cy="78" r="10" fill="#fff"/><circle cx="28" cy="78" r="6" fill="${c}"/><circle cx="72" cy="78" r="10" fill="#fff"/><circle cx="72" cy="78" r="6" fill="${c}"/><path d="M34 44h14v14H26z M54 44h10c4 0 6 2 9 6l4 8H54z" fill="#fff" opacity=".8"/>`
    case 'spray':
      return `<rect x="34" y="34" width="34" height="56" rx="6" fill="${c}"/><rect x="40" y="18" width="20" height="16" fill="${c}" opacity=".8"/><path d="M60 22h14l-2 8H60z" fill="${c}"/><circle cx="84" cy="20" r="2" fill="${c}"/><circle cx="88" cy="28" r="2" fill="${c}"/><circle cx="84" cy="34" r="2" fill="${c}"/><rect x="40" y="50" width="22" height="22" rx="3" fill="#fff" opacity=".8"/>`
    case 'wrench':
      return `<path d="M72 12a20 20 0 0 0-24 26L14 72a8 8 0 0 0 12 12l34-34a20 20 0 0 0 26-24l-12 12-10-4-4-10z" fill="${c}"/>`
    default:
      return `<circle cx="50" cy="50" r="36" fill="${c}"/>`
  }
}

function svg(width: number, height: number, body: string): string {
  // The viewBox equals the size, so bodies are laid out in pixels. The body goes in as it is:
  // callers must pass any text from the database through escapeXml first.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="${FONT}">${body}</svg>`
}

function clip(text: string, max: number): string {
  // Spreading splits by code point, so a character outside the basic plane is not cut in half. The
  // ellipsis counts towards max: eleven characters with max 10 become nine and '…'. Clip before
  // escaping, or an entity could be cut in the middle.
  const chars = [...text]
  return chars.length > max ? chars.slice(0, max - 1).join('') + '…' : text
}

/** The other pictures of a goods besides its main one (view 1), each with its caption. */
export const GOODS_VIEWS: Record<number, string> = { 2: '细节展示', 3: '包装实拍', 4: '安装效果' }

export function goodsSvg(g: { short_name: string; brand: string; icon: string }, view = 1): string {
  const [bg, fg] = colours(g.icon)
  // Undefined for view 1, and that alone selects the main layout: part upright, gradient straight
  // down, name without caption. For view 2 the part is turned 30 degrees and scaled by 1.8; its
  // box is first moved by -50 -50 so that it turns about its own middle.
  const caption = GOODS_VIEWS[view]
  // each view turns and places the part differently, so the pictures are told apart
  const part = caption
    ? `<g transform="translate(200 190) rotate(${(view - 1) * 30}) scale(${1.4 + view * 0.2}) translate(-50 -50)">${icon(g.icon, fg)}</g>`
    : `<g transform="translate(110 90) scale(1.8)">${icon(g.icon, fg)}</g>`
  // With a caption the limit of 12 covers name, space and caption together, so a long name eats
  // into the caption: nine characters of name leave room for one of the caption before the
  // ellipsis.
  return svg(
    400,
    400,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="${caption ? 1 : 0}" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="${bg}"/></linearGradient></defs>` +
      `<rect width="400" height="400" fill="url(#g)"/><ellipse cx="200" cy="300" rx="120" ry="14" fill="${fg}" opacity=".12"/>` +
      part +
      `<text x="24" y="48" font-size="26" font-weight="bold" fill="${fg}">${escapeXml(clip(g.brand, 10))}</text>` +
      `<text x="200" y="356" font-size="34" text-anchor="middle" fill="#333">${escapeXml(clip(caption ? `${g.short_name} ${caption}` : g.short_name, caption ? 12 : 9))}</text>`,
  )
}

const BANNER_COLOURS: [string, string][] = [
  ['#ff6b35', '#e8390e'],
  ['#1c7ed6', '#364fc7'],
  ['#f03e3e', '#c2255c'],
  ['#2b8a3e', '#087f5b'],
  ['#7048e8', '#5f3dc4'],
]

export function bannerSvg(n: number, title: string, subtitle: string, width = 750, height = 340): string {
  // Numbers count from 1, and adding the length keeps 0 in range: n = 0 gives index 4, the last
  // pair, where a bare n - 1 would give -1 and no pair.
  const [a, b] = BANNER_COLOURS[(n - 1 + BANNER_COLOURS.length) % BANNER_COLOURS.length]
  // The large layout needs the height: its button reaches down to y = 298. Below 300 the button is
  // dropped and the texts and icon shrink.
  const big = height >= 300
  return svg(
    width,
    height,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
      `<rect width="${width}" height="${height}" fill="url(#b)"/>` +
      `<circle cx="${width - 120}" cy="${height / 2}" r="${height * 0.42}" fill="#fff" opacity=".12"/>` +
      `<g transform="translate(${width - 230} ${height / 2 - (big ? 100 : 60)}) scale(${big ? 2 : 1.2})">${icon('spoiler', '#fff')}</g>` +
      `<text x="48" y="${big ? 150 : 90}" font-size="${big ? 56 : 40}" font-weight="bold" fill="#fff">${escapeXml(clip(title, 10))}</text>` +
      `<text x="48" y="${big ? 210 : 140}" font-size="${big ? 30 : 24}" fill="#fff" opacity=".9">${escapeXml(clip(subtitle, 16))}</text>` +
      (big ? `<rect x="48" y="246" width="168" height="52" rx="26" fill="#fff"/><text x="132" y="281" font-size="26" text-anchor="middle" fill="${b}">立即抢购</text>` : ''),
  )
}

/** The about screen's picture: the shop's mark and name, no call to buy. */
export function aboutSvg(width = 750, height = 420): string {
  const [a, b] = BANNER_COLOURS[1]
  const cx = width / 2
  return svg(
    width,
    height,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
      `<rect width="${width}" height="${height}" fill="url(#b)"/>` +
      `<circle cx="${cx}" cy="130" r="74" fill="#fff" opacity=".16"/><circle cx="${cx}" cy="130" r="56" fill="#fff"/>` +
      `<g transform="translate(${cx - 40} 90) scale(.8)">${icon('spoiler', b)}</g>` +
      `<text x="${cx}" y="278" font-size="52" font-weight="bold" text-anchor="middle" fill="#fff">Veltrano</text>` +
      `<text x="${cx}" y="332" font-size="28" text-anchor="middle" fill="#fff" opacity=".9">汽车配件商城 · 正品配件 安心养车</text>`,
  )
}

export function categorySvg(c: { icon: string }): string {
  const [bg, fg] = colours(c.icon)
  // The icon's 100 box becomes 70 wide at scale .7, so an offset of 25 centres it in the 120
  // square.
  return svg(120, 120, `<circle cx="60" cy="60" r="58" fill="${bg}"/><g transform="translate(25 25) scale(.7)">${icon(c.icon, fg)}</g>`)
}

export function brandSvg(b: { id: number; name: string; initial: string }): string {
  // Ids must start at 1; id 12 comes round to the first pair again. An id of 0 would index -1 and
  // throw here.
  const [, fg] = PALETTE[(b.id - 1) % PALETTE.length]
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="56" fill="#fff" stroke="${fg}" stroke-width="6"/><circle cx="60" cy="60" r="44" fill="${fg}"/>` +
      `<text x="60" y="72" font-size="34" font-weight="bold" text-anchor="middle" fill="#fff">${escapeXml([...b.name][0] ?? '')}</text>` +
      `<text x="60" y="98" font-size="14" text-anchor="middle" fill="#fff" opacity=".85">${escapeXml(b.initial)}</text>`,
  )
}

export function avatarSvg(n: number): string {
  // The added multiple of the length does not change the remainder, it only keeps small negative
  // numbers in range: n = 12 gives 1111 % 11 = 0, the first pair.
  const [bg, fg] = PALETTE[(n - 1 + PALETTE.length * 100) % PALETTE.length]
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="${bg}"/><circle cx="60" cy="48" r="22" fill="${fg}"/><path d="M20 108a40 34 0 0 1 80 0z" fill="${fg}"/>`,
  )
}

/** Drawings are pure functions of the row, so keep the recent ones. */
class SvgCache {
  /**
   * A Map iterates in insertion order, so its first key is the one stored longest ago. A hit does
   * not move its key, so eviction goes by age and not by use.
   */
  private map = new Map<string, string>()
  /**
   * The limit counts drawings, not bytes.
   */
  constructor(private max = 5000) {}
  get(key: string, make: () => string | null): string | null {
    const hit = this.map.get(key)
    if (hit !== undefined) return hit
    // Runs on a miss only, and the row is read inside it. A drawing already held is therefore
    // served unchanged after its row changes, until it is evicted or the process ends.
    const made = make()
    // A missing row is not remembered: the picture appears as soon as the row exists, and unknown
    // ids push no drawing out.
    if (made === null) return null
    // Making room before storing keeps the size at max or below. make is synchronous, so no other
    // request can have stored the key in between.
    if (this.map.size >= this.max) this.map.delete(this.map.keys().next().value!)
    this.map.set(key, made)
    return made
  }
}

/**
 * Rasters by key, the oldest dropped past `maxBytes`. A raster asked for while it is being made
 * waits for that one, so parallel requests make each picture once.
 */
class RasterCache {
  private done = new Map<string, Buffer>()
  private making = new Map<string, Promise<Buffer>>()
  private bytes = 0
  constructor(private maxBytes: number) {}
  get(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const hit = this.done.get(key)
    if (hit) {
      // used again: newest in the order of eviction
      this.done.delete(key)
      this.done.set(key, hit)
      return Promise.resolve(hit)
    }
    const under = this.making.get(key)
    if (under) return under
    const made = make().then(
      (buf) => {
        this.making.delete(key)
        this.done.set(key, buf)
        this.bytes += buf.length
        for (const [k, b] of this.done) {
          if (this.bytes <= this.maxBytes) break
          this.done.delete(k)
          this.bytes -= b.length
        }
        return buf
      },
      (err: unknown) => {
        this.making.delete(key)
        throw err
      },
    )
    this.making.set(key, made)
    return made
  }
}

const RASTER_CACHE_BYTES = 64 * 1024 * 1024
const WEBP_QUALITY = 78
const SVG_WIDTH = /^<svg [^>]*width="(\d+)"/

/** The drawing as a WebP `width` pixels wide, drawn at that size (not scaled from a small raster). */
export async function rasterise(svgText: string, width: number): Promise<Buffer> {
  const drawn = Number(SVG_WIDTH.exec(svgText)?.[1] ?? width)
  return sharp(Buffer.from(svgText), { density: (72 * width) / drawn })
    .resize({ width })
    .webp({ quality: WEBP_QUALITY, effort: 4 })
    .toBuffer()
}

/**
 * The raster width of each kind served as WebP, for where it is shown: a goods tile is some 170
 * CSS px wide (360 at 2x), its other views and, as view "-1", its main picture fill the detail
 * carousel (750); banners and ads are as wide as the phone; category icons some 56 px.
 */
export const RASTER_WIDTHS: Record<string, (view: number, carousel: boolean) => number> = {
  goods: (_view, carousel) => (carousel ? 750 : 360),
  banner: () => 750,
  ad: () => 750,
  cat: () => 120,
}

export function registerImages(app: FastifyInstance, db: Database): void {
  const cache = new SvgCache()
  const rasters = new RasterCache(RASTER_CACHE_BYTES)
  const pictures = { rasterised: 0 }
  app.decorate('pictures', pictures)
  const goodsRow = db.prepare(
    `SELECT g.short_name, g.brand, c.icon FROM goods g JOIN categories c ON c.id = g.top_cat_id WHERE g.id = ?`,
  )
  const bannerRow = db.prepare(`SELECT title, subtitle FROM banners WHERE id = ?`)
  const adRow = db.prepare(`SELECT title, subtitle FROM ads WHERE id = ?`)
  const noticeRow = db.prepare(`SELECT title FROM notices WHERE id = ?`)
  const catRow = db.prepare(`SELECT icon FROM categories WHERE id = ?`)
  const brandRow = db.prepare(`SELECT id, name, initial FROM car_brands WHERE id = ?`)

  const draw: Record<string, (id: number, view: number) => string | null> = {
    goods: (id, view) => {
      const g = goodsRow.get(id) as Parameters<typeof goodsSvg>[0] | undefined
      return g ? goodsSvg(g, view) : null
    },
    banner: (id) => {
      const b = bannerRow.get(id) as { title: string; subtitle: string } | undefined
      return b ? bannerSvg(id, b.title, b.subtitle) : null
    },
    ad: (id) => {
      const a = adRow.get(id) as { title: string; subtitle: string } | undefined
      return a ? bannerSvg(id + 2, a.title, a.subtitle, 750, 200) : null
    },
    // wider than any phone, so the notice text has to fit it to the screen
    notice: (id) => {
      const n = noticeRow.get(id) as { title: string } | undefined
      return n ? bannerSvg(id, n.title, '平台公告', 1080, 299) : null
    },
    cat: (id) => {
      const c = catRow.get(id) as Parameters<typeof categorySvg>[0] | undefined
      return c ? categorySvg(c) : null
    },
    brand: (id) => {
      const b = brandRow.get(id) as Parameters<typeof brandSvg>[0] | undefined
      return b ? brandSvg(b) : null
    },
    avatar: (id) => (id >= 1 && id <= 1000 ? avatarSvg(id) : null),
    // the registration agreement's picture, wider than any phone
    agreement: (id) => (id === 1 ? bannerSvg(3, '安心购物 正品保障', 'Veltrano 用户服务', 1200, 400) : null),
    // the about screen's picture
    about: (id) => (id === 1 ? aboutSvg() : null),
  }

  app.get<{ Params: { kind: string; file: string } }>('/img/:kind/:file', async (req, reply: FastifyReply) => {
    const { kind, file } = req.params
    // "12.svg", and for a goods also its other views, "12-2.svg"; as WebP also "12-1.webp", the
    // main view at the carousel's size
    const m = /^(\d{1,9})(?:-([1-9]))?\.(svg|webp)$/.exec(file)
    if (!m) return reply.callNotFound()
    const [, id, suffix, ext] = m
    const view = suffix ? Number(suffix) : 1
    const carousel = suffix !== undefined
    const viewOk = kind === 'goods' ? view === 1 || Object.hasOwn(GOODS_VIEWS, view) : !carousel
    const make = Object.hasOwn(draw, kind) && viewOk ? draw[kind] : undefined
    const width = ext === 'webp' && Object.hasOwn(RASTER_WIDTHS, kind) ? RASTER_WIDTHS[kind](view, carousel) : null
    // "-1" names a size, which only a raster has
    if (!make || (ext === 'svg' && suffix === '1') || (ext === 'webp' && width === null)) return reply.callNotFound()
    const drawing = cache.get(`${kind}/${id}-${view}`, () => make(Number(id), view))
    if (drawing === null) return reply.callNotFound()
    reply.header('cache-control', 'public, max-age=86400')
    if (ext === 'svg') return reply.header('content-type', 'image/svg+xml; charset=utf-8').send(drawing)
    const raster = await rasters.get(`${kind}/${id}-${view}@${width}`, () => {
      pictures.rasterised++
      return rasterise(drawing, width!)
    })
    return reply.header('content-type', 'image/webp').send(raster)
  })
}
