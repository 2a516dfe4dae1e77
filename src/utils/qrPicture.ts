// QR pictures drawn on the device: only the screen that shows one loads the QR library.

/** A GIF data address of a QR code holding `text`: a real picture, to show, share and save. */
export async function qrPicture(text: string): Promise<string> {
  const { default: encodeQR } = await import('qr')
  // medium correction survives a phone's screenshot and a chat app's compression
  return encodeQR(text, 'data-url', { ecc: 'medium', border: 2, scale: 8 })
}
