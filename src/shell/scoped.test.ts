/*
 * Checks what a screen's scope does to late and failed calls. The first suite chains directly on
 * scoped calls and reads the process-wide list of unhandled rejections, emptied after each test.
 * The second opens a screen, closes it while a request is pending, and only then lets the answer
 * through.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { CallFailed } from '../utils/request'
import { scopedCall } from './scoped'
import { openScreen, settle } from '../testing/harness'
import { defineScreen, type Ctx } from './screen'

const unhandled: unknown[] = []
const onUnhandled = (err: unknown) => void unhandled.push(err)
process.on('unhandledRejection', onUnhandled)
afterEach(() => void (unhandled.length = 0))

describe('a call chained from a screen', () => {
  it('a failure runs `finally` and is absorbed along the whole chain; other errors still surface', async () => {
    const scope = effectScope()
    const lifted: string[] = []
    void scopedCall(scope, Promise.reject(new CallFailed('请求失败'))).then(() => lifted.push('then')).finally(() => lifted.push('finally'))
    void scopedCall(scope, Promise.resolve(1)).then(() => {
      throw new TypeError('a fault of the screen')
    })
    // A real timer turn is needed: Node reports an unhandled rejection only once the microtask
    // queue has drained.
    await new Promise((r) => setTimeout(r, 10))
    expect(lifted).toEqual(['finally'])
    expect(unhandled.map((e) => (e as Error).name)).toEqual(['TypeError'])
  })
})

const def = defineScreen({
  state: () => ({ n: 0 }),
  handlers: {
    busy: ({ ui }: Ctx<{ n: number }>) => ui.showLoading(),
    later: ({ ui, nav, api, state }: Ctx<{ n: number }>) =>
      api.ifHide({}).then(() => {
        state.n++
        ui.toast('晚到的消息')
        void nav.open('pages/home/search', { type: 0 })
      }),
  },
})

describe('a closed screen', () => {
  it('ends the loading indicator it showed, and a late answer changes, shows and opens nothing', async () => {
    let release!: () => void
    const s = openScreen(def, {}, { answers: { 'config/ifHide': () => new Promise((r) => (release = () => r({ code: 1, data: 1 }))) } })
    s.h.busy()
    void s.h.later()
    // The request has to reach the scripted answer during this wait, because that is what assigns
    // `release`.
    await settle()
    s.screen.close()
    // Closing stops the scope, whose disposer hides the indicator this screen showed last.
    expect(s.ui.loading).toBe(0)
    release()
    await settle()
    expect([s.state.n, s.ui.toasts, s.navCalls]).toEqual([0, [], []])
  })
})
