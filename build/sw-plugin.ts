/*
 * On a production build, reads the worker template that lies next to this module, fills in a
 * version and the asset list, and emits the result as sw.js.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

/** Emits sw.js with the build's asset list and a version that changes with every build output. */
export function serviceWorker(): Plugin {
  return {
    name: 'veltrano-sw',
    apply: 'build',
    generateBundle(_options, bundle) {
      // Sorting makes the hash depend on the file names alone, not on the order in which they
      // joined the bundle.
      const files = Object.keys(bundle).filter((f) => !f.endsWith('.map')).sort()
      const assets = ['./', 'index.html', ...files.filter((f) => f !== 'index.html')]
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12)
      const template = readFileSync(new URL('./sw-template.js', import.meta.url), 'utf8')
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: template.replace('__VERSION__', version).replace('__ASSETS__', JSON.stringify(assets)),
      })
    },
  }
}
