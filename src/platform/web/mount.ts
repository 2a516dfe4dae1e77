// Mounts a small Vue app for one sheet or picker and removes it once the sheet has closed.
// While it is open it holds the screen (focus inside, the rest inert, Escape cancels).
import { createApp, nextTick, ref, type Ref, type VNode } from 'vue'
import type { OverlayProps } from 'vant'
import { holdModal } from '../../dom/modal'

export interface SheetOptions<T> {
  /** the result of Escape; undefined: Escape does nothing (a payment under way) */
  escape: () => T | undefined
  /** where focus lands first; by default the sheet's first control */
  initialFocus?: (popup: HTMLElement) => HTMLElement | null
}

/** A Vant popup's props that make it a named modal dialog whose dimmed backdrop is no control. */
export function dialogProps(label: string) {
  // the overlay's attributes reach its element as they are; Vant types only its own props
  const overlayProps = { role: undefined, tabindex: undefined, 'aria-hidden': 'true' } as unknown as Partial<OverlayProps>
  return { role: 'dialog', 'aria-modal': 'true', 'aria-label': label, overlayProps }
}

export function mountSheet<T>(render: (show: Ref<boolean>, finish: (result: T) => void, closed: () => void) => () => VNode, opts: SheetOptions<T>): Promise<T> {
  return new Promise((resolve) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const show = ref(false)
    let done = false
    let release = () => {}
    const finish = (result: T) => {
      if (done) return
      done = true
      show.value = false
      release()
      resolve(result)
    }
    const app = createApp({
      render: render(show, finish, () => {
        app.unmount()
        el.remove()
      }),
    })
    app.mount(el)
    // Shown after mounting, so that the popup animates in.
    requestAnimationFrame(() => {
      if (done) return
      show.value = true
      void nextTick(() => {
        const popup = el.querySelector<HTMLElement>('.van-popup')
        if (!popup || done) return
        release = holdModal(popup, {
          onEscape: () => {
            const result = opts.escape()
            if (result !== undefined) finish(result)
          },
          initialFocus: opts.initialFocus,
        })
      })
    })
  })
}
