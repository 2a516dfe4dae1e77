// An open sheet or dialog holds the screen: focus moves into it, everything beside it is inert,
// Escape closes the top one, and focus goes back to the control that opened it.
import { onBeforeUnmount, watch } from 'vue'

export interface ModalOptions {
  /** what Escape does: the sheet's own close */
  onEscape: () => void
  /** where focus lands; by default the first control in the sheet, else the sheet itself */
  initialFocus?: (el: HTMLElement) => HTMLElement | null
}

interface Layer { el: HTMLElement; opts: ModalOptions; opener: HTMLElement | null; inerted: HTMLElement[] }

const layers: Layer[] = []

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** The first control a keyboard reaches in `el`. */
export function firstFocusable(el: HTMLElement): HTMLElement | null {
  for (const c of el.querySelectorAll<HTMLElement>(FOCUSABLE)) if (c.getClientRects().length > 0 && !c.closest('[inert]')) return c
  return null
}

// Toasts stay outside the inert part, so what they say is still read out.
const keepsLive = (e: Element) => e.matches('[aria-live], [role="status"], [role="alert"], .van-toast, script, style')

function onKeydown(e: KeyboardEvent) {
  if (e.key !== 'Escape' || e.defaultPrevented) return
  const top = layers[layers.length - 1]
  if (!top) return
  e.preventDefault()
  e.stopPropagation()
  top.opts.onEscape()
}

/** Holds the screen for `el` until the returned release is called. */
export function holdModal(el: HTMLElement, opts: ModalOptions): () => void {
  const doc = el.ownerDocument
  const active = doc.activeElement
  const layer: Layer = { el, opts, opener: active instanceof HTMLElement && active !== doc.body ? active : null, inerted: [] }
  // every sibling on the way up to the body: the page behind, the tab bar, a sheet beneath
  for (let node: HTMLElement | null = el; node && node !== doc.body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement
    if (!parent) break
    for (const sib of parent.children) {
      if (sib === node || !(sib instanceof HTMLElement) || sib.inert || keepsLive(sib)) continue
      sib.inert = true
      layer.inerted.push(sib)
    }
  }
  if (layers.length === 0) doc.addEventListener('keydown', onKeydown, true)
  layers.push(layer)
  const target = opts.initialFocus?.(el) ?? firstFocusable(el) ?? el
  if (target === el && !el.hasAttribute('tabindex')) el.tabIndex = -1
  let released = false
  // a sheet on a screen that is still coming into view takes the focus once it can
  const focus = (tries: number) => {
    if (released || layers[layers.length - 1] !== layer) return
    target.focus({ preventScroll: true })
    if (doc.activeElement !== target && tries > 0) doc.defaultView?.requestAnimationFrame(() => focus(tries - 1))
  }
  focus(30)

  return () => {
    if (released) return
    released = true
    for (const sib of layer.inerted) sib.inert = false
    layers.splice(layers.indexOf(layer), 1)
    if (layers.length === 0) doc.removeEventListener('keydown', onKeydown, true)
    // back to the opener, unless it went with the screen or another sheet now holds the focus
    const opener = layer.opener
    const now = doc.activeElement
    const lost = now === null || now === doc.body || el.contains(now)
    if (lost && opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true })
  }
}

/**
 * Holds the screen while `open()` is true, for the element `el()` gives (rendered by then).
 * The hold starts after the DOM has been updated, so the sheet's controls can take focus.
 */
export function useModal(el: () => HTMLElement | null | undefined, open: () => boolean, opts: ModalOptions): void {
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    open,
    (on) => {
      const target = on ? el() : null
      if (target && !release) release = holdModal(target, opts)
      else if (!on) stop()
    },
    { flush: 'post', immediate: true },
  )
  onBeforeUnmount(stop)
}
