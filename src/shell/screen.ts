import { effectScope, onScopeDispose, reactive, type EffectScope } from 'vue'
import type { Api } from '../api'
import type { Platform, Timers, Ui } from '../platform/types'
import type { Settings } from '../config'
import type { ScreenPath, TabPath } from './registry'
import type { DeviceStore } from '../utils/store'
import type { UploadImages } from '../utils/upload'
import { scoped, settleQuietly } from './scoped'

/** Entry parameters: named texts, exactly as the opener gave them. */
export type Query = Record<string, string>
export type QueryInput = Record<string, string | number>

/**
 * The entry parameters of each screen, as its openers give them. A screen declares its own
 * beside its definition:
 *   declare module '../../shell/screen' { interface ScreenParams { 'pages/x/y': { id: number | string } } }
 * A screen that declares nothing takes none.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenParams {}

type NoParams = { [name: string]: never }
type Declared<P> = P extends keyof ScreenParams ? ScreenParams[P] : NoParams
/** What an opener passes to the screen at `P`. */
export type ParamsOf<P extends ScreenPath> = Declared<P>
/** What the screen at `P` receives: the same names, as texts; any may be missing (a shared link). */
export type QueryOf<P extends ScreenPath> = { [K in keyof Declared<P>]?: string }
type OpenArgs<P extends ScreenPath> = Record<never, never> extends ParamsOf<P> ? [params?: ParamsOf<P>] : [params: ParamsOf<P>]

export interface Nav {
  open<P extends ScreenPath>(path: P, ...params: OpenArgs<P>): Promise<void>
  back(n?: number): Promise<void>
  switchTab(path: TabPath): Promise<void>
  relaunch<P extends ScreenPath>(path: P, ...params: OpenArgs<P>): Promise<void>
}

/** The stack's own navigation: paths and parameters as texts from a link or the history. */
export interface RawNav {
  open(path: ScreenPath, params?: QueryInput): Promise<void>
  back(n?: number): Promise<void>
  switchTab(path: TabPath): Promise<void>
  relaunch(path: ScreenPath, params?: QueryInput): Promise<void>
}

/** What a screen receives from the shell. */
export interface Services {
  api: Api
  store: DeviceStore
  nav: Nav
  ui: Ui
  timers: Timers
  platform: Platform
  config: Settings
  /** Uploads local images (paths from the image picker); see utils/upload. */
  uploadImages: UploadImages
}

/** What a screen may do to its own page; the shell renders it. */
export interface PageUi {
  hideTabBar(): void
  showTabBar(): void
  stopPullDownRefresh(): void
  pageScrollTo(top: number): void
  setTitle(text: string): void
}

/**
 * Everything in it belongs to the screen: once the screen has closed, its calls never settle
 * and its navigation, toasts, dialogs and loading indicator do nothing.
 */
export interface Ctx<S> extends Omit<Services, 'ui'> {
  /** The platform's toasts, dialogs and pickers, and the screen's own page actions. */
  ui: Ui & PageUi
  state: S
  /** Lives as long as the screen: stopped after onUnload. */
  scope: EffectScope
}

// Handlers take the context first; the view calls them without it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Handler<S> = (ctx: Ctx<S>, ...args: any[]) => unknown

export interface ScreenDef<S extends object = object, H extends Record<string, Handler<S>> = Record<string, Handler<S>>, P extends ScreenPath = ScreenPath> {
  /** The screen's own registry path: its entry parameters are those declared for it. */
  path?: P
  state: () => S
  onLoad?(ctx: Ctx<S>, query: QueryOf<P>): void
  onShow?(ctx: Ctx<S>): void
  onHide?(ctx: Ctx<S>): void
  onUnload?(ctx: Ctx<S>): void
  onPullDownRefresh?(ctx: Ctx<S>): void
  onReachBottom?(ctx: Ctx<S>): void
  /** Runs before the screen is closed by a back; true keeps a back gesture from closing it. */
  onBackPress?(ctx: Ctx<S>): boolean | void
  handlers?: H
}

export function defineScreen<S extends object, H extends Record<string, Handler<S>> = Record<never, Handler<S>>, P extends ScreenPath = never>(
  def: ScreenDef<S, H, P>,
): ScreenDef<S, H, P> {
  return def
}

