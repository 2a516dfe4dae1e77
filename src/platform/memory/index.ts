// In-memory platform for unit tests: a scripted server that records each request, a recording UI.
import { messageLayer, type Message } from '../messages'
import type { DeviceInfo, HttpAnswer, HttpRequest, ImageShare, KeyValue, LinkShare, PictureSource, ModalOptions, OptionPickerOptions, PayOutcome, Platform, PushEvent, Socket, ToastOptions } from '../types'

export interface RecordedRequest {
  method: string
  path: string
  url: string
  headers: Record<string, string>
  /** GET: the query parameters; POST: the parsed JSON body. */
  body: Record<string, unknown>
}

type Answer = unknown | ((req: RecordedRequest) => unknown)

/** A server scripted per path. `null` means no answer (no connection); an HttpAnswer sets the status. */
export function createScriptedServer(baseUrl: string) {
  const answers = new Map<string, Answer[]>()
  const log: RecordedRequest[] = []

  function record(req: HttpRequest): RecordedRequest {
    const [full, qs = ''] = req.url.split('?')
    const path = full.startsWith(baseUrl) ? full.slice(baseUrl.length) : full
    let body: Record<string, unknown> = {}
    if (req.method === 'GET') body = Object.fromEntries(new URLSearchParams(qs))
    else if (req.body) body = JSON.parse(req.body)
    const r = { method: req.method, path, url: req.url, headers: { ...req.headers }, body }
    log.push(r)
    return r
  }

  return {
    /** Queues answers for a path; the last one repeats. */
    answer(path: string, ...bodies: Answer[]) {
      answers.set(path, bodies)
      return this
    },
    requests(path?: string): RecordedRequest[] {
      return path === undefined ? [...log] : log.filter((r) => r.path === path)
    },
    clear() {
      log.length = 0
    },
    async handle(req: HttpRequest): Promise<HttpAnswer | null> {
      const r = record(req)
      const queue = answers.get(r.path)
      if (!queue) return new Promise(() => {}) // unscripted: the server never answers
      const next = queue.length > 1 ? queue.shift() : queue[0]
      const value = await (typeof next === 'function' ? (next as (q: RecordedRequest) => unknown)(r) : next)
      if (value === null) return null
      if (isHttpAnswer(value)) return value
      return { status: 200, body: structuredClone(value) }
    },
  }
}

function isHttpAnswer(v: unknown): v is HttpAnswer {
  return typeof v === 'object' && v !== null && 'status' in v && 'body' in v && Object.keys(v).length === 2
}

export type ScriptedServer = ReturnType<typeof createScriptedServer>

export function createMemoryKv(): KeyValue & { dump(): Record<string, string> } {
  const map = new Map<string, string>()
  return {
    get: (k) => map.get(k) ?? null,
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
    sizeKB: (keys) => keys.reduce((n, k) => n + (map.get(k)?.length ?? 0), 0) / 1024,
    dump: () => Object.fromEntries(map),
  }
}

/** The far end of a socket a screen opened, driven by the test. */
export interface ScriptedPeer {
  url: string
  protocols?: string | string[]
  /** What the client sent, in order. */
  sent: string[]
  closed: boolean
  /** Accepts the connection. */
  open(): void
  /** A message from the peer. */
  receive(data: string): void
  /** The peer closes the connection. */
  drop(): void
}

function scriptedSocket(url: string, protocols: string | string[] | undefined): { peer: ScriptedPeer; socket: Socket } {
  const heard = { open: [] as (() => void)[], message: [] as ((d: string) => void)[], close: [] as (() => void)[] }
  let isOpen = false
  const end = () => {
    if (peer.closed) return
    peer.closed = true
    isOpen = false
    heard.close.forEach((l) => l())
  }
  const peer: ScriptedPeer = {
    url,
    protocols,
    sent: [],
    closed: false,
    open() {
      if (peer.closed || isOpen) return
      isOpen = true
      heard.open.forEach((l) => l())
    },
    receive: (data) => void (isOpen && heard.message.forEach((l) => l(data))),
    drop: end,
  }
  const socket: Socket = {
    // like the browser's, a socket that is not open drops what it is given
    send: (data) => void (isOpen && peer.sent.push(data)),
    close: end,
    onOpen: (l) => void heard.open.push(l),
    onMessage: (l) => void heard.message.push(l),
    onClose: (l) => void heard.close.push(l),
  }
  return { peer, socket }
}

