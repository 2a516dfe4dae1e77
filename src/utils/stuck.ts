import type { Timers } from '../platform/types'
import { REQUEST_TIMEOUT } from './request'

/**
 * Watches a call that a guard waits for. A call that fails on the way never answers (the request
 * client has told the customer why), so `stuck` runs once the request has surely timed out and
 * the guard can let the customer try again.
 */
export function watchCall<T>(timers: Timers, call: Promise<T>, stuck: () => void): Promise<T> {
  const timer = timers.setTimeout(stuck, REQUEST_TIMEOUT + 1000)
  return call.finally(() => timers.clearTimeout(timer))
}
