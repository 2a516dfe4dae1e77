/*
 * Checks how the concealment flag follows from the ifHide answer and the device's platform, and
 * which flags show guarded elements. The getpack tests build a memory platform through setup(),
 * script the answer, start run() without awaiting it and let settle() carry the result into
 * `state.conceal`. A spy on device.info tells whether the platform was read, and when.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { createServices } from '../shell/services'
import { recordingNav, settle, testSettings } from '../testing/harness'
import { getpack, shown, type Conceal } from './conceal'

function setup(platformName: string) {
  const mem = createMemoryPlatform({ device: { uuid: 'd', platform: platformName } })
  const { services } = createServices(mem.platform, testSettings(mem.baseUrl), recordingNav().nav)
  // The spy calls through to the real info(), so it counts the reads without changing the platform
  // name that getpack gets.
  const info = vi.spyOn(mem.platform.device, 'info')
  // Starts as '', so a run that writes nothing can be told from one that writes 0 or 1.
  const state = { conceal: '' as Conceal }
  const run = () => getpack({ api: services.api, platform: mem.platform, state })
  return { ...mem, info, state, run }
}

describe('getpack', () => {
  it.each([
    { platform: 'ios', answer: { code: 1, data: 0 }, conceal: 0 },
    { platform: 'ios', answer: { code: 1, data: 1 }, conceal: 1 },
    { platform: 'ios', answer: { code: '1', data: '0' }, conceal: '0' },
    { platform: 'android', answer: { code: 1, data: 0 }, conceal: 1 },
    { platform: 'android', answer: { code: 1, data: 'anything' }, conceal: 1 },
    { platform: 'ios', answer: { code: 0, data: 1 }, conceal: '' },
    { platform: 'android', answer: { code: 0, data: 1 }, conceal: '' },
    { platform: 'ios', answer: null, conceal: '' },
    { platform: 'android', answer: null, conceal: '' },
  ])('$platform, ifHide answering $answer: conceal is $conceal', async ({ platform, answer, conceal }) => {
    const t = setup(platform)
    t.server.answer('config/ifHide', answer)
    // Not awaited: request() stays pending after a failure, so waiting for a run without an answer
    // would hang the test.
    void t.run()
    await settle()
    expect(t.state.conceal).toBe(conceal)
    expect(t.server.requests('config/ifHide').map((r) => [r.method, r.body])).toEqual([['GET', {}]])
    if (conceal === '') expect(t.info).not.toHaveBeenCalled()
  })

  // getpack copies `data` as it stands on ios, so for these kinds the '' is settled in the api
  // call before it.
  it.each([null, { on: 1 }, [1]])('ios, ifHide answering code 1 with %j: conceal is ""', async (data) => {
    const t = setup('ios')
    t.server.answer('config/ifHide', { code: 1, data })
    void t.run()
    await settle()
    expect(t.state.conceal).toBe('')
  })

  it('reads the platform only after ifHide has answered', async () => {
    const t = setup('ios')
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // The answer hangs on `gate`, which holds getpack at its first await until release() is
    // called.
    t.server.answer('config/ifHide', () => gate.then(() => ({ code: 1, data: 0 })))
    void t.run()
    await settle()
    expect(t.info).not.toHaveBeenCalled()
    expect(t.state.conceal).toBe('')
    release()
    await settle()
    expect(t.info).toHaveBeenCalledTimes(1)
    expect(t.state.conceal).toBe(0)
  })

  it('guarded elements show only for 1', () => {
    expect([1, '1', 0, '0', '', 2].map(shown)).toEqual([true, true, false, false, false, false])
  })
})
