// The page's one polite live region. It is in the page before the first message, so that screen
// readers already watch it when a message arrives; each message replaces its text.
const ID = 'messages'

export function liveRegion(): HTMLElement {
  let el = document.getElementById(ID)
  if (!el) {
    el = document.createElement('div')
    el.id = ID
    el.className = 'msg-layer'
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    el.setAttribute('aria-atomic', 'true')
    document.body.append(el)
  }
  return el
}
