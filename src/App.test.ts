/*
 * Launches the application object on an in-memory platform and checks what push routing and the
 * launch sequence leave behind: navigation calls, badges, toasts, modals, reloads and the stored
 * uuid. `launch` builds a fresh platform, store and nav and runs `onLaunch`, which registers the
 * listeners that `t.push` then fires. Device information and the update check finish
 * asynchronously, so cases that read their results wait for `settle()` first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, MESSAGE_DETAIL, ORDER_DETAIL } from './App'
import { createMemoryPlatform, type MemoryOptions } from './platform/memory'
import { recordingNav, settle } from './testing/harness'
import { createDeviceStore } from './utils/store'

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
  // A clicked payload is routed as it is, while a received one is first unwrapped by one level.
  // The kind matches as number or text, and the id reaches the page as text: `order_id: 57` opens
  // with `{ id: '57' }`.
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
    // The badge is set before the kind is compared, so the notice with `cat: 3` sets it too
    // although it opens nothing.
    expect(t.record.badges).toEqual([-1])
    expect(t.record.toasts).toEqual([])
  })

  it.each(['click', 'receive'] as const)('%s without a payload: toast "参数错误" for 2000 ms, no icon, nothing opens', (event) => {
    const t = launch()
    t.push[event]({})
    // `route` returns right after the toast, before `setBadge`, which is why the badge list stays
    // empty below.
    expect(t.record.toasts).toEqual(['参数错误'])
    expect(t.record.toastOptions[0]).toMatchObject({ duration: 2000, icon: 'none' })
    expect(t.navCalls).toEqual([])
    expect(t.record.badges).toEqual([])
  })

  it('a failing badge or navigation is swallowed', () => {
    const t = launch()
    // Replacing the method after launch works because `route` looks up `setBadge` at each notice.
    // The throw happens inside its `try`, ahead of `nav.open`.
    t.platform.push.setBadge = () => {
      throw new Error('no badge support')
    }
    expect(() => t.push.click({ payload: { cat: 1, order_id: 1 } })).not.toThrow()
  })
})

describe('launch sequence', () => {
  it('stores the device uuid', async () => {
    const t = launch({ device: { uuid: 'dev-42', platform: 'ios' } })
    await settle()
    expect(t.store.get('uuid')).toBe('dev-42')
  })

  it('device information failing leaves uuid absent and shows nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const t = launch({ device: () => Promise.reject(new Error('denied')) })
    await settle()
    // `uuid` is written only when the device information resolves; a rejection just warns on the
    // console, silenced above.
    expect(t.kv.get('uuid')).toBeNull()
    expect([t.record.toasts, t.record.modals]).toEqual([[], []])
  })

  it.each([
    { confirm: true, reloads: 1 },
    { confirm: false, reloads: 0 },
  ])('an update waiting asks first; confirm $confirm reloads $reloads time(s)', async ({ confirm, reloads }) => {
    const t = launch({ updateWaiting: true, modalAnswers: [confirm] })
    await settle()
    expect(t.record.modals).toHaveLength(1)
    // The reload depends on the answer, the question does not: declining still records one modal
    // but no reload.
    expect(t.record.reloads).toBe(reloads)
  })

  it('no update waiting: no modal', async () => {
    const t = launch({ updateWaiting: false })
    await settle()
    expect([t.record.modals, t.record.reloads]).toEqual([[], 0])
  })

  it('the push listeners are in place before device information answers', () => {
    // This promise never settles. If `onLaunch` waited for it before registering the listeners,
    // the click below would open nothing.
    const t = launch({ device: () => new Promise(() => {}) })
    t.push.click({ payload: { cat: 1, order_id: 3 } })
    expect(t.navCalls).toHaveLength(1)
  })
})
