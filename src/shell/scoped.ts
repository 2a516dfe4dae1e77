// What a screen is handed belongs to its scope: once the screen has closed, a late answer, a
// navigation, a toast or a loading indicator it asked for does nothing.
import type { EffectScope } from 'vue'
import { isCallFailed } from '../utils/request'

/**
 * A call's promise. A failed call rejects with `CallFailed` (the request client has already told
 * the customer why); every promise chained from it absorbs that rejection, so a screen lifts its
 * guards in `finally` and writes no catch of its own. Other errors still surface.
 */
export class Call<T> extends Promise<T> {
  // The chain's promises are Calls too, so `.then`, `.catch` and `.finally` all pass through here.
  override then<A = T, B = never>(
    onFulfilled?: ((value: T) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    const next = super.then(onFulfilled, onRejected)
    Promise.prototype.then.call(next, undefined, absorb)
    return next
  }
}

function absorb(err: unknown): void {
  if (!isCallFailed(err)) throw err
}

/** Settles as `p` does while the scope lives; after it stopped, never. */
export function scopedCall<T>(scope: EffectScope, p: PromiseLike<T>): Call<T> {
  return new Call<T>((resolve, reject) => {
    p.then(
      (value) => scope.active && resolve(value),
      (err) => scope.active && reject(err),
    )
  })
}

const never = () => new Call<never>(() => {})

const isThenable = (x: unknown): x is PromiseLike<unknown> =>
  typeof x === 'object' && x !== null && typeof (x as { then?: unknown }).then === 'function'

/**
 * The same object, whose functions do nothing once the scope stopped, and whose promises settle
 * only while it lives. Nested service objects are scoped alike.
 */
export function scoped<T extends object>(scope: EffectScope, target: T): T {
  // by value, not by name: a service replaced later (a test's stand-in) is scoped as it is now
  const wrappers = new WeakMap<object, unknown>()
  return new Proxy(target, {
    get(obj, key, receiver) {
      const value: unknown = Reflect.get(obj, key, receiver)
      if ((typeof value !== 'function' && typeof value !== 'object') || value === null) return value
      if (!wrappers.has(value)) {
        wrappers.set(
          value,
          typeof value === 'function'
            ? (...args: unknown[]) => {
                if (!scope.active) return never()
                const result = (value as (...a: unknown[]) => unknown).apply(obj, args)
                return isThenable(result) ? scopedCall(scope, result) : result
              }
            : scoped(scope, value),
        )
      }
      return wrappers.get(value)
    },
  })
}

/** A hook's or handler's result with a failed call absorbed: the screen has nothing left to do. */
export function settleQuietly(result: unknown): unknown {
  if (!isThenable(result)) return result
  return Promise.resolve(result).then(undefined, absorb)
}
