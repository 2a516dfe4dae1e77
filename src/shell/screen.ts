import { reactive } from 'vue'
import type { Api } from '../api'
import type { Platform, Timers, Ui } from '../platform/types'
import type { Settings } from '../config'
import type { DeviceStore } from '../utils/store'
import type { UploadImages } from '../utils/services'

/** Entry parameters: named texts, exactly as the opener gave them. */
export type Query = Record<string, string>
export type QueryInput = Record<string, string | number>

export interface Nav {
  open(path: string, params?: QueryInput): Promise<void>
  back(n?: number): Promise<void>
  switchTab(path: string): Promise<void>
  relaunch(path: string, params?: QueryInput): Promise<void>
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
  /** Uploads local images (paths from the image picker); see utils/services. */
  uploadImages: UploadImages
}

export interface Ctx<S> extends Services {
  state: S
}

// Handlers take the context first; the view calls them without it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Handler<S> = (ctx: Ctx<S>, ...args: any[]) => unknown

export interface ScreenDef<S extends object = object, H extends Record<string, Handler<S>> = Record<string, Handler<S>>> {
  state: () => S
  onLoad?(ctx: Ctx<S>, query: Query): void
  onShow?(ctx: Ctx<S>): void
  onHide?(ctx: Ctx<S>): void
  onUnload?(ctx: Ctx<S>): void
  onPullDownRefresh?(ctx: Ctx<S>): void
  onReachBottom?(ctx: Ctx<S>): void
  /** Runs before the screen is closed by a back; true keeps a back gesture from closing it. */
  onBackPress?(ctx: Ctx<S>): boolean | void
  handlers?: H
}

export function defineScreen<S extends object, H extends Record<string, Handler<S>> = Record<never, Handler<S>>>(def: ScreenDef<S, H>): ScreenDef<S, H> {
  return def
}

export type Bound<H> = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  [K in keyof H]: H[K] extends (ctx: any, ...args: infer A) => infer R ? (...args: A) => R : never
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StateOf<D> = D extends ScreenDef<infer S, any> ? S : never
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HandlersOf<D> = D extends ScreenDef<any, infer H> ? Bound<H> : never

/** The props every screen view receives. */
export interface ViewProps<D> {
  state: StateOf<D>
  h: HandlersOf<D>
}

export type Hook = 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom' | 'onBackPress'

export interface Instance<S extends object = object> {
  state: S
  h: Record<string, (...args: unknown[]) => unknown>
  ctx: Ctx<S>
  /** Calls a hook if the screen has it; a throwing hook is logged, never fatal to the shell. */
  call(hook: Hook, query?: Query): boolean | void
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function createInstance<S extends object>(def: ScreenDef<S, any>, services: Services): Instance<S> {
  const state = reactive(def.state()) as S
  const ctx: Ctx<S> = { ...services, state }
  const h: Record<string, (...args: unknown[]) => unknown> = {}
  for (const [name, fn] of Object.entries(def.handlers ?? {})) {
    h[name] = (...args: unknown[]) => (fn as Handler<S>)(ctx, ...args)
  }
  return {
    state,
    h,
    ctx,
    call(hook, query) {
      const fn = def[hook] as ((c: Ctx<S>, q?: Query) => boolean | void) | undefined
      if (!fn) return undefined
      try {
        return fn(ctx, query ?? {})
      } catch (err) {
        console.error(`screen hook ${hook} failed`, err)
        return undefined
      }
    },
  }
}
