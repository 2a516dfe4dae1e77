// What the blocks of a windowed list tell the list: their elements, to watch where they are.
import type { InjectionKey } from 'vue'

export interface WindowTrack {
  add(el: Element, block: number): void
  remove(el: Element): void
}

export const WINDOW_KEY: InjectionKey<WindowTrack> = Symbol('windowed list')
