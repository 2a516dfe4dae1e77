// The browser implementation of the platform services: the only place that touches window,
// localStorage and Vant's imperative APIs.
import type { Workbox } from 'workbox-window'
import type { HttpAnswer, KeyValue, Platform, PushEvent } from '../types'
import { clearCaches, copyText, dialNumber, pickImageFile } from './media'
import { readableOnWhite } from './colour'
import { messages, warmToasts } from './layer'
import { liveRegion } from './region'
import { openSocket } from './socket'
import { webKeyboard } from './keyboard'

const DEVICE_ID_KEY = 'veltrano.device'

function deviceId(): string {
  let id = localStorage.getItem(DEVICE_ID_KEY)
  if (!id) {
    id = crypto.randomUUID ? crypto.randomUUID() : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
    localStorage.setItem(DEVICE_ID_KEY, id)
  }
  return id
}

async function readBody(res: Response): Promise<unknown> {
  const raw = await res.text()
  try {
    return JSON.parse(raw)
  } catch {
    return undefined // an error page, not JSON
  }
}

async function withTimeout(timeoutMs: number, run: (signal: AbortSignal) => Promise<HttpAnswer>): Promise<HttpAnswer | null> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeoutMs)
  try {
    return await run(ctl.signal)
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

const kv: KeyValue = {
  get: (k) => localStorage.getItem(k),
  set: (k, v) => localStorage.setItem(k, v),
  remove: (k) => localStorage.removeItem(k),
  sizeKB: (keys) => keys.reduce((n, k) => n + k.length + (localStorage.getItem(k)?.length ?? 0), 0) * 2 / 1024,
}

/** Fetches the toast and dialog chunks ahead of their first use. */
export function warmFeedback(): void {
  warmToasts()
  void import('./dialog').catch(() => {})
}

let workbox: Workbox | null = null
let registering: Promise<ServiceWorkerRegistration | undefined> | null = null
let waitingWorker: ServiceWorker | null = null

// Registers once the page has loaded (Workbox waits for it), so installing does not compete with it.
function registerWorker(): Promise<ServiceWorkerRegistration | undefined> {
  registering ??= import('workbox-window').then(({ Workbox }) => {
    workbox = new Workbox('sw.js')
    return workbox.register()
  })
  return registering.catch((err: unknown) => {
    registering = null
    throw err
  })
}

export interface WebOptions {
  /** Demo sheets stand in for WeChat and the payment apps; without them these report failure. */
  demo?: boolean
  /** The server's base address, absolute: the demo payment provider sits at its origin. */
  serverBase?: string
  /** The shop server's push stream. */
  pushStreamUrl?: string
}

// Until the shell has built its first screens, a notice or a tap has nothing to open on.
let shellStarted = () => {}
const started = new Promise<void>((resolve) => (shellStarted = resolve))

/** The shell has rebuilt its stack: notices and taps may open screens from now on. */
export function markStarted(): void {
  shellStarted()
}

/** What the service worker posts when a notification is tapped in an open page. */
export const PUSH_TAP_MESSAGE = 'veltrano:push-click'
/** The query parameter of a page the service worker opened for a tap. */
export const PUSH_TAP_PARAM = 'push'

let tapsHeard = false

/** A tapped notification reaches the page as a message of the worker, or in the address of the page it opened. */
function hearTaps(): void {
  if (tapsHeard) return
  tapsHeard = true
  const tapped = (payload: unknown) => window.dispatchEvent(new CustomEvent('veltrano:push', { detail: { event: 'click', payload } }))
  navigator.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
    const data = e.data as { type?: unknown; payload?: unknown } | null
    if (data?.type === PUSH_TAP_MESSAGE) void started.then(() => tapped(data.payload))
  })
  // rare: read by the push chunk, which then comes with it
  if (!new RegExp(`[?&]${PUSH_TAP_PARAM}=`).test(location.search)) return
  void import('./push').then((m) => {
    const tap = m.takeTap(PUSH_TAP_PARAM)
    if (tap) void started.then(() => tapped(tap.payload))
  })
}

type WebPush = ReturnType<typeof import('./push').webPush>

