import type { Timers, Ui } from '../platform/types'
import { backLater } from './backLater'
import { loose } from './safe'
import { toast } from './toast'

interface FormCtx {
  ui: Pick<Ui, 'toast' | 'showLoading' | 'hideLoading'>
  timers: Timers
  nav: { back(n?: number): Promise<void> }
}

/**
 * Sends a form, and goes back a second after it was taken. `lock(true)` holds while the call
 * travels and after a success, until the screen has gone, so no tap sends the form twice; a
 * refusal or a failed call lifts it. A refusal shows the server's `msg`; a success shows `done`,
 * or the server's `msg` when the screen has no text of its own.
 */
export function sendThenBack(ctx: FormCtx, lock: (locked: boolean) => void, call: () => Promise<{ code: unknown; msg: string }>, done?: string): Promise<void> {
  const { ui } = ctx
  lock(true)
  ui.showLoading()
  let taken = false
  return call()
    .then((res) => {
      ui.hideLoading()
      if (!loose(res.code, 1)) return toast(ui, res.msg)
      taken = true
      toast(ui, done ?? res.msg)
      backLater(ctx, 1000)
    })
    .finally(() => lock(taken))
}
