// Picking one picture in the browser: a file input (the phone offers album or camera), and a
// downscaled copy so that uploads stay small.
import type { PictureSource } from '../types'

const MAX_SIDE = 1280

export function pickImageFile(source?: PictureSource): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    // the camera straight away; without it the phone asks which
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)
    let settled = false
    const done = (v: string | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(v)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      if (!file) return done(null)
      // a file that is no picture goes as it is: the uploader refuses it and says why
      if (!file.type.startsWith('image/')) return done(URL.createObjectURL(file))
      void shrink(file).then(done, () => done(URL.createObjectURL(file)))
    })
    input.addEventListener('cancel', () => done(null))
    input.click()
  })
}

async function shrink(file: File): Promise<string> {
  if (file.type === 'image/gif' || file.type === 'image/svg+xml') return URL.createObjectURL(file)
  const bitmap = await createImageBitmap(file)
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
  if (scale === 1 && file.size < 512 * 1024) return URL.createObjectURL(file)
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(bitmap.width * scale)
  canvas.height = Math.round(bitmap.height * scale)
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.85))
  return URL.createObjectURL(blob ?? file)
}

export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    // older browsers and plain-http pages: the selection route
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    let ok = false
    try {
      ok = document.execCommand('copy')
    } catch {
      ok = false
    }
    area.remove()
    return ok
  }
}

/** The web app's downloaded resources live in Cache Storage (the service worker's caches). */
export async function clearCaches(): Promise<void> {
  if (typeof caches === 'undefined') return
  const names = await caches.keys()
  await Promise.all(names.map((n) => caches.delete(n)))
}

/** The phone's dialler, through a tel: link as a tap on one would open it. */
export function dialNumber(number: string): void {
  const a = document.createElement('a')
  a.href = `tel:${number}`
  a.click()
}
