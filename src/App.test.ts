/*
 * Runs the application object on an in-memory platform and checks how it routes push notices and
 * what it does at launch. `launch()` builds platform, store and recording navigator and calls
 * `onLaunch`, which registers the push listeners; tests then fire `click` or `receive` and read
 * what was recorded. Device information and the update check answer later, so tests that look at
 * their results await `settle()` first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, MESSAGE_DETAIL, ORDER_DETAIL } from './App'
import { createMemoryPlatform, type MemoryOptions } from './platform/memory'
import { receiveDetail } from './platform/web/push'
import { recordingNav, settle } from './testing/harness'
import { createDeviceStore } from './utils/store'

/**
 * The options must hold everything the launch depends on, since `onLaunch` has already run when
 * this returns. The store sits on the platform's own `kv`, so a value can be checked through
 * either.
 */
function launch(opts: MemoryOptions = {}) {
  const mem = createMemoryPlatform(opts)
  const store = createDeviceStore(mem.kv)
  const { nav, calls } = recordingNav()
  const app = createApp({ platform: mem.platform, store, nav })
  app.onLaunch()
  return { ...mem, store, navCalls: calls, app }
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('push routing', () => {
  // Tapped notices carry their fields flat, received ones one level down, which `onReceive`
  // unwraps. Ids are expected as text whichever way they arrive: 57 opens with '57'.
  it.each([
    { name: 'tapped order notice', event: 'click', payload: { cat: 1, order_id: 57 }, opens: [ORDER_DETAIL, { id: '57' }] },
    { name: 'tapped message notice, cat as text', event: 'click', payload: { cat: '2', newsId: 9 }, opens: [MESSAGE_DETAIL, { id: '9' }] },
    { name: 'tapped order notice, cat "1"', event: 'click', payload: { cat: '1', order_id: '60' }, opens: [ORDER_DETAIL, { id: '60' }] },
    { name: 'tapped notice of another kind', event: 'click', payload: { cat: 3, order_id: 57 }, opens: null },
    { name: 'received order notice opens at once', event: 'receive', payload: { payload: { cat: 1, order_id: 5 } }, opens: [ORDER_DETAIL, { id: '5' }] },
    { name: 'received message notice', event: 'receive', payload: { payload: { cat: 2, newsId: 11 } }, opens: [MESSAGE_DETAIL, { id: '11' }] },
  ])('$name', async ({ event, payload, opens }) => {
    const t = launch()
    t.push[event as 'click' | 'receive']({ payload })
    await settle()
    expect(t.navCalls).toEqual(opens ? [{ op: 'open', path: opens[0], query: opens[1] }] : [])
    // The badge is set before the kind is looked at, so a notice that opens nothing still records
    // it.
    expect(t.record.badges).toEqual([-1])
    expect(t.record.toasts).toEqual([])
  })

  it.each(['click', 'receive'] as const)('%s without a payload: toast "参数错误" for 2000 ms, no icon, nothing opens', (event) => {
    const t = launch()
    // With no payload `route` shows the toast and returns before it touches the badge. All of this
    // is synchronous, so there is nothing to wait for.
    t.push[event]({})
    expect(t.record.toasts).toEqual(['参数错误'])
    expect(t.record.toastOptions[0]).toMatchObject({ duration: 2000, icon: 'none' })
    expect(t.navCalls).toEqual([])
    expect(t.record.badges).toEqual([])
  })

  it('a navigation that fails after it started is swallowed too', async () => {
    const mem = createMemoryPlatform()
    const unhandled: unknown[] = []
    // The `try` in `route` cannot catch a promise that rejects later; only the `catch` on the
    // promise does. Without it the rejection would reach this process-wide listener.
    const seen = (reason: unknown) => unhandled.push(reason)
    process.on('unhandledRejection', seen)
    try {
      const app = createApp({ platform: mem.platform, store: createDeviceStore(mem.kv), nav: { open: () => Promise.reject(new Error('no such screen')) } })
      app.onLaunch()
      mem.push.receive({ payload: { payload: { cat: 1, order_id: 3 } } })
      // Node reports an unhandled rejection only after pending promise callbacks have run, so the
      // check has to wait a moment or it would pass too early.
      await new Promise((r) => setTimeout(r, 10))
      expect(unhandled).toEqual([])
    } finally {
      // The listener belongs to the whole process and would otherwise stay on for later tests.
      process.off('unhandledRejection', seen)
    }
  })

  // what the push stream hands on, as the web platform turns its data into the received event
  it.each([
    { name: 'data that is no JSON', data: '<html>502</html>', opens: null, toasts: ['参数错误'] },
    { name: 'JSON that is no object', data: '"cat=1"', opens: null, toasts: ['参数错误'] },
    { name: 'no cat', data: '{"order_id":5}', opens: null, toasts: [] },
    { name: 'a cat of another kind', data: '{"cat":9,"order_id":5}', opens: null, toasts: [] },
    { name: 'a cat of the wrong type', data: '{"cat":[1],"order_id":5}', opens: null, toasts: [] },
    { name: 'cat as text, order id as text', data: '{"cat":"1","order_id":"44"}', opens: [ORDER_DETAIL, { id: '44' }], toasts: [] },
    { name: 'an order notice without its order id', data: '{"cat":1}', opens: [ORDER_DETAIL, { id: '' }], toasts: [] },
    { name: 'a message notice with an object for its id', data: '{"cat":2,"newsId":{"x":1}}', opens: [MESSAGE_DETAIL, { id: '' }], toasts: [] },
  ])('a streamed notice with $name breaks nothing', async ({ data, opens, toasts }) => {
    const t = launch()
    // Data that yields no payload ends in the toast; a readable notice of no known kind is dropped
    // silently. A known kind opens even without a usable id, which becomes ''. The list `[1]` must
    // not count as kind 1, although a plain `==` would say so.
    expect(() => t.push.receive({ payload: receiveDetail(data).payload })).not.toThrow()
    await settle()
    expect(t.navCalls).toEqual(opens ? [{ op: 'open', path: opens[0], query: opens[1] }] : [])
    expect(t.record.toasts).toEqual(toasts)
  })

  it('a failing badge or navigation is swallowed', () => {
    const t = launch()
    // Replacing the method after launch works because `route` looks it up on the platform at each
    // notice. The throw lands in its `try` before any navigation starts.
    t.platform.push.setBadge = () => {
      throw new Error('no badge support')
    }
    expect(() => t.push.click({ payload: { cat: 1, order_id: 1 } })).not.toThrow()
  })
})

describe('launch sequence', () => {
  it.each([
    { name: 'a customer still signed in hears their notices from the start', token: 'tok-9', runs: ['start tok-9'] },
    { name: 'a guest opens no stream', token: undefined, runs: [] },
  ])('$name', ({ token, runs }) => {
    const mem = createMemoryPlatform()
    // The token has to be stored, as JSON text, before `onLaunch` asks the store whether someone
    // is signed in; `launch()` would be too late for that.
    if (token) mem.kv.set('movra_token', JSON.stringify(token))
    const { nav } = recordingNav()
    createApp({ platform: mem.platform, store: createDeviceStore(mem.kv), nav }).onLaunch()
    expect(mem.record.pushRuns).toEqual(runs)
  })

  it('stores the device uuid', async () => {
    const t = launch({ device: { uuid: 'dev-42', platform: 'ios' } })
    await settle()
    expect(t.store.get('uuid')).toBe('dev-42')
  })

  it('device information failing leaves uuid absent and shows nothing', async () => {
    // The failure is logged as a warning, which is expected here and kept out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const t = launch({ device: () => Promise.reject(new Error('denied')) })
    await settle()
    expect(t.kv.get('uuid')).toBeNull()
    expect([t.record.toasts, t.record.modals]).toEqual([[], []])
  })

  it.each([
    { confirm: true, reloads: 1 },
    { confirm: false, reloads: 0 },
  ])('an update waiting asks first; confirm $confirm reloads $reloads time(s)', async ({ confirm, reloads }) => {
    const t = launch({ updateWaiting: true, modalAnswers: [confirm] })
    await settle()
    // The question appears in both cases; only the answer decides about the reload.
    expect(t.record.modals).toHaveLength(1)
    expect(t.record.reloads).toBe(reloads)
  })

  it('no update waiting: no modal', async () => {
    const t = launch({ updateWaiting: false })
    await settle()
    expect([t.record.modals, t.record.reloads]).toEqual([[], 0])
  })

  it('the push listeners are in place before device information answers', () => {
    // This promise never settles, so a launch that waited for it before registering the listeners
    // would miss the tap.
    const t = launch({ device: () => new Promise(() => {}) })
    t.push.click({ payload: { cat: 1, order_id: 3 } })
    expect(t.navCalls).toHaveLength(1)
  })
})
