// A screen's socket: open while the screen shows, closed when it hides and when it closes, with a
// keep-alive on the screen's timers while it shows. Defined once per screen module; each open
// screen has its own connection.
import type { EffectScope } from 'vue'
import type { Platform, Socket, Timers } from '../platform/types'
import { onClose } from './scope'

export interface SocketCtx {
  platform: Pick<Platform, 'socket'>
  timers: Timers
  scope: EffectScope
}

export interface SocketOptions<C> {
  url(ctx: C): string
  /** Offered subprotocols; a function of the screen when they carry something of its own (a token). */
  protocols?: string | string[] | ((ctx: C) => string | string[] | undefined)
  /** Sent every `every` ms while the screen shows and the socket is open. */
  keepAlive?: { every: number; message(ctx: C): string }
  /** Each text message from the peer. */
  onMessage(ctx: C, data: string): void
  onOpen?(ctx: C): void
  /** The platform could not even start the socket (a malformed address): nothing is open. */
  onOpenFailed?(ctx: C): void
}

export interface ScreenSocket<C> {
  /** Opens the socket, unless this screen's is open or opening. */
  show(ctx: C): void
  /** Closes it and stops the keep-alive. */
  hide(ctx: C): void
  /** false when the socket is not open. */
  send(ctx: C, data: string): boolean
  isOpen(ctx: C): boolean
}

interface Live {
  socket: Socket
  open: boolean
  keepAlive: unknown
}

export function screenSocket<C extends SocketCtx>(opts: SocketOptions<C>): ScreenSocket<C> {
  // keyed by the screen's scope: one connection per open screen
  const live = new WeakMap<EffectScope, Live>()
  const registered = new WeakSet<EffectScope>()

  function hide(ctx: C) {
    const conn = live.get(ctx.scope)
    if (!conn) return
    live.delete(ctx.scope)
    ctx.timers.clearInterval(conn.keepAlive)
    conn.socket.close()
  }

  function show(ctx: C) {
    if (!ctx.scope.active || live.has(ctx.scope)) return
    if (!registered.has(ctx.scope)) {
      registered.add(ctx.scope)
      onClose(ctx, () => hide(ctx))
    }
    const protocols = typeof opts.protocols === 'function' ? opts.protocols(ctx) : opts.protocols
    let socket: Socket
    try {
      socket = ctx.platform.socket(opts.url(ctx), protocols)
    } catch {
      opts.onOpenFailed?.(ctx)
      return
    }
    const conn: Live = { socket, open: false, keepAlive: undefined }
    live.set(ctx.scope, conn)
    // a socket this screen has let go of has nothing more to say to it
    const current = () => live.get(ctx.scope) === conn
    socket.onOpen(() => {
      if (!current()) return
      conn.open = true
      opts.onOpen?.(ctx)
    })
    socket.onMessage((data) => {
      if (current()) opts.onMessage(ctx, data)
    })
    // the peer closed it: the next show opens another
    socket.onClose(() => {
      if (current()) hide(ctx)
    })
    const ka = opts.keepAlive
    if (ka) conn.keepAlive = ctx.timers.setInterval(() => conn.open && socket.send(ka.message(ctx)), ka.every)
  }

  return {
    show,
    hide,
    send(ctx, data) {
      const conn = live.get(ctx.scope)
      if (!conn?.open) return false
      conn.socket.send(data)
      return true
    },
    isOpen: (ctx) => live.get(ctx.scope)?.open === true,
  }
}
