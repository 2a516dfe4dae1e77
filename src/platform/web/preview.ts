// Full-screen picture preview. Vant draws its close control as a bare icon and its backdrop as
// an unnamed button: the close becomes a named, focusable control, the backdrop no control at
// all, and the preview holds the screen like any sheet (Escape closes it).
import { nextTick } from 'vue'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import './preview.css'
import { holdModal } from '../../dom/modal'

function closeOnKeys(icon: HTMLElement) {
  if (icon.dataset.keys) return
  icon.dataset.keys = '1'
  icon.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return
    e.preventDefault()
    icon.click()
  })
}

// each picture says which of how many it is; Vant draws them without a text
function namePictures(popup: HTMLElement) {
  const imgs = [...popup.querySelectorAll<HTMLImageElement>('.van-image-preview__image img, img.van-image__img')]
  imgs.forEach((img, i) => {
    const alt = `图片 ${i + 1}/${imgs.length}`
    if (img.alt !== alt) img.alt = alt
  })
}

export function previewImages(urls: readonly string[], index: number): void {
  if (!urls.length) return
  let release = () => {}
  const preview = showImagePreview({
    images: [...urls],
    startPosition: Math.min(Math.max(index, 0), urls.length - 1),
    closeable: true,
    onClose: () => release(),
  })
  void nextTick(() => {
    const popup = [...document.querySelectorAll<HTMLElement>('.van-image-preview')].find((p) => p.style.display !== 'none')
    if (!popup || !preview) return
    popup.setAttribute('aria-label', '图片预览')
    popup.setAttribute('aria-modal', 'true')
    const overlay = document.querySelector<HTMLElement>('.van-image-preview__overlay')
    overlay?.removeAttribute('role')
    overlay?.removeAttribute('tabindex')
    overlay?.setAttribute('aria-hidden', 'true')
    const icon = popup.querySelector<HTMLElement>('.van-image-preview__close-icon')
    if (icon) {
      icon.tabIndex = 0
      icon.setAttribute('aria-label', '关闭图片预览')
      closeOnKeys(icon)
    }
    namePictures(popup)
    const names = new MutationObserver(() => namePictures(popup))
    names.observe(popup, { subtree: true, childList: true })
    const hold = holdModal(popup, { onEscape: () => preview.close(), initialFocus: () => icon ?? null })
    release = () => {
      names.disconnect()
      hold()
    }
  })
}
