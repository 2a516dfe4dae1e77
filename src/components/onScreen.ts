// Whether an element is on screen: in the viewport and not clipped away by its screen's scroll
// area, nor on a screen kept hidden beneath the open one. True until the browser first says.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

export function useOnScreen(target: () => Element | null | undefined): Ref<boolean> {
  const on = ref(true)
  let io: IntersectionObserver | null = null
  const stop = watch(
    target,
    (el) => {
      io?.disconnect()
      io = null
      if (!el || typeof IntersectionObserver === 'undefined') return
      io = new IntersectionObserver((entries) => {
        const last = entries[entries.length - 1]
        if (last) on.value = last.isIntersecting
      })
      io.observe(el)
    },
    { flush: 'post', immediate: true },
  )
  onBeforeUnmount(() => {
    stop()
    io?.disconnect()
  })
  return on
}
