// Screen modules by registry path; each view is its own lazily loaded chunk. The table itself is a
// chunk of its own: the home opens without it (src/shell/modules.ts).
import type { Component } from 'vue'
import type { ScreenDef } from './screen'
import placeholder from './placeholder'

type Loader<T> = () => Promise<{ default: T }>

const logic = import.meta.glob<{ default: ScreenDef }>(['../pages/**/*.ts', '!../pages/**/*.test.ts'])
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/** A screen not built yet is a plain page with its title and a back arrow. */
export async function loadFromTable(path: string): Promise<{ def: ScreenDef; view: Component | null }> {
  const l = logic[`../${path}.ts`] as Loader<ScreenDef> | undefined
  const v = views[`../${path}.vue`] as Loader<Component> | undefined
  if (!l || !v) return { def: placeholder, view: null }
  const [d, c] = await Promise.all([l(), v()])
  return { def: d.default, view: c.default }
}
