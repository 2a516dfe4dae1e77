import { onScopeDispose, type EffectScope } from 'vue'

/** Registers what must stop when the screen closes (a socket, a stream); at once if it has closed. */
export function onClose(ctx: { scope: EffectScope }, stop: () => void): void {
  if (!ctx.scope.active) return stop()
  ctx.scope.run(() => onScopeDispose(stop))
}
