/*
 * Drives the settings screen through the test harness and reads back what it left in the state,
 * the store, the toasts, the modals and the navigation calls. Opening the screen runs its load
 * step, so the size and version can be checked at once. Clearing the cache is a timed flow and
 * needs fake timers, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import setUp, { kbText } from './set_up'
import { openScreen, settle } from '../../testing/harness'
import { storeKeys } from '../../utils/store'

afterEach(() => void vi.useRealTimers())

describe('settings', () => {
  it('shows the store size in kb and the version; the rows open their screens', () => {
    // 2048 characters make 2 KB by themselves; the pattern below leaves room for the fraction that
    // the rest of the entry may add.
    const s = openScreen(setUp, {}, { store: { histoty: [{ label: 'x'.repeat(2048) }] } })
    expect(s.state.clearNum).toBe(kbText(s.store.sizeKB()))
    expect(s.state.clearNum).toMatch(/^2(\.\d+)?kb$/)
    expect(s.state.version).toBe('1.0.0')
    s.h.versionTap()
    expect(s.ui.toasts).toEqual(['当前版本1.0.0'])
    s.h.changePassword()
    s.h.setPassword()
    s.h.aboutUs()
    expect(s.navCalls.map((c) => c.path)).toEqual(['pages/my_mine/change_password', 'pages/my_mine/set_password', 'pages/my_mine/about_us'])
  })

  it.each([
    [0, '0kb'],
    [NaN, '0kb'],
    [1.2345, '1.23kb'],
  ])('%s KB reads %s', (kb, shown) => expect(kbText(kb)).toBe(shown))

  it('clearing asks first; on confirm it waits 2 s behind the loading indicator, clears the cache and reads 0kb', async () => {
    // Installed before `clearCache` runs, or its two-second timeout would be a real one that
    // advancing the clock cannot reach.
    vi.useFakeTimers()
    // The answers are used in turn: the first call is declined and must change nothing, the second
    // is confirmed.
    const s = openScreen(setUp, {}, { store: { movra_token: 'tok', histoty: [{ label: '机油' }] }, modalAnswers: [false, true] })
    await s.h.clearCache()
    expect(s.ui.modals).toEqual([{ title: '提示', content: '确定清除缓存吗?' }])
    expect([s.ui.loading, s.ui.cacheClears]).toEqual([0, 0])
    await s.h.clearCache()
    expect(s.ui.loading).toBe(1)
    vi.advanceTimersByTime(2000)
    // Advancing the clock fires the timeout, but the toast and '0kb' come from a promise callback,
    // which still has to run.
    await settle()
    expect([s.ui.loading, s.ui.cacheClears, s.ui.toasts, s.state.clearNum]).toEqual([0, 1, ['清除成功'], '0kb'])
    expect(s.ui.toastOptions).toEqual([undefined]) // the platform's own duration
    // the device store is not touched
    expect(s.store.get('movra_token')).toBe('tok')
    expect(s.store.get('histoty')).toEqual([{ label: '机油' }])
  })

  it('signing out leaves no key at all and restarts on the sign-in screen', async () => {
    const every = { movra_token: 't', user_id: 1, userCarId: 2, userCarText: 2, uuid: 'u', histoty: [{ label: 'a' }], phoneValues: '139', setAddress: { a: 1 }, submitText: 1, PayType: 2, addVehicle: { id: 1, label: 'x' } }
    // Ties the sample to `storeKeys`: a key added there fails here until the sample holds it too,
    // so the sign-out check stays complete.
    expect(Object.keys(every).sort()).toEqual([...storeKeys].sort())
    const s = openScreen(setUp, {}, { store: every })
    await s.h.logout()
    expect(s.kv.dump()).toEqual({})
    expect(s.navCalls).toEqual([{ op: 'relaunch', path: 'pages/signIn/login', query: {} }])
  })
})
