/*
 * Answers one open call with the shop's `ifHide` setting.
 */
import { ok } from '../envelope'
import type { Api } from '../registry'

export function registerConfig(api: Api): void {
  api.open('ifHide', ({ shop }) => ok(shop.settings.ifHide))
}
