// Draws the message layer: the toast or the loading indicator inside the page's one live region,
// so that what a screen reader announces is what is shown. Fetched with the first message instead
// of riding in the entry script.
import type { Message } from '../messages'
import { liveRegion } from './region'
import './toast.css'

const svg = (d: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${d}" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>`)}`

const ICONS = {
  success: svg('M4.5 12.5 10 18 19.5 6.5'),
  fail: svg('M6 6l12 12M18 6 6 18'),
}

/** Replaces what the region shows; null empties it. */
export function render(m: Message | null): void {
  const region = liveRegion()
  if (!m) {
    region.replaceChildren()
    return
  }
  const box = document.createElement('div')
  const pictured = m.kind === 'loading' || m.icon !== undefined
  box.className = `msg-layer__box msg-layer__box--${m.kind === 'loading' ? 'loading' : pictured ? 'icon' : 'text'}`
  if (m.kind === 'loading') {
    const spinner = document.createElement('span')
    spinner.className = 'msg-layer__spinner'
    box.append(spinner)
  } else if (m.icon) {
    const icon = document.createElement('img')
    icon.className = 'msg-layer__icon'
    icon.src = ICONS[m.icon]
    icon.alt = ''
    box.append(icon)
  }
  const text = document.createElement('div')
  text.className = 'msg-layer__text'
  text.textContent = m.text
  box.append(text)
  region.replaceChildren(box)
}
