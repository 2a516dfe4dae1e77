// No module of the server reaches itself through its imports: a circle makes the load order
// decide which of its constants are still undefined when a module first runs.
import { readdirSync, readFileSync, existsSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(import.meta.dirname, '../src')

function tsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? tsFiles(join(dir, e.name)) : e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [join(dir, e.name)] : [],
  )
}

// `import type` is erased before the code runs and makes no circle; a value import or a re-export does
const IMPORT = /^\s*(?:import(?!\s+type\b)[\s\S]*?from\s*|import\s*|export\s+(?!type\b)[^'";]*?from\s*)['"](\.{1,2}\/[^'"]+)['"]/gm

function importsOf(source: string, file: string, known: Set<string>): string[] {
  const found: string[] = []
  for (const m of source.matchAll(IMPORT)) {
    const base = resolve(dirname(file), m[1])
    const target = [base, `${base}.ts`, join(base, 'index.ts')].find((p) => known.has(p))
    if (target) found.push(target)
  }
  return found
}

/** The first circle found in an import graph, as the list of its modules, or null. */
export function findCircle(graph: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (node: string): string[] | null => {
    state.set(node, 'open')
    path.push(node)
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') return [...path.slice(path.indexOf(next)), next]
      if (!state.has(next)) {
        const circle = visit(next)
        if (circle) return circle
      }
    }
    path.pop()
    state.set(node, 'done')
    return null
  }
  for (const node of graph.keys()) {
    if (state.has(node)) continue
    const circle = visit(node)
    if (circle) return circle
  }
  return null
}

function serverGraph(): Map<string, string[]> {
  const files = tsFiles(ROOT)
  const known = new Set(files)
  return new Map(files.map((f) => [f, importsOf(readFileSync(f, 'utf8'), f, known)]))
}

describe('server imports', () => {
  it('form no circle', () => {
    expect(existsSync(join(ROOT, 'app.ts'))).toBe(true)
    const graph = serverGraph()
    // the walk sees the app's own imports, so an empty graph cannot pass for a clean one
    expect(graph.get(join(ROOT, 'app.ts'))!.length).toBeGreaterThan(5)
    const circle = findCircle(graph)
    expect(circle?.map((f) => relative(ROOT, f)) ?? null).toBeNull()
  })

  it.each([
    ['a value import both ways', { a: ['b'], b: ['a'] }, ['a', 'b', 'a']],
    ['a longer way round', { a: ['b'], b: ['c'], c: ['a'] }, ['a', 'b', 'c', 'a']],
    ['a module importing itself', { a: ['a'] }, ['a', 'a']],
    ['a diamond, no circle', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, null],
  ])('finds %s', (_name, edges, circle) => {
    expect(findCircle(new Map(Object.entries(edges)))).toEqual(circle)
  })

  it.each([
    [`import { a } from './housekeeping'`, true],
    [`import {\n  a,\n  b,\n} from './housekeeping'`, true],
    [`export { a } from './housekeeping'`, true],
    [`export * from './housekeeping'`, true],
    [`import './housekeeping'`, true],
    [`import type { A } from './housekeeping'`, false],
    [`export type { A } from './housekeeping'`, false],
    [`import { a } from 'fastify'`, false],
  ])('reads %j as an import: %s', (source, counted) => {
    const file = join(ROOT, 'app.ts')
    const target = join(ROOT, 'housekeeping.ts')
    expect(importsOf(source, file, new Set([target]))).toEqual(counted ? [target] : [])
  })
})
