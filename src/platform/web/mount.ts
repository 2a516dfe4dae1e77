// Mounts a small Vue app for one sheet or picker and removes it once the sheet has closed.
import { createApp, ref, type Ref, type VNode } from 'vue'

export function mountSheet<T>(render: (show: Ref<boolean>, finish: (result: T) => void, closed: () => void) => () => VNode): Promise<T> {
  return new Promise((resolve) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const show = ref(false)
    let done = false
    const finish = (result: T) => {
      if (done) return
      done = true
      show.value = false
      resolve(result)
    }
    const app = createApp({
      render: render(show, finish, () => {
        app.unmount()
        el.remove()
      }),
    })
    app.mount(el)
    // Shown after mounting, so that the popup animates in.
    requestAnimationFrame(() => (show.value = true))
  })
}
