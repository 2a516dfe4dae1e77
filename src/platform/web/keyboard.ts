// The on-screen keyboard as the browser shows it: where it lays itself over the page (iOS, and
// Android with an overlaying keyboard) the visual viewport shrinks below the layout viewport.
import type { Keyboard } from '../types'

/** Smaller gaps are the address bar coming and going, not a keyboard. */
const MIN_KEYBOARD = 80

interface ViewportLike {
  height: number
  scale: number
  addEventListener(type: 'resize', fn: () => void): void
  removeEventListener(type: 'resize', fn: () => void): void
}

export interface KeyboardWindow {
  innerHeight: number
  visualViewport?: ViewportLike | null
  document: { activeElement: Element | null }
}

/** `win`: the page's window unless given, read at each use. */
export function webKeyboard(given?: KeyboardWindow): Keyboard {
  const page = () => given ?? (window as KeyboardWindow)
  return {
    onHeightChange(listener) {
      const win = page()
      const vv = win.visualViewport
      if (!vv) return () => {}
      let last = 0
      const read = () => {
        // a pinch zoom shrinks the visual viewport by its scale: that is no keyboard
        const gap = Math.round(win.innerHeight - vv.height * vv.scale)
        const height = gap >= MIN_KEYBOARD ? gap : 0
        if (height === last) return
        last = height
        listener(height)
      }
      vv.addEventListener('resize', read)
      return () => vv.removeEventListener('resize', read)
    },
    hide() {
      const el = page().document.activeElement as (Element & { blur?: () => void }) | null
      el?.blur?.()
    },
  }
}