export interface MemoryOptions {
  baseUrl?: string
  device?: DeviceInfo | (() => Promise<DeviceInfo>)
  /** Answers the next modals; confirm when empty. */
  modalAnswers?: boolean[]
  /** Answers the next option pickers: a position to confirm, or null to cancel; confirms the preset when empty. */
  pickerAnswers?: (number | null)[]
  updateWaiting?: boolean
  /** Answers the next WeChat sign-ins; null = failed or cancelled. Empty: fails. */
  wechatAnswers?: ({ openid: string; nickname: string } | null)[]
  /** Answers the next date pickers ("2000-01-31", or null to cancel); empty: cancels. */
  dateAnswers?: (string | null)[]
  /** Answers the next region pickers ("省-市-区", or null to cancel); empty: cancels. */
  regionAnswers?: (string | null)[]
  /** Answers the next image picks (a local path, or null); empty: none chosen. */
  imageAnswers?: (string | null)[]
  /** The clipboard refuses every text. */
  clipboardFails?: boolean
  /** Outcomes of the next payments (Alipay and WeChat Pay in turn); empty: fails. */
  payAnswers?: PayOutcome[]
  /** The share service refuses every share. */
  shareFails?: boolean
  /** Opening a socket fails at once, as a malformed address does. */
  socketFails?: boolean
  /** Answers the next downloads (null: no answer); empty: status 200 with the address as the path. */
  downloadAnswers?: ({ status: number; path: string } | null)[]
  /** The photo album refuses every picture. */
  saveFails?: boolean
}

