// Draws the client's fixed pictures (tab icons, coupon artwork) as PNG with the system Chromium.
// Run once after changing a drawing: npx tsx scripts/make-assets.ts
import { chromium } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { findChromium } from '../e2e/chromium'

const GREY = '#969799'
const RED = '#EF4545'

/**
 * Shapes are drawn on a 24-unit grid shown at 96 pixels, so one unit is 4 pixels and the 1.7
 * stroke comes out 6.8 pixels wide. With no fill, closed shapes stay outlines.
 */
const icon = (body: string, color: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`

/**
 * Each key becomes a file name: `home` yields home1.png in grey and home2.png in red, so renaming
 * a key renames its pictures.
 */
const shapes: Record<string, string> = {
  home: '<path d="M3.5 11 12 4l8.5 7"/><path d="M5.5 9.5V20h13V9.5"/><path d="M10 20v-5h4v5"/>',
  sort: '<rect x="4" y="4" width="7" height="7" rx="1.5"/><rect x="13" y="4" width="7" height="7" rx="1.5"/><rect x="4" y="13" width="7" height="7" rx="1.5"/><rect x="13" y="13" width="7" height="7" rx="1.5"/>',
  MyCart: '<path d="M3 4h2.5l2 11h11l2-8H6.2"/><circle cx="9" cy="19" r="1.4"/><circle cx="17" cy="19" r="1.4"/>',
  MyMine: '<circle cx="12" cy="8.5" r="4"/><path d="M4.5 20a7.5 7.5 0 0 1 15 0"/>',
}

/**
 * The size here must match the one given to `shoot`, or the picture is cut off or padded. The two
 * red circles are centred on the side edges of the cream card (x 60 and 60 + 440 = 500), halfway
 * down it (220 + 140 = 360), so they look like notches in a ticket.
 */
const coupon = `<svg xmlns="http://www.w3.org/2000/svg" width="560" height="680" viewBox="0 0 560 680">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff6a4d"/><stop offset="1" stop-color="#e8323c"/></linearGradient></defs>
  <rect width="560" height="680" rx="36" fill="url(#g)"/>
  <circle cx="80" cy="90" r="70" fill="#fff" opacity=".08"/><circle cx="500" cy="160" r="110" fill="#fff" opacity=".07"/>
  <text x="280" y="110" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="46" font-weight="700" fill="#fff4d6">新人专享礼包</text>
  <text x="280" y="160" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="26" fill="#ffe1c4">汽车配件 · 保养无忧</text>
  <rect x="60" y="220" width="440" height="280" rx="24" fill="#fff8ec"/>
  <circle cx="60" cy="360" r="22" fill="#e8323c"/><circle cx="500" cy="360" r="22" fill="#e8323c"/>
  <line x1="90" y1="440" x2="470" y2="440" stroke="#f3c9a8" stroke-width="3" stroke-dasharray="10 10"/>
  <text x="280" y="478" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="24" fill="#b0682f">全场通用 · 满额可用</text>
  <rect x="130" y="560" width="300" height="76" rx="38" fill="#ffd86b"/>
  <text x="280" y="610" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="32" font-weight="700" fill="#c2271f">立即使用</text>
</svg>`

/**
 * Resolved from this script's own location, not the working directory. The trailing slash matters,
 * because `shoot` appends the file name directly.
 */
const out = new URL('../public/static/home/', import.meta.url).pathname
mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage()
/**
 * All drawings share one page, so each call must be awaited before the next replaces its size and
 * content.
 */
async function shoot(svg: string, w: number, h: number, file: string) {
  await page.setViewportSize({ width: w, height: h })
  // Without the zero margin the browser's default body margin would push the drawing partly
  // outside the clip.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  // Leaving out the default white page keeps the area around the icons and outside the coupon's
  // rounded corners transparent.
  await page.screenshot({ path: out + file, omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } })
}
for (const [name, body] of Object.entries(shapes)) {
  await shoot(icon(body, GREY), 96, 96, `${name}1.png`)
  await shoot(icon(body, RED), 96, 96, `${name}2.png`)
}
await shoot(coupon, 560, 680, 'coupon.png')
await browser.close()
console.log('pictures written to', out)
