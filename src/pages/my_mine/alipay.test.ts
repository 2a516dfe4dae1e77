import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import alipay, { MSG, PLACEHOLDER } from './alipay'
import account from './account'
import { openScreen, settle } from '../../testing/harness'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

type Opts = NonNullable<Parameters<typeof openScreen>[2]>
const NONE = { code: 0, msg: '暂未绑定账户' }
const open = async (type: '1' | '2', opts: Opts = {}) => {
  const s = openScreen(alipay, { type }, { ...opts, endpoints: { getAccount: NONE, addAccount: { code: 1, msg: '绑定成功' }, ...opts.endpoints } })
  await settle()
  return s
}
const UPLOADED = { 'upload/image': { code: 1, data: { img_url: '/uploads/qr.png' } } }

describe('payout accounts: the kinds', () => {
  it.each([[1], [2]] as const)('kind %s opens the account form with it', (type) => {
    const s = openScreen(account)
    s.h.kindTap(type)
    expect(s.navCalls).toEqual([{ op: 'open', path: 'pages/my_mine/alipay', query: { type: String(type) } }])
  })
})

describe('account form: opening', () => {
  it.each([
    ['1', '支付宝', '绑定支付宝'],
    ['2', '微信', '绑定微信'],
  ] as const)('type %s: "%s", the title "%s", the query with the entry text', async (type, text, title) => {
    const s = openScreen(alipay, { type }, { endpoints: { getAccount: NONE } })
    expect(s.ui.loading).toBe(1)
    await settle()
    expect([s.state.text, s.ui.titles, s.api.sent('getAccount'), s.ui.loading]).toEqual([text, [title], [{ type }], 0])
  })

  it('nothing bound yet: the server\'s msg and an empty form', async () => {
    const s = await open('2')
    expect([s.ui.toasts, s.state.name, s.state.avatar]).toEqual([['暂未绑定账户'], '', PLACEHOLDER])
  })

  it('a bound account fills the form from the first one', async () => {
    const s = await open('1', { endpoints: { getAccount: { code: 1, data: [{ type: 1, realname: '李四', pay_image: '/uploads/old.png' }, { type: 1, realname: 'x', pay_image: 'y' }] } } })
    expect([s.state.name, s.state.avatar, s.ui.toasts]).toEqual(['李四', '/uploads/old.png', []])
  })
})

describe('account form: the QR picture', () => {
  it.each([
    ['拍照', 'camera'],
    ['本地相册', 'album'],
  ] as const)('%s: the sheet closes at once; the upload becomes the picture, no loading indicator', async (_name, source) => {
    let picked!: (p: string) => void
    const s = await open('1', { answers: UPLOADED })
    s.h.pictureTap()
    expect(s.state.sheet).toBe('showing')
    // the pick waits for the customer
    const pickImage = s.platform.device.pickImage
    s.platform.device.pickImage = (src) => (void pickImage(src), new Promise((r) => (picked = r)))
    const done = s.h.pick(source)
    expect(s.state.sheet).toBe('closing')
    picked('blob:qr')
    await done
    expect([s.state.avatar, s.ui.imageSources, s.ui.uploads.map((u) => u.path), s.ui.loading]).toEqual(['/uploads/qr.png', [source], ['blob:qr'], 0])
  })

  it('a cancelled pick leaves the placeholder and shows nothing; "保存" then asks for the picture', async () => {
    const s = await open('2', { imageAnswers: [null] })
    s.h.nameInput('王五')
    s.h.pictureTap()
    await s.h.pick('album')
    vi.advanceTimersByTime(250)
    expect([s.state.avatar, s.state.sheet, s.ui.toasts, s.ui.uploads]).toEqual([PLACEHOLDER, 'closed', ['暂未绑定账户'], []])
    await s.h.saveTap()
    expect([s.ui.toasts.at(-1), s.api.sent('addAccount')]).toEqual([MSG.noPicture, []])
  })

  it('a file that is no picture: the uploader\'s refusal shows, the picture stays as it was', async () => {
    const s = await open('1', { imageAnswers: ['blob:notes.txt'], answers: { 'upload/image': { code: 0, msg: '只能上传图片' } } })
    await s.h.pick('album')
    expect([s.state.avatar, s.ui.toasts.at(-1)]).toEqual([PLACEHOLDER, '只能上传图片'])
  })
})

describe('account form: saving', () => {
  it.each([
    ['no name, no picture: the name first', '', false, MSG.noName],
    ['no name with a picture', '', true, MSG.noName],
    ['a name, the placeholder still', '王五', false, MSG.noPicture],
  ])('%s', async (_name, name, withPicture, shown) => {
    const s = await open('2', { imageAnswers: ['blob:qr'], answers: UPLOADED })
    s.h.nameInput(name)
    if (withPicture) await s.h.pick('camera')
    await s.h.saveTap()
    expect([s.ui.toasts.at(-1), s.api.sent('addAccount')]).toEqual([shown, []])
  })

  it('with a picture: the kind as text, the name and the picture; its msg, back 1 s later; taps meanwhile send nothing', async () => {
    const s = await open('2', { imageAnswers: ['blob:qr'], answers: UPLOADED })
    s.h.nameInput('王五王五王五王五王五')
    await s.h.pick('album')
    const saving = s.h.saveTap()
    expect(s.ui.loading).toBe(1)
    void s.h.saveTap()
    await saving
    void s.h.saveTap()
    await settle()
    expect([s.api.sent('addAccount'), s.ui.toasts.at(-1), s.ui.loading]).toEqual([[{ type: '2', realname: '王五王五王五王五', pay_image: '/uploads/qr.png' }], '绑定成功', 0])
    vi.advanceTimersByTime(999)
    expect(s.navCalls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.navCalls).toEqual([{ op: 'back', n: 1 }])
  })

  it('a refusal: its msg, the form stays and saves again', async () => {
    const s = await open('1', { imageAnswers: ['blob:qr'], answers: UPLOADED, endpoints: { addAccount: [{ code: 0, msg: '二维码图片无效' }, { code: 1, msg: '绑定成功' }] } })
    s.h.nameInput('赵六')
    await s.h.pick('album')
    await s.h.saveTap()
    vi.advanceTimersByTime(2000)
    expect([s.ui.toasts.at(-1), s.navCalls, s.state.name, s.state.avatar]).toEqual(['二维码图片无效', [], '赵六', '/uploads/qr.png'])
    await s.h.saveTap()
    expect(s.api.sent('addAccount')).toHaveLength(2)
  })
})
