/*
 * Runs the web platform's `ui` with the toast chunk replaced by a log, to pin down what becomes of
 * messages asked for before the chunk arrives. `setup` resets the module cache and mocks the chunk
 * before `index` is imported, so each test has fresh modules and its own load count. Tests ask for
 * messages, flush, open the gate and compare the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The toast chunk stands in as a log; each test holds its arrival back until it opens the gate.
function setup({ failFirst = false } = {}) {
  const log: string[] = []
  let loads = 0
  let open!: () => void
  const gate = new Promise<void>((resolve) => (open = resolve))
  vi.resetModules()
  vi.doMock('./toast', async () => {
    loads++
    // Thrown before the gate is awaited, so the first load fails even while the gate is closed.
    if (failFirst && loads === 1) throw new Error('chunk unreachable')
    await gate
    return {
      render: (m: { kind: string; text: string } | null) => void log.push(m ? `${m.kind} ${m.text}` : 'empty'),
    }
  })
  return {
    log,
    loads: () => loads,
    open,
    ui: async () => (await import('./index')).createWebPlatform().ui,
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => {
  vi.doUnmock('./toast')
  vi.restoreAllMocks()
})

describe('toasts of the web platform, whose chunk comes on first use', () => {
  it('shows what was asked before the chunk arrived, in the order asked, and later ones at once', async () => {
    const t = setup()
    const ui = await t.ui()
    ui.showLoading()
    ui.toast('已收藏')
    ui.hideLoading()
    ui.showLoading('提交中')
    await flush()
    expect(t.log).toEqual([])
    t.open()
    await flush()
    // the toast waited for the indicator, and the next indicator took its place
    expect(t.log).toEqual(['loading 加载中', 'toast 已收藏', 'loading 提交中'])
    ui.hideLoading()
    ui.toast('网络连接失败', { duration: 1500 })
    // No flush comes before this check: once the chunk is there, messages must be drawn
    // synchronously. The slice skips the three entries checked above.
    expect(t.log.slice(3)).toEqual(['empty', 'toast 网络连接失败'])
    expect(t.loads()).toBe(1)
  })

  it('does not fetch the chunk to hide an indicator that was never shown', async () => {
    const t = setup()
    const ui = await t.ui()
    ui.hideLoading()
    await flush()
    expect(t.loads()).toBe(0)
  })

  it('keeps the messages of a failed fetch and shows them with the next one', async () => {
    const t = setup({ failFirst: true })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const ui = await t.ui()
    ui.toast('第一条')
    await flush()
    expect(t.log).toEqual([])
    ui.toast('第二条')
    t.open()
    await flush()
    expect(t.log).toEqual(['toast 第一条', 'toast 第二条'])
    expect(t.loads()).toBe(2)
  })
})