export function createWebPlatform(opts: WebOptions = {}): Platform {
  if (typeof document !== 'undefined') liveRegion()
  // the stream's reader comes with the first sign-in, never with the first screen of a guest
  let push: Promise<WebPush> | null = null
  let wanted = ''
  const pushService = () =>
    (push ??= import('./push').then((m) => m.webPush({ url: opts.pushStreamUrl ?? '/push/stream', ready: started })))
  return {
    socket: (url, protocols) => openSocket(url, protocols),
    keyboard: webKeyboard(),
    http: {
      send: (req) =>
        withTimeout(req.timeoutMs, async (signal) => {
          const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal })
          return { status: res.status, body: await readBody(res) }
        }),
      upload: (req) =>
        withTimeout(req.timeoutMs, async (signal) => {
          const blob = await (await fetch(req.path)).blob()
          const form = new FormData()
          const ext = (blob.type.split('/')[1] ?? 'png').replace(/[^a-z0-9]/g, '')
          form.append(req.field, blob, `image.${ext}`)
          const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal })
          return { status: res.status, body: await readBody(res) }
        }),
    },
    kv,
    ui: {
      toast(message, opts) {
        const icon = opts?.icon && opts.icon !== 'none' ? opts.icon : undefined
        messages.toast(message, opts?.duration ?? 2000, icon)
      },
      showLoading: (message) => messages.showLoading(message ?? '加载中'),
      hideLoading: () => messages.hideLoading(),
      async modal(o) {
        const options = { title: o.title, message: o.content, confirmButtonText: o.confirmText ?? '确定', cancelButtonText: o.cancelText ?? '取消', confirmButtonColor: readableOnWhite(o.confirmColor ?? '#D93636'), cancelButtonColor: o.cancelColor }
        try {
          const { showConfirmDialog, showDialog } = await import('./dialog')
          await (o.showCancel === false ? showDialog(options) : showConfirmDialog(options))
          return { confirm: true }
        } catch {
          return { confirm: false }
        }
      },
      async optionPicker(o) {
        const { openOptionPicker } = await import('./picker')
        return openOptionPicker(o)
      },
      async datePicker(o) {
        const { openDatePicker } = await import('./datePicker')
        return openDatePicker(o)
      },
      async regionPicker() {
        const { openRegionPicker } = await import('./regionPicker')
        return openRegionPicker()
      },
      previewImages(urls, index) {
        void import('./preview').then((m) => m.previewImages(urls, index))
      },
    },
    device: {
      info: async () => ({ uuid: deviceId(), platform: /iPhone|iPad|iPod/i.test(navigator.userAgent) ? 'ios' : 'android' }),
      version: () => __APP_VERSION__,
      // no await before these: the file chooser and the clipboard want the tap's activation
      clearCache: () => clearCaches(),
      setClipboard: (t) => copyText(t),
      pickImage: (source) => pickImageFile(source),
      dial: (number) => dialNumber(number),
      // only the screens that save a picture load these
      download: async (url) => (await import('./share')).downloadFile(url),
      saveImage: async (path) => (await import('./share')).savePicture(path),
    },
    push: {
      // The browser's push service delivers notifications as a window event.
      onClick: (listener) => {
        window.addEventListener('veltrano:push', (e) => pushDetail(e, 'click', listener))
        hearTaps()
      },
      onReceive: (listener) => window.addEventListener('veltrano:push', (e) => pushDetail(e, 'receive', listener)),
      setBadge(count) {
        const nav = navigator as Navigator & { clearAppBadge?: () => Promise<void>; setAppBadge?: (n: number) => Promise<void> }
        if (count < 0) void nav.clearAppBadge?.().catch(() => {})
        else void nav.setAppBadge?.(count).catch(() => {})
      },
      clientId: async () => deviceId(),
      start(token) {
        wanted = token
        // in turn: a stop or another start that came while the reader loaded wins
        void pushService().then((p) => wanted === token && p.start(token), () => {})
      },
      stop() {
        wanted = ''
        void push?.then((p) => wanted === '' && p.stop(), () => {})
      },
    },
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id as number),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id as number),
    },
    host: {
      async checkUpdate() {
        if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return false
        const reg = await registerWorker()
        if (!reg) return false
        await reg.update().catch(() => {})
        const waiting = reg.waiting ?? (await newWorker(reg))
        // a first install has nothing to replace
        if (!waiting || !navigator.serviceWorker.controller) return false
        waitingWorker = waiting
        return true
      },
      reload() {
        if (!workbox || !waitingWorker) return location.reload()
        // the waiting worker takes over, then the page reloads under it
        navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true })
        workbox.messageSkipWaiting()
      },
    },
    wechat: {
      async login() {
        if (!opts.demo) return null // no WeChat in a browser: the authorisation fails
        const { openWeChatDemo } = await import('./wechatDemo')
        return openWeChatDemo()
      },
      async shareLink(share) {
        const { shareLink } = await import('./share')
        return shareLink(share)
      },
      async shareImage(share) {
        const { shareImage } = await import('./share')
        return shareImage(share)
      },
    },
    payment: {
      // no payment app in a browser: only the demo sheets can answer
      async alipay(order) {
        if (!opts.demo) return 'fail'
        const { openPayDemo } = await import('./payDemo')
        return openPayDemo('alipay', order, opts.serverBase ?? '')
      },
      async wxpay(params) {
        if (!opts.demo) return 'fail'
        const { openPayDemo } = await import('./payDemo')
        return openPayDemo('wxpay', params, opts.serverBase ?? '')
      },
    },
  }
}

function pushDetail(e: Event, kind: 'click' | 'receive', listener: (e: PushEvent) => void) {
  const detail = (e as CustomEvent).detail as { event?: string; payload?: unknown } | null
  if (detail?.event === kind) listener({ payload: detail.payload })
}

// Waits briefly for an update found by reg.update() to finish installing.
function newWorker(reg: ServiceWorkerRegistration): Promise<ServiceWorker | null> {
  const installing = reg.installing
  if (!installing) return Promise.resolve(null)
  return new Promise((resolve) => {
    installing.addEventListener('statechange', () => {
      if (installing.state === 'installed') resolve(installing)
      else if (installing.state === 'redundant') resolve(null)
    })
  })
}
