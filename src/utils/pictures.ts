// Evidence pictures of a form (a review line, an after-sale request): picked one at a time and
// uploaded at once, at most a few in all.
import type { Device, PictureSource } from '../platform/types'
import type { UploadImages } from './upload'
import { PICTURES_MAX } from './validate'

/** A form's pictures: the addresses uploaded, in the order they finished, and the uploads under way. */
export interface Pictures {
  imageData: string[]
  /** uploads under way; each holds a place, so the cap counts it */
  uploading: number
}

export interface PictureDeps {
  platform: { device: Pick<Device, 'pickImage'> }
  uploadImages: UploadImages
}

/** Room for one more: an upload still under way holds its place, so a fourth never arrives late. */
export function canAddPicture(field: Pictures, max = PICTURES_MAX): boolean {
  return field.imageData.length + field.uploading < max
}

/** Picks one picture and uploads it; a failed upload adds nothing (the uploader says why). */
export async function addPicture(deps: PictureDeps, field: Pictures, max = PICTURES_MAX): Promise<void> {
  if (!canAddPicture(field, max)) return
  const path = await deps.platform.device.pickImage().catch(() => null)
  // asked again: other picks may have filled the places while this one was open
  if (!path || !canAddPicture(field, max)) return
  field.uploading++
  try {
    await deps.uploadImages([path], {
      complete(results) {
        const url = results[0]?.img_url
        if (url) field.imageData.push(url)
      },
    })
  } finally {
    field.uploading--
  }
}

/**
 * One picture from the source, uploaded: its address, or null when none was picked or the upload
 * was refused (the uploader says why; a cancelled pick says nothing).
 */
export async function pickOnePicture(deps: PictureDeps, source?: PictureSource): Promise<string | null> {
  const path = await deps.platform.device.pickImage(source).catch(() => null)
  if (!path) return null
  let url: string | null = null
  await deps.uploadImages([path], {
    complete(results) {
      url = results[0]?.img_url || null
    },
  })
  return url
}
