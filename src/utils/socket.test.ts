/*
 * Drives `screenSocket` through screens opened by the harness, with fake timers and a scripted
 * peer in place of a server. Opening a screen already runs its `onShow`, so a connection attempt
 * has been made when a test begins; the test then plays the peer with `open`, `receive` and
 * `drop`, and shows, hides or closes the screen. The count of running timers tells whether a
 * keep-alive was left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineScreen, type Ctx } from '../shell/screen'
import { openScreen } from '../testing/harness'
import { screenSocket } from './socket'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const KEEP_ALIVE = 25_000

type C = Ctx<{ heard: string[] }>

// A chat-like screen: the socket follows the screen's show and hide.
const chat = screenSocket<C>({
  url: ({ config }) => `${config.CHAT_SOCKET_URL}?room=7`,
  keepAlive: { every: KEEP_ALIVE, message: () => '{"type":"ping"}' },
  onMessage: ({ state }, data) => void state.heard.push(data),
})

const screenDef = defineScreen({
  state: () => ({ heard: [] as string[] }),
  onShow: (ctx: C) => chat.show(ctx),
  onHide: (ctx: C) => chat.hide(ctx),
  handlers: {
    say: (ctx: C, text: string) => chat.send(ctx, text),
  },
})

function opened() {
  const s = openScreen(screenDef)
  const peer = () => s.sockets[s.sockets.length - 1]
  return { ...s, peer }
}

describe('a screen\'s socket', () => {
  it('show opens one socket; its messages reach the screen; what the screen says goes out once open', () => {
    const s = opened()
    expect(s.sockets.map((p) => p.url)).toEqual(['ws://chat.test/?room=7'])
    // Not queued: `send` answers false while the socket is opening, and this text is missing from
    // `sent` below.
    expect(s.h.say('早')).toBe(false)
    s.peer().open()
    s.peer().receive('{"msg":"你好"}')
    expect(s.h.say('在吗')).toBe(true)
    expect([s.state.heard, s.peer().sent]).toEqual([['{"msg":"你好"}'], ['在吗']])
  })

  it('a second show while open, or while opening, opens no second socket', () => {
    const s = opened()
    // Still opening here, yet `show` returns early because the entry in `live` is made as soon as
    // the socket is started.
    s.screen.call('onShow')
    s.peer().open()
    s.screen.call('onShow')
    expect(s.sockets).toHaveLength(1)
  })

  it('keeps alive every 25 s while shown and open, and not after a hide', () => {
    const s = opened()
    vi.advanceTimersByTime(KEEP_ALIVE)
    expect(s.peer().sent).toEqual([]) // still opening
    s.peer().open()
    // The interval started at the show, so its ticks at 50 s and 75 s find the socket open and
    // send two pings; the one at 25 s sent nothing.
    vi.advanceTimersByTime(2 * KEEP_ALIVE)
    expect(s.peer().sent).toEqual(['{"type":"ping"}', '{"type":"ping"}'])
    s.screen.call('onHide')
    expect(s.peer().closed).toBe(true)
    vi.advanceTimersByTime(3 * KEEP_ALIVE)
    expect([s.peer().sent.length, vi.getTimerCount()]).toEqual([2, 0])
  })

  it('hide closes; the next show opens a new socket, and the old one is not heard any more', () => {
    const s = opened()
    const first = s.peer()
    first.open()
    s.screen.call('onHide')
    s.screen.call('onShow')
    // `live` now holds the second connection, so the first one's handler finds it is no longer
    // current and drops 'late'.
    first.receive('late')
    s.peer().open()
    s.peer().receive('new')
    expect([s.sockets.length, first.closed, s.peer().closed, s.state.heard]).toEqual([2, true, false, ['new']])
  })

  it.each([
    ['while shown', false],
    ['after a hide', true],
  ])('closing the screen %s leaves no socket open and no timer running', (_name, hidden) => {
    const s = opened()
    s.peer().open()
    if (hidden) s.screen.call('onHide')
    s.screen.close()
    expect([s.sockets.every((p) => p.closed), vi.getTimerCount()]).toEqual([true, 0])
    // The scope is no longer active, so this show must not open a second socket.
    s.screen.call('onShow')
    expect(s.sockets).toHaveLength(1)
  })

  it('the peer closing it stops the keep-alive; the next show opens again', () => {
    const s = opened()
    s.peer().open()
    s.peer().drop()
    vi.advanceTimersByTime(KEEP_ALIVE)
    // The drop runs `hide`, which clears the interval before its first tick at 25 s.
    expect([s.peer().sent, vi.getTimerCount(), s.h.say('x')]).toEqual([[], 0, false])
    s.screen.call('onHide')
    s.screen.call('onShow')
    expect(s.sockets).toHaveLength(2)
  })
})

describe('a screen\'s socket: what it offers and a start that fails', () => {
  type T = Ctx<{ failed: number }>
  const offered = screenSocket<T>({
    url: ({ config }) => config.CHAT_SOCKET_URL,
    // read at every show: a customer who signed in meanwhile offers the new token
    protocols: ({ store }) => (store.token() ? ['chat', `token.${store.token()}`] : ['chat']),
    keepAlive: { every: KEEP_ALIVE, message: () => 'ka' },
    onMessage: () => {},
    onOpenFailed: ({ state }) => void state.failed++,
  })
  const def = defineScreen({
    state: () => ({ failed: 0 }),
    onShow: (ctx: T) => offered.show(ctx),
    onHide: (ctx: T) => offered.hide(ctx),
  })

  it('offers subprotocols computed from the screen at each show', () => {
    const s = openScreen(def)
    // Without this hide the next show would return early and not read `protocols` again.
    s.screen.call('onHide')
    s.store.set('movra_token', 'ab12')
    s.screen.call('onShow')
    expect(s.sockets.map((p) => p.protocols)).toEqual([['chat'], ['chat', 'token.ab12']])
  })

  it('a socket the platform cannot start is told once per show, runs no keep-alive, and the next show tries again', () => {
    const s = openScreen(def, {}, { socketFails: true })
    // A failed start returns before a `live` entry or an interval is made; that is also why the
    // next show is free to try again.
    expect([s.state.failed, vi.getTimerCount(), s.sockets.length]).toEqual([1, 0, 0])
    s.screen.call('onShow')
    expect(s.state.failed).toBe(2)
  })
})
