// Vant's toast, fetched on the first message instead of riding in the entry script. Its styles
// leave out Vant's icon font: the two toast icons are drawn as small pictures instead.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './toast.css'

allowMultipleToast()

const svg = (d: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${d}" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>`)}`

const ICONS = {
  success: svg('M4.5 12.5 10 18 19.5 6.5'),
  fail: svg('M6 6l12 12M18 6 6 18'),
}

export function toast(message: string, duration: number, icon?: 'success' | 'fail'): void {
  showToast({ message, duration, icon: icon && ICONS[icon], type: icon ?? 'text', wordBreak: 'break-word' })
}

export function loadingToast(message: string): { close(): void } {
  // Taps still land under the indicator: the screens guard the taps that must not repeat.
  return showLoadingToast({ message, forbidClick: false, duration: 0 })
}
