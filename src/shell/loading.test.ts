// One loading indicator serves every screen; which screen's hide may end it.
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { createInstance, defineScreen, type Ctx, type PageUi, type Services } from './screen'

const def = defineScreen({
  state: () => ({}),
  handlers: {
    show: ({ ui }: Ctx<object>) => ui.showLoading(),
    hide: ({ ui }: Ctx<object>) => ui.hideLoading(),
  },
})

const page: PageUi = { hideTabBar() {}, showTabBar() {}, stopPullDownRefresh() {}, pageScrollTo() {}, setTitle() {} }

function screens(count: number) {
  const mem = createMemoryPlatform()
  // One services object goes to every instance, so they all drive the same `ui` and their calls
  // land in one `mem.record`. The parts these handlers don't use are left empty, which is why the
  // cast goes through unknown.
  const services = { ui: mem.platform.ui, timers: mem.platform.timers, api: {}, nav: {}, platform: mem.platform, uploadImages: () => {} } as unknown as Services
  return { mem, list: Array.from({ length: count }, () => createInstance(def, services, page)) }
}

describe('the loading indicator shared by the screens', () => {
  const cases: { name: string; steps: [number, 'show' | 'hide'][]; open: boolean }[] = [
    { name: 'a screen hides the indicator it showed', steps: [[0, 'show'], [0, 'hide']], open: false },
    { name: 'a screen hides an indicator nobody shows', steps: [[0, 'hide']], open: false },
    { name: 'the screen beneath does not end the indicator of the screen on top', steps: [[0, 'show'], [1, 'show'], [0, 'hide']], open: true },
    { name: 'the screen on top ends it, and the one beneath has nothing left to end', steps: [[0, 'show'], [1, 'show'], [1, 'hide'], [0, 'hide']], open: false },
    { name: 'the screen that showed it last hides it after the other has', steps: [[0, 'show'], [1, 'show'], [0, 'hide'], [1, 'hide']], open: false },
  ]
  it.each(cases)('$name', ({ steps, open }) => {
    const { mem, list } = screens(2)
    // A step is a screen's index and the handler to call: [[0, 'show'], [1, 'show'], [0, 'hide']]
    // shows on screen 0, shows on screen 1, then hides on screen 0, and the indicator must still
    // be open.
    for (const [i, step] of steps) list[i].h[step]()
    // Open means above zero, so the cases don't depend on the exact number the record holds.
    expect(mem.record.loading > 0).toBe(open)
  })
})
