// Full-screen picture preview.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

/**
 * Clamps the index into the list: with three pictures, 9 opens the last, 2, and -1 the first.
 */
export function previewImages(urls: readonly string[], index: number): void {
  if (!urls.length) return
  showImagePreview({ images: [...urls], startPosition: Math.min(Math.max(index, 0), urls.length - 1), closeable: true })
}
