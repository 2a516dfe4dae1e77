// The newest call of one kind per open screen (a tab's list, a conversation's history): starting
// one leaves the answer of any before it unread, and the loading indicator stays until the newest
// has answered. Defined once per screen module, like the paging of a list.
import type { Ui } from '../platform/types'

export interface LatestCtx {
  state: object
  ui: Pick<Ui, 'showLoading' | 'hideLoading'>
}

export interface Latest {
  /** Sends `call` as the newest of its kind under the loading indicator; `answered` runs only while it is still the newest. */
  run<T>(ctx: LatestCtx, call: () => Promise<T>, answered: (answer: T) => void): Promise<void>
  /** A call of this kind is on its way for the screen of `state`. */
  busy(state: object): boolean
}

export function latest(): Latest {
  // the call on its way per screen state
  const newest = new WeakMap<object, object>()
  return {
    run(ctx, call, answered) {
      const { state, ui } = ctx
      const mine = {}
      newest.set(state, mine)
      const current = () => newest.get(state) === mine
      ui.showLoading()
      let lifted = false
      // once; a call that a later one replaced leaves the indicator to it
      const lift = () => {
        if (lifted || !current()) return
        lifted = true
        newest.delete(state)
        ui.hideLoading()
      }
      return call()
        .then((answer) => {
          if (!current()) return
          lift()
          answered(answer)
        })
        .finally(lift)
    },
    busy: (state) => newest.has(state),
  }
}
