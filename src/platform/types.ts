// The services a screen may use. The browser implements them in ./web, tests in ./memory.

export type Method = 'GET' | 'POST'

export interface HttpRequest {
  method: Method
  url: string
  headers: Record<string, string>
  body?: string
  timeoutMs: number
}

/** `body` is the parsed JSON, or undefined when the answer was not JSON. */
export interface HttpAnswer {
  status: number
  body: unknown
}

export interface Http {
  /** Resolves null when no answer arrived (no connection, time-out). */
  send(req: HttpRequest): Promise<HttpAnswer | null>
  /** Multipart upload of one local file (a path given by the image picker). */
  upload(req: { url: string; path: string; field: string; headers: Record<string, string>; timeoutMs: number }): Promise<HttpAnswer | null>
}

/** Raw persistent key-value storage; values are JSON-encoded by the device store. */
export interface KeyValue {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  /** Size in KB of what the given keys hold. */
  sizeKB(keys: readonly string[]): number
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  /** Button colours, e.g. '#999999' */
  cancelColor?: string
  confirmColor?: string
}

/** Preset of the date picker: a year-month-day text; today when empty or malformed. */
export interface DatePickerOptions {
  value?: string
}

/** One entry of the option picker. */
export interface PickerEntry {
  label: string
  value: string | number
}

export interface OptionPickerOptions {
  entries: PickerEntry[]
  /** Preset position; out-of-range falls back to the first entry. */
  index?: number
  title?: string
  /** Colour of the confirm control, e.g. '#007AFF'; the shop's own when not given */
  accent?: string
}

/** `index` is the confirmed position; on cancel it is the preset one. */
export interface OptionPickerResult {
  confirm: boolean
  index: number
}

export interface ToastOptions {
  /** ms; 2000 unless given */
  duration?: number
  icon?: 'none' | 'success' | 'fail'
}

export interface Ui {
  toast(text: string, opts?: ToastOptions): void
  showLoading(text?: string): void
  hideLoading(): void
  modal(opts: ModalOptions): Promise<{ confirm: boolean }>
  /** One-column picker over entries, with a preset position, confirm and cancel. */
  optionPicker(opts: OptionPickerOptions): Promise<OptionPickerResult>
  /** A date without limits; the chosen year-month-day text ("1995-06-08"), null on cancel. */
  datePicker(opts?: DatePickerOptions): Promise<string | null>
  /** Province, city and district, opening on the first entry of each; "省-市-区", null on cancel. */
  regionPicker(): Promise<string | null>
  /** Full-screen preview over the pictures, opening on the one at `index`. */
  previewImages(urls: readonly string[], index: number): void
}

export interface DeviceInfo {
  uuid: string
  platform: string
}

export interface Device {
  info(): Promise<DeviceInfo>
  version(): string
  /** Empties the cache of downloaded resources; never the device store. */
  clearCache(): Promise<void>
  /** Puts a text on the clipboard; false when the system refused. */
  setClipboard(text: string): Promise<boolean>
  /**
   * One picture from the album or the camera (the phone offers both when no source is named), as
   * a local path the uploader reads; null when none was chosen.
   */
  pickImage(source?: PictureSource): Promise<string | null>
  /** Downloads a file to a local path, with the answer's status; null when no answer came. */
  download(url: string): Promise<{ status: number; path: string } | null>
  /** Saves a local picture to the photo album; false when it could not. */
  saveImage(path: string): Promise<boolean>
  /** Hands a phone number, as it is written, to the phone's dialler. */
  dial(number: string): void
}

export type PictureSource = 'camera' | 'album'

export interface PushEvent {
  payload?: unknown
}

export interface Push {
  onClick(listener: (event: PushEvent) => void): void
  onReceive(listener: (event: PushEvent) => void): void
  setBadge(count: number): void
  clientId(): Promise<string>
  /** Listens for the signed-in customer's notifications (again, for a new token). */
  start(token: string): void
  /** Stops listening: the customer signed out. */
  stop(): void
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(id: unknown): void
}

export interface AppHost {
  /** Checks for a newer deployment of the installed web app; resolves true when one is waiting. */
  checkUpdate(): Promise<boolean>
  /** Applies a waiting deployment by reloading. */
  reload(): void
}

/** WeChat sign-in: the customer's open id and nickname, or null when the authorisation failed or was cancelled. */
export interface WeChat {
  login(): Promise<{ openid: string; nickname: string } | null>
  /** Shares a link to a chat or to Moments; false when it could not be handed over. */
  shareLink(share: LinkShare): Promise<boolean>
  /** Shares a picture alone (no title, text or link) to a chat or to Moments; false when it could not be handed over. */
  shareImage(share: ImageShare): Promise<boolean>
}

export interface ImageShare {
  scene: 'session' | 'timeline'
  /** picture address */
  image: string
}

export interface LinkShare {
  scene: 'session' | 'timeline'
  link: string
  title: string
  summary: string
  /** picture URL */
  thumbnail: string
}

export type PayOutcome = 'success' | 'fail' | 'cancel'

/** The phone's payment apps, with what the shop's server signed for the order. */
export interface Payment {
  /** `order`: the signed Alipay order text, unchanged. */
  alipay(order: string): Promise<PayOutcome>
  /** `params`: the WeChat Pay app-payment parameters as JSON text. */
  wxpay(params: string): Promise<PayOutcome>
}

/** A WebSocket connection: text messages; `onClose` runs once, whichever side closed it (or it never opened). */
export interface Socket {
  /** Drops the message when the socket is not open. */
  send(data: string): void
  close(): void
  onOpen(listener: () => void): void
  onMessage(listener: (data: string) => void): void
  onClose(listener: () => void): void
}

/** The on-screen keyboard. */
export interface Keyboard {
  /** Tells `listener` the keyboard's height in px at every change (0 once it has closed); returns the stop. */
  onHeightChange(listener: (height: number) => void): () => void
  /** Puts the keyboard away (the focused input lets go). */
  hide(): void
}

export interface Platform {
  /** Opens a WebSocket to `url`; throws when the socket cannot even be started (a malformed address). */
  socket(url: string, protocols?: string | string[]): Socket
  keyboard: Keyboard
  http: Http
  kv: KeyValue
  ui: Ui
  device: Device
  push: Push
  timers: Timers
  host: AppHost
  wechat: WeChat
  payment: Payment
}

/** The browser's session history, read and written as it is; what the entries mean is the shell's. */
export interface BrowserHistory {
  state(): unknown
  hash(): string
  push(state: unknown, hash: string): void
  replace(state: unknown, hash: string): void
  go(delta: number): void
  /** The customer moved through the history (back gesture, a typed link). */
  onPop(listener: (state: unknown) => void): void
  setDocumentTitle(text: string): void
}
