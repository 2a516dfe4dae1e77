import DOMPurify from 'dompurify'

// Server HTML loses scripts, handlers and foreign frames; every picture gets a width style so
// that it never overflows the screen.
export function sanitizeHtml(html: string, images: 'full' | 'max'): string {
  const style = images === 'full' ? 'width:100%;height:auto;display:block;' : 'max-width:100%;height:auto;'
  const clean = DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe'], FORBID_ATTR: ['srcset'] })
  const doc = new DOMParser().parseFromString(`<div>${clean}</div>`, 'text/html')
  doc.querySelectorAll('img').forEach((img) => img.setAttribute('style', style))
  doc.querySelectorAll('a').forEach((a) => {
    a.setAttribute('rel', 'noopener noreferrer')
    a.setAttribute('target', '_blank')
  })
  return doc.body.firstElementChild?.innerHTML ?? ''
}
