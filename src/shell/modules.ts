// Loads a screen's logic and view by registry path. The home's are named here, so that the first
// load carries no table of every screen; the table comes with the first other screen.
import type { Component } from 'vue'
import type { ScreenDef } from './screen'

export const HOME = 'pages/home/home'

export async function loadScreen(path: string): Promise<{ def: ScreenDef; view: Component | null }> {
  if (path === HOME) {
    const [d, c] = await Promise.all([import('../pages/home/home'), import('../pages/home/home.vue')])
    // a screen's own state type, as the table's loaders see every screen
    return { def: d.default as unknown as ScreenDef, view: c.default }
  }
  return (await import('./screenTable')).loadFromTable(path)
}
