// QR pictures drawn on the device: only the screen that shows one loads the QR library.

/** A PNG data address of a QR code holding `text`. */
export async function qrPicture(text: string): Promise<string> {
  const { toDataURL } = await import('qrcode')
  // medium correction survives a phone's screenshot and a chat app's compression
  return toDataURL(text, { errorCorrectionLevel: 'M', margin: 2, width: 480, color: { dark: '#222222', light: '#ffffff' } })
}
