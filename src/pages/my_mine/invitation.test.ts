import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import invitation, { inviteAddress, MSG, PANEL_CLOSE_MS } from './invitation'
import { openScreen, settle } from '../../testing/harness'
import { qrPicture } from '../../utils/qrPicture'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

type Opts = NonNullable<Parameters<typeof openScreen>[2]>
const CODE = { code: 1, data: { invit_code: '482913', invit_image: '/index/index/invite?code=482913' } }
// the QR library draws on real time
const drawn = async () => {
  vi.useRealTimers()
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5))
  vi.useFakeTimers()
}
const open = async (opts: Opts = {}) => {
  const s = openScreen(invitation, {}, { ...opts, endpoints: { getInviteCode: CODE, ...opts.endpoints } })
  await settle()
  await drawn()
  return s
}

describe('invitation: the code and its picture', () => {
  it('the code, and a QR picture drawn here; the loading indicator until the answer', async () => {
    const s = openScreen(invitation, {}, { endpoints: { getInviteCode: CODE } })
    expect(s.ui.loading).toBe(1)
    await settle()
    await drawn()
    expect([s.state.codeNumber, s.ui.loading]).toEqual(['482913', 0])
    expect(s.state.codeImage).toMatch(/^data:image\/gif;base64,/)
    // the picture holds the invitation page on the share site
    expect(s.state.codeImage).toBe(await qrPicture('http://share.test/index/index/invite?code=482913'))
  })

  it('a refusal shows nothing and draws nothing', async () => {
    const s = await open({ endpoints: { getInviteCode: { code: 0, msg: '请先登录' } } })
    expect([s.state.codeNumber, s.state.codeImage, s.ui.toasts]).toEqual(['', '', []])
  })

  it.each([
    ['a path of the share site', 'http://share.test/', '/index/index/invite?code=7', 'http://share.test/index/index/invite?code=7'],
    ['a whole address as it is', 'http://share.test', 'https://shop.example/i/7', 'https://shop.example/i/7'],
    ['none: registration with the code', 'http://share.test', '', 'http://share.test/#/pages/signIn/register?code=7%2B1'],
  ])('the QR holds %s', (_name, site, given, address) => {
    expect(inviteAddress(site, given === '' ? '7+1' : '7', given)).toBe(address)
  })
})

describe('invitation: the share panel', () => {
  it('opens; its head closes it, gone 250 ms after the tap; opening again replays the opening', async () => {
    const s = await open()
    s.h.shareTap()
    expect(s.state.shareClass).toBe('show')
    s.h.closeTap()
    expect(s.state.shareClass).toBe('hide')
    vi.advanceTimersByTime(PANEL_CLOSE_MS - 1)
    expect(s.state.shareClass).toBe('hide')
    vi.advanceTimersByTime(1)
    expect(s.state.shareClass).toBe('none')
    s.h.shareTap()
    expect(s.state.shareClass).toBe('show')
  })

  it('opened again while closing: it stays open', async () => {
    const s = await open()
    s.h.shareTap()
    s.h.closeTap()
    s.h.shareTap()
    vi.advanceTimersByTime(PANEL_CLOSE_MS)
    expect(s.state.shareClass).toBe('show')
  })

  it.each([
    ['微信: a chat', 'session', false],
    ['朋友圈: Moments', 'timeline', false],
    ['a refused share shows nothing', 'session', true],
  ] as const)('%s: the picture alone; the panel stays open', async (_name, scene, shareFails) => {
    const s = await open({ shareFails })
    s.h.shareTap()
    await s.h.share_friend(scene)
    expect([s.ui.imageShares, s.ui.toasts, s.state.shareClass]).toEqual([[{ scene, image: s.state.codeImage }], [], 'show'])
  })
})

describe('invitation: saving the picture', () => {
  it.each([
    ['downloaded and saved', undefined, false, [MSG.saved]],
    ['the album refuses', undefined, true, [MSG.saveFailed]],
    ['a download with another status: nothing', { status: 404, path: '' }, false, []],
    ['no download at all: nothing', null, false, []],
  ])('%s', async (_name, download, saveFails, toasts) => {
    const s = await open({ saveFails, downloadAnswers: download === undefined ? [] : [download] })
    await s.h.preserve()
    expect([s.ui.downloads, s.ui.toasts]).toEqual([[s.state.codeImage], toasts])
    expect(s.ui.saved).toEqual(toasts[0] === MSG.saved ? [s.state.codeImage] : [])
    // no icon, the platform's own duration
    if (toasts.length) expect(s.ui.toastOptions.at(-1)).toEqual({ icon: 'none' })
  })
})
