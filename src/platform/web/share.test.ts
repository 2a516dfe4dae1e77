/*
 * Runs shareLink against a table of fake navigators and checks its boolean result together with
 * the ordered log of clipboard and toast calls. Each case loads a fresh copy of the share module
 * with its clipboard and toast imports replaced, so the log belongs to that case alone. The order
 * in the log matters: the copy comes first, and the toast follows only when the copy succeeded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { LinkShare } from '../types'

const share: LinkShare = { scene: 'session', link: 'https://shop.test/index/index/download?id=7', title: 'Veltrano', summary: '刹车片   ￥99.00', thumbnail: 'p.png' }

async function setup(copies: boolean) {
  const log: string[] = []
  // share.ts binds its imports when it loads. Without the reset, a later case would get the cached
  // module, still writing to the first case's log.
  vi.resetModules()
  vi.doMock('./media', () => ({ copyText: async (t: string) => (log.push(`copy ${t}`), copies) }))
  vi.doMock('./layer', () => ({ messages: { toast: (m: string, ms: number) => void log.push(`toast ${m} ${ms}`) } }))
  const { shareLink } = await import('./share')
  return { log, shareLink }
}

const COPY = `copy ${share.link}`
/**
 * shareLink tells the two rejections apart by the error's name alone: AbortError ends with false,
 * any other falls through to the clipboard.
 */
const aborted = Object.assign(new Error('closed'), { name: 'AbortError' })
const refused = Object.assign(new Error('no activation'), { name: 'NotAllowedError' })

afterEach(() => {
  vi.doUnmock('./media')
  vi.doUnmock('./layer')
})

describe('link sharing in the browser', () => {
  it.each([
    ['the share sheet takes it', { share: async () => {} }, true, true, []],
    ['the customer closes the sheet', { share: async () => Promise.reject(aborted) }, true, false, []],
    ['the sheet is refused: the link is copied', { share: async () => Promise.reject(refused) }, true, true, [COPY, 'toast 链接已复制 2000']],
    ['the sheet cannot take this data: copied', { share: async () => {}, canShare: () => false }, true, true, [COPY, 'toast 链接已复制 2000']],
    ['no share sheet: copied', {}, true, true, [COPY, 'toast 链接已复制 2000']],
    ['no share sheet, clipboard refused: no toast', {}, false, false, [COPY]],
  ])('%s', async (_name, nav: { share?: (d: ShareData) => Promise<void>; canShare?: () => boolean }, copies, result, log) => {
    const t = await setup(copies)
    const asked: ShareData[] = []
    // Spreading nav keeps canShare beside the recording share. With no share function the spy is
    // undefined and the bare nav is passed, so the missing sheet stays missing.
    const spy = nav.share && { ...nav, share: (d: ShareData) => (asked.push(d), nav.share!(d)) }
    expect(await t.shareLink(share, spy ?? nav)).toBe(result)
    expect(t.log).toEqual(log)
    if (nav.share && !nav.canShare) expect(asked).toEqual([{ title: 'Veltrano', text: '刹车片   ￥99.00', url: share.link }])
  })
})