export type Bound<H> = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  [K in keyof H]: H[K] extends (ctx: any, ...args: infer A) => infer R ? (...args: A) => R : never
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StateOf<D> = D extends ScreenDef<infer S, any, any> ? S : never
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HandlersOf<D> = D extends ScreenDef<any, infer H, any> ? Bound<H> : never
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PathOf<D> = D extends ScreenDef<any, any, infer P> ? P : never

/** The props every screen view receives. */
export interface ViewProps<D> {
  state: StateOf<D>
  h: HandlersOf<D>
}

export type Hook = 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom' | 'onBackPress'

export interface Instance<S extends object = object> {
  state: S
  h: Record<string, (...args: unknown[]) => unknown>
  /** Calls a hook if the screen has it; a throwing hook is logged, never fatal to the shell. */
  call(hook: Hook, query?: Query): boolean | void
  /** Runs onUnload, then ends everything the screen started (its timers, its sockets). */
  close(): void
  readonly closed: boolean
}

/**
 * A screen's own timers: they run only while the screen is open, so a count-down or a delayed
 * go-back never outlives it, and an answer that arrives after it closed starts nothing.
 */
function scopedTimers(base: Timers, scope: EffectScope): Timers {
  const live = new Map<unknown, 'timeout' | 'interval'>()
  scope.run(() =>
    onScopeDispose(() => {
      for (const [id, kind] of live) (kind === 'timeout' ? base.clearTimeout : base.clearInterval)(id)
      live.clear()
    }),
  )
  return {
    setTimeout(fn, ms) {
      if (!scope.active) return undefined
      const id = base.setTimeout(() => {
        live.delete(id)
        fn()
      }, ms)
      live.set(id, 'timeout')
      return id
    },
    clearTimeout(id) {
      live.delete(id)
      base.clearTimeout(id)
    },
    setInterval(fn, ms) {
      if (!scope.active) return undefined
      const id = base.setInterval(fn, ms)
      live.set(id, 'interval')
      return id
    },
    clearInterval(id) {
      live.delete(id)
      base.clearInterval(id)
    },
  }
}

// Here for the screens; it lives below the shell so that the shared behaviours in utils use it too.
export { onClose } from '../utils/scope'

// The loading indicator is one for every screen. A screen's hide ends it only when that screen
// showed it last (or nobody did): a screen still loading beneath the one a link opened does not
// end the indicator of the screen on top.
let loadingShownBy: object | null = null

function screenUi(ui: Ui, page: PageUi): { ui: Ui & PageUi; release(): void } {
  const self = {}
  const hideLoading = () => {
    if (loadingShownBy && loadingShownBy !== self) return
    loadingShownBy = null
    ui.hideLoading()
  }
  return {
    ui: {
      ...ui,
      ...page,
      showLoading(text) {
        loadingShownBy = self
        ui.showLoading(text)
      },
      hideLoading,
    },
    /** The screen closed: an indicator it left open ends with it. */
    release() {
      if (loadingShownBy === self) hideLoading()
    },
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function createInstance<S extends object>(def: ScreenDef<S, any, any>, services: Services, page: PageUi): Instance<S> {
  const scope = effectScope(true)
  const state = scope.run(() => reactive(def.state()) as S)!
  const { ui, release } = screenUi(services.ui, page)
  const ctx: Ctx<S> = {
    ...services,
    api: scoped(scope, services.api),
    nav: scoped(scope, services.nav),
    ui: scoped(scope, ui),
    platform: scoped(scope, services.platform),
    uploadImages: scoped(scope, { run: services.uploadImages }).run,
    timers: scopedTimers(services.timers, scope),
    scope,
    state,
  }
  scope.run(() => onScopeDispose(release))
  const h: Record<string, (...args: unknown[]) => unknown> = {}
  for (const [name, fn] of Object.entries(def.handlers ?? {})) {
    h[name] = (...args: unknown[]) => settleQuietly(scope.run(() => (fn as Handler<S>)(ctx, ...args)))
  }
  const call: Instance<S>['call'] = (hook, query) => {
    const fn = def[hook] as ((c: Ctx<S>, q?: Query) => boolean | void) | undefined
    if (!fn || !scope.active) return undefined
    try {
      const result = scope.run(() => fn(ctx, query ?? {}))
      return typeof result === 'boolean' ? result : (settleQuietly(result) as undefined)
    } catch (err) {
      console.error(`screen hook ${hook} failed`, err)
      return undefined
    }
  }
  return {
    state,
    h,
    call,
    close() {
      if (!scope.active) return
      call('onUnload')
      scope.stop()
    },
    get closed() {
      return !scope.active
    },
  }
}
