import type { Platform, PushEvent } from './platform/types'
import type { Nav } from './shell/screen'
import type { DeviceStore } from './utils/store'
import { hotupdate } from './utils/hotupdate'
import { toast } from './utils/toast'
import { isObj, loose, text } from './utils/safe'

export const ORDER_DETAIL = 'pages/my_mine/order/order_info'
export const MESSAGE_DETAIL = 'pages/my_mine/news/details'

const dropped = () => {}

export interface AppDeps {
  platform: Platform
  store: DeviceStore
  nav: Pick<Nav, 'open'>
}

/** The application object: no state of its own, only the launch sequence and push routing. */
export function createApp({ platform, store, nav }: AppDeps) {
  function route(payload: unknown): void {
    if (payload === undefined || payload === null) {
      toast(platform.ui, '参数错误')
      return
    }
    try {
      const fields = isObj(payload) ? payload : {}
      platform.push.setBadge(-1)
      // a navigation that fails later is dropped as well
      if (loose(fields.cat, 1)) nav.open(ORDER_DETAIL, { id: text(fields.order_id) }).catch(dropped)
      else if (loose(fields.cat, 2)) nav.open(MESSAGE_DETAIL, { id: text(fields.newsId) }).catch(dropped)
    } catch {
      // A notification that cannot be routed is dropped.
    }
  }

  const app = {
    onLaunch() {
      platform.device.info().then(
        (info) => store.set('uuid', info.uuid),
        (err) => console.warn('device information unavailable', err),
      )
      void hotupdate(1, { host: platform.host, ui: platform.ui })
      platform.push.onClick((event: PushEvent) => route(event.payload))
      platform.push.onReceive((event: PushEvent) => {
        // Received notifications carry the fields one level down; take them flat when they are not.
        const outer = event.payload
        route(isObj(outer) && 'payload' in outer ? outer.payload : outer)
      })
      // a customer still signed in from an earlier visit hears their notices from the start
      if (store.signedIn()) platform.push.start(store.token())
    },
    onShow() {},
    onHide() {},
  }
  return app
}
