/*
 * Converts between a screen with its parameters and the address bar's hash, and checks stacks
 * stored in history entries against the registry. Formatting encodes names and values, so parsing
 * can split on '&' and '=' first and decode afterwards.
 */
import type { Query } from './screen'
import type { Snapshot } from './nav'
import { isScreenPath, isTab } from './registry'

// The hash mirrors the top screen: #/<screen path>?<entry parameters>; #/ alone is the home tab.

export function formatHash(path: string, query: Query): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `#/${path}${qs ? `?${qs}` : ''}`
}

export function parseHash(hash: string): { path: string; query: Query } {
  const raw = hash.replace(/^#\/?/, '')
  // The first '?' ends the path; a later one belongs to a parameter.
  const q = raw.indexOf('?')
  const path = decodeURIComponent(q < 0 ? raw : raw.slice(0, q))
  const query: Query = {}
  if (q >= 0) {
    for (const part of raw.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = eq < 0 ? part : part.slice(0, eq)
      const value = eq < 0 ? '' : part.slice(eq + 1)
      try {
        // Name and value are decoded together, so if either fails both stay raw. A repeated name
        // keeps its last value.
        query[decodeURIComponent(key)] = decodeURIComponent(value)
      } catch {
        query[key] = value // a hand-typed, badly encoded link: keep it as typed
      }
    }
  }
  return { path, query }
}

/**
 * One unknown path rejects the whole snapshot; an empty stack passes.
 */
export function isSnapshot(v: unknown): v is Snapshot {
  if (typeof v !== 'object' || v === null) return false
  const s = v as Snapshot
  return (s.tab === null || (typeof s.tab === 'string' && isTab(s.tab))) && Array.isArray(s.stack) &&
    s.stack.every((e) => e && typeof e.path === 'string' && isScreenPath(e.path) && typeof e.query === 'object' && e.query !== null)
}
