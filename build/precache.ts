import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { VitePWAOptions } from 'vite-plugin-pwa'

type ManifestTransform = NonNullable<VitePWAOptions['workbox']['manifestTransforms']>[number]

interface ManifestChunk {
  file: string
  name?: string
  css?: string[]
  assets?: string[]
  imports?: string[]
}

/** The files the given modules need to run: their chunks, what those import statically, the CSS. */
function filesOf(manifest: Record<string, ManifestChunk>, roots: string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  // a root is a source module, or the name of a chunk that groups modules (the first screen's)
  const keyOf = (root: string) => (manifest[root] ? root : Object.keys(manifest).find((k) => manifest[k].name === root))
  const walk = (root: string) => {
    const key = keyOf(root)
    if (!key) throw new Error(`precache: ${root} is not in the build manifest`)
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    files.add(chunk.file)
    for (const f of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(f)
    for (const k of chunk.imports ?? []) walk(k)
  }
  roots.forEach(walk)
  return files
}

/**
 * Narrows Workbox's precache list to index.html and the given modules' files, so that installing
 * the worker fetches only what the first screen needs; the rest is cached when first used.
 * Reads the build manifest Vite has written to outDir by the time the worker is generated.
 */
export function precacheOnly(outDir: string, roots: string[]): ManifestTransform {
  return (entries) => {
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
    const keep = filesOf(manifest, roots)
    keep.add('index.html')
    const kept = entries.filter((e) => keep.has(e.url))
    const missing = [...keep].filter((f) => !kept.some((e) => e.url === f))
    if (missing.length) throw new Error(`precache: no file for ${missing.join(', ')}`)
    return { manifest: kept, warnings: [] }
  }
}