export function createMemoryPlatform(opts: MemoryOptions = {}) {
  const baseUrl = opts.baseUrl ?? 'http://shop.test/api/v1/'
  const server = createScriptedServer(baseUrl)
  const kv = createMemoryKv()
  const clickListeners: ((e: PushEvent) => void)[] = []
  const receiveListeners: ((e: PushEvent) => void)[] = []
  const modalAnswers = [...(opts.modalAnswers ?? [])]
  const pickerAnswers = [...(opts.pickerAnswers ?? [])]
  const wechatAnswers = [...(opts.wechatAnswers ?? [])]
  const dateAnswers = [...(opts.dateAnswers ?? [])]
  const regionAnswers = [...(opts.regionAnswers ?? [])]
  const imageAnswers = [...(opts.imageAnswers ?? [])]
  const payAnswers = [...(opts.payAnswers ?? [])]
  const downloadAnswers = [...(opts.downloadAnswers ?? [])]

  const record = {
    toasts: [] as string[],
    toastOptions: [] as (ToastOptions | undefined)[],
    /** Open loading indicators. */
    loading: 0,
    /** What the message layer shows now (toasts here last until something replaces them). */
    layer: null as Message | null,
    /** Every message the layer showed, in turn; null when it emptied. */
    layerLog: [] as (Message | null)[],
    modals: [] as ModalOptions[],
    pickers: [] as OptionPickerOptions[],
    badges: [] as number[],
    /** the push service's starts (with their token) and stops, in turn */
    pushRuns: [] as string[],
    uploads: [] as { url: string; path: string; field: string; headers: Record<string, string> }[],
    reloads: 0,
    wechatLogins: 0,
    datePickers: [] as (string | undefined)[],
    regionPickers: 0,
    imagePicks: 0,
    /** The source each pick named, undefined for none. */
    imageSources: [] as (PictureSource | undefined)[],
    downloads: [] as string[],
    /** Pictures saved to the album. */
    saved: [] as string[],
    clipboard: [] as string[],
    cacheClears: 0,
    previews: [] as { urls: string[]; index: number }[],
    /** Numbers handed to the dialler, in turn. */
    dials: [] as string[],
    shares: [] as LinkShare[],
    imageShares: [] as ImageShare[],
    payments: [] as { kind: 'alipay' | 'wxpay'; data: string }[],
    keyboardHides: 0,
  }

  const device = opts.device ?? { uuid: 'device-1', platform: 'android' }
  // the browser's rules, without a toast's time running out: fake timers count only the screen's own
  const layer = messageLayer({ setTimeout: () => null, clearTimeout: () => {} }, (m) => {
    record.layer = m
    record.layerLog.push(m)
  })

  const sockets: ScriptedPeer[] = []
  const keyboardListeners = new Set<(height: number) => void>()

  const platform: Platform = {
    socket(url, protocols) {
      if (opts.socketFails) throw new SyntaxError(`cannot open ${url}`)
      const { peer, socket } = scriptedSocket(url, protocols)
      sockets.push(peer)
      return socket
    },
    keyboard: {
      onHeightChange(listener) {
        keyboardListeners.add(listener)
        return () => void keyboardListeners.delete(listener)
      },
      hide: () => void record.keyboardHides++,
    },
    http: {
      send: (req) => server.handle(req),
      async upload(req) {
        record.uploads.push({ url: req.url, path: req.path, field: req.field, headers: req.headers })
        return server.handle({ method: 'POST', url: req.url, headers: req.headers, body: JSON.stringify({ path: req.path }), timeoutMs: req.timeoutMs })
      },
    },
    kv,
    ui: {
      toast(text, o) {
        record.toasts.push(text)
        record.toastOptions.push(o)
        layer.toast(text, o?.duration ?? 2000, o?.icon && o.icon !== 'none' ? o.icon : undefined)
      },
      showLoading(text) {
        record.loading++
        layer.showLoading(text ?? '加载中')
      },
      hideLoading() {
        record.loading = 0
        layer.hideLoading()
      },
      async modal(o) {
        record.modals.push(o)
        return { confirm: modalAnswers.length ? modalAnswers.shift()! : true }
      },
      async optionPicker(o) {
        record.pickers.push({ ...o, entries: o.entries.map((e) => ({ label: e.label, value: e.value })) })
        const preset = o.index !== undefined && o.index >= 0 && o.index < o.entries.length ? o.index : 0
        const answer = pickerAnswers.length ? pickerAnswers.shift()! : preset
        // like the browser's picker, an empty column cannot be confirmed
        return answer === null || o.entries.length === 0 ? { confirm: false, index: preset } : { confirm: true, index: answer }
      },
      async datePicker(o) {
        record.datePickers.push(o?.value)
        return dateAnswers.length ? dateAnswers.shift()! : null
      },
      async regionPicker() {
        record.regionPickers++
        return regionAnswers.length ? regionAnswers.shift()! : null
      },
      previewImages: (urls, index) => void record.previews.push({ urls: [...urls], index }),
    },
    device: {
      info: () => (typeof device === 'function' ? device() : Promise.resolve({ ...device })),
      version: () => '1.0.0',
      clearCache: async () => void record.cacheClears++,
      async setClipboard(t) {
        if (opts.clipboardFails) return false
        record.clipboard.push(t)
        return true
      },
      async pickImage(source) {
        record.imagePicks++
        record.imageSources.push(source)
        return imageAnswers.length ? imageAnswers.shift()! : null
      },
      dial: (number) => void record.dials.push(number),
      async download(url) {
        record.downloads.push(url)
        return downloadAnswers.length ? downloadAnswers.shift()! : { status: 200, path: url }
      },
      async saveImage(path) {
        if (opts.saveFails) return false
        record.saved.push(path)
        return true
      },
    },
    push: {
      onClick: (l) => void clickListeners.push(l),
      onReceive: (l) => void receiveListeners.push(l),
      setBadge: (n) => void record.badges.push(n),
      clientId: () => Promise.resolve('cid-1'),
      start: (token) => void record.pushRuns.push(`start ${token}`),
      stop: () => void record.pushRuns.push('stop'),
    },
    timers: {
      // Resolved at call time so that fake timers apply.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
    },
    host: {
      checkUpdate: () => Promise.resolve(opts.updateWaiting === true),
      reload: () => void record.reloads++,
    },
    wechat: {
      async login() {
        record.wechatLogins++
        return wechatAnswers.length ? wechatAnswers.shift()! : null
      },
      async shareLink(share) {
        record.shares.push({ ...share })
        return !opts.shareFails
      },
      async shareImage(share) {
        record.imageShares.push({ ...share })
        return !opts.shareFails
      },
    },
    payment: {
      async alipay(data) {
        record.payments.push({ kind: 'alipay', data })
        return payAnswers.length ? payAnswers.shift()! : 'fail'
      },
      async wxpay(data) {
        record.payments.push({ kind: 'wxpay', data })
        return payAnswers.length ? payAnswers.shift()! : 'fail'
      },
    },
  }

  return {
    platform,
    server,
    kv,
    record,
    baseUrl,
    /** The sockets screens opened, oldest first. */
    sockets,
    /** The on-screen keyboard, driven by the test: its height in px, 0 to close it. */
    keyboard: {
      resize: (height: number) => keyboardListeners.forEach((l) => l(height)),
      listeners: () => keyboardListeners.size,
    },
    push: {
      click: (e: PushEvent) => clickListeners.forEach((l) => l(e)),
      receive: (e: PushEvent) => receiveListeners.forEach((l) => l(e)),
    },
  }
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>
