// Vant's dialog, fetched with the first modal; its buttons draw no icon, so no icon font.
// Vant focuses the dialog and takes Enter; here it also holds the screen behind it, and focus
// goes back to where it was once the dialog is answered.
import 'vant/es/style/base.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/dialog/index.css'
import { nextTick } from 'vue'
import { showConfirmDialog as vantConfirm, showDialog as vantDialog, type DialogOptions } from 'vant'
import { holdModal } from '../../dom/modal'

let parts = 0
function named(box: HTMLElement, part: string, relation: string): void {
  const el = box.querySelector<HTMLElement>(part)
  if (!el?.textContent?.trim()) return box.removeAttribute(relation)
  el.id ||= `dialog-part-${++parts}`
  box.setAttribute(relation, el.id)
}

function held(open: (o: DialogOptions) => Promise<unknown>) {
  return (o: DialogOptions) => {
    let release = () => {}
    const answered = open(o).finally(() => release())
    void nextTick(() => {
      const box = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
      if (!box) return
      box.setAttribute('aria-modal', 'true')
      // named by its title, told by its message, as a screen reader announces a dialog
      named(box, '.van-dialog__header', 'aria-labelledby')
      named(box, '.van-dialog__message', 'aria-describedby')
      // Escape is the cancel button's, where there is one
      release = holdModal(box, { onEscape: () => box.querySelector<HTMLElement>('.van-dialog__cancel')?.click(), initialFocus: (el) => el })
    })
    return answered
  }
}

export const showDialog = held(vantDialog)
export const showConfirmDialog = held(vantConfirm)
