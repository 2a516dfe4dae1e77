import type { Api } from '../api'
import type { Device } from '../platform/types'
import { loose } from './safe'

export type Conceal = '' | string | number

/** The concealment decision: on iOS the server's flag, elsewhere 1; empty when the server says no. */
export async function getpack(ctx: { api: Pick<Api, 'ifHide'>; platform: { device: Device }; state: { conceal: Conceal } }): Promise<void> {
  const res = await ctx.api.ifHide({})
  if (!loose(res.code, 1)) return
  let platform: string
  try {
    platform = (await ctx.platform.device.info()).platform
  } catch {
    return
  }
  ctx.state.conceal = platform === 'ios' ? res.data : 1
}

/** Guarded elements show only for a flag of 1. */
export function shown(conceal: Conceal): boolean {
  return loose(conceal, 1)
}
