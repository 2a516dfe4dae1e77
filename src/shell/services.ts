import { createApi } from '../api'
import type { Settings } from '../config'
import type { Platform } from '../platform/types'
import { createRequest } from '../utils/request'
import { createUploader } from '../utils/upload'
import { logout } from '../utils/logout'
import { createDeviceStore } from '../utils/store'
import type { Nav, Services } from './screen'

/** Builds everything a screen receives from one platform and the runtime settings. */
export function createServices(platform: Platform, config: Settings, nav: Nav) {
  // the push stream follows the sign-in: every path that stores or drops the token goes through here
  const store = createDeviceStore(platform.kv, (token) => (token ? platform.push.start(token) : platform.push.stop()))
  const client = createRequest({
    http: platform.http,
    baseUrl: config.HTTP_REQUEST_URL,
    token: () => store.token(),
    clearStore: () => store.clear(),
    logout: () => logout(store),
    ui: platform.ui,
  })
  const uploadImages = createUploader({ http: platform.http, baseUrl: config.HTTP_REQUEST_URL, store, ui: platform.ui })
  const services: Services = { api: createApi(client), store, nav, ui: platform.ui, timers: platform.timers, platform, config, uploadImages }
  return { services, client }
}
