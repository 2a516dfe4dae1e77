import type { Ui } from '../platform/types'

/** A short message without icon; an answer without a message shows no empty bubble. */
export function toast(ui: Pick<Ui, 'toast'>, message: string): void {
  if (message === '') return
  ui.toast(message, { icon: 'none', duration: 2000 })
}
