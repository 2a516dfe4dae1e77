// Staff write system messages as HTML, and every customer's screen shows it: only text markup,
// links and pictures survive, with web addresses or this site's own paths, so nothing stored can
// run a script, load a frame or post a form even on a client that shows it unsanitized.
import sanitize from 'sanitize-html'

const PICTURE_SOURCE = /^(https?:\/\/|\/(?!\/))/i

const ALLOWED: sanitize.IOptions = {
  allowedTags: ['p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'h3', 'h4', 'ul', 'ol', 'li', 'blockquote', 'a', 'img', 'table', 'thead', 'tbody', 'tr', 'th', 'td'],
  allowedAttributes: { a: ['href'], img: ['src', 'alt'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  // what a forbidden tag held goes with it: a script's text is no message
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'embed', 'svg', 'math', 'template'],
  disallowedTagsMode: 'discard',
  // a picture shows only from the web or from this site; "x" or "data:" would show a broken tile
  exclusiveFilter: (frame) => frame.tag === 'img' && !PICTURE_SOURCE.test(frame.attribs.src ?? ''),
}

/** The HTML with only the markup a message may hold. */
export function cleanHtml(html: string): string {
  return sanitize(html, ALLOWED)
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' }

/** The text of the HTML on one line, at most `max` characters: a preview or a notification's text. */
export function plainText(html: string, max = 60): string {
  const text = sanitize(html.replace(/<(br|\/?p|\/?div|\/?li|\/?h\d)\b[^>]*>/gi, ' $&'), { allowedTags: [], allowedAttributes: {}, nonTextTags: ALLOWED.nonTextTags })
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_m, name: string) => ENTITIES[name])
    .replace(/\s+/g, ' ')
    .trim()
  const chars = [...text]
  return chars.length > max ? chars.slice(0, max - 1).join('') + '…' : text
}
