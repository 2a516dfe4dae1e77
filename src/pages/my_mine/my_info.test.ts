/*
 * Tests the profile screen from loading to saving, plus the way a changed phone number gets back
 * into it. Opening the screen requests the profile, and settling lets the answer fill the state.
 * Pickers and uploads then change single fields, and a save sends whatever the state holds at that
 * moment, so several tests check the last request body. The final group plays the part of the
 * phone change screen by writing phoneValues to the store and calling onShow by hand.
 */
import { describe, expect, it } from 'vitest'
import myInfo, { splitRegion } from './my_info'
import phone from './phone'
import { openScreen, settle } from '../../testing/harness'

/**
 * An accepted profile answer; the argument replaces single fields of data, so a row can vary just
 * the gender.
 */
const profile = (change: Record<string, unknown> = {}) => ({
  code: 1,
  data: { nickname: '车友小维', avatarurl: '/img/avatar/1.svg', gender: 1, birthday: '1995-06-18', mobile: '13800138000', province: '广东省', city: '深圳市', area: '南山区', address: '广东省深圳市南山区', ...change },
})

/**
 * Gives both endpoints a default answer. The answers in opts are spread last, so a test can
 * override the save and keep the rest.
 */
function open(answer: unknown = profile(), opts: Parameters<typeof openScreen>[2] = {}) {
  return openScreen(myInfo, {}, { ...opts, answers: { 'user/getPersonInfo': answer, 'user/updata_user': { code: 1, msg: '修改成功' }, ...opts.answers } })
}

/**
 * Body of the latest save. It fails when no save was sent, so settle after save before reading it.
 */
const saved = (s: ReturnType<typeof open>) => s.server.requests('user/updata_user').at(-1)!.body

describe('profile', () => {
  it('fills every field and saves them all, as held', async () => {
    const s = open()
    await settle()
    // Gender 1 gives is_sex 0 and sexValue 1: the highlight counts from 0, the value sent counts
    // from 1.
    expect(s.state).toMatchObject({ userName: '车友小维', is_sex: 0, sexValue: 1, birthday: '1995-06-18', mobileValue: '13800138000', Province: '广东省', address: '广东省深圳市南山区' })
    s.h.save()
    await settle()
    expect(saved(s)).toEqual({ avatar: '/img/avatar/1.svg', nickname: '车友小维', birthday: '1995-06-18', gender: 1, mobile: '13800138000', address: '广东省深圳市南山区', province: '广东省', city: '深圳市', area: '南山区' })
    expect(s.ui.toasts).toEqual(['修改成功'])
    expect(s.navCalls).toEqual([{ op: 'back', n: 1 }])
  })

  // Columns are the server's gender, the highlighted choice and the value sent. The text "2"
  // counts as 2, while 0 and null both mean not set and are sent as an empty text.
  it.each([
    [1, 0, 1],
    [2, 1, 2],
    ['2', 1, 2],
    [0, '', ''],
    [null, '', ''],
  ])('gender %j selects %j and is sent as %j', async (gender, is_sex, sent) => {
    const s = open(profile({ gender }))
    await settle()
    expect([s.state.is_sex, s.state.sexValue]).toEqual([is_sex, sent])
    s.h.save()
    await settle()
    expect(saved(s).gender).toBe(sent)
  })

  it('a gender once chosen changes but cannot be cleared', async () => {
    // Starts without a gender, so the first tap is a real choice and the second one repeats it.
    const s = open(profile({ gender: 0 }))
    await settle()
    s.h.sexTap(1)
    expect([s.state.is_sex, s.state.sexValue]).toEqual([1, 2])
    s.h.sexTap(1)
    expect([s.state.is_sex, s.state.sexValue]).toEqual([1, 2])
    s.h.sexTap(0)
    expect([s.state.is_sex, s.state.sexValue]).toEqual([0, 1])
  })

  it('the region picker gives province, city and district and the joined text', async () => {
    // The answers are used in order: the first call picks a region, the second returns null as a
    // cancel does.
    const s = open(profile(), { regionAnswers: ['浙江省-杭州市-西湖区', null] })
    await settle()
    await s.h.regionTap()
    expect([s.state.Province, s.state.City, s.state.area, s.state.address]).toEqual(['浙江省', '杭州市', '西湖区', '浙江省杭州市西湖区'])
    await s.h.regionTap() // cancelled: unchanged
    expect(s.state.address).toBe('浙江省杭州市西湖区')
    // Province and city may have the same name; the parts are taken by position, so neither is
    // dropped.
    expect(splitRegion('北京市-北京市-东城区')).toEqual({ Province: '北京市', City: '北京市', area: '东城区' })
  })

  it('the date picker sets the birthday; cancel keeps it', async () => {
    const s = open(profile(), { dateAnswers: ['2001-02-03', null] })
    await settle()
    await s.h.dateTap()
    await s.h.dateTap()
    // The picker opens on the birthday held at that time, so the second call starts from the date
    // just picked.
    expect(s.ui.datePickers).toEqual(['1995-06-18', '2001-02-03'])
    expect(s.state.birthday).toBe('2001-02-03')
  })

  it('a picked picture is uploaded and its img_url becomes the avatar; nothing picked changes nothing', async () => {
    // The first pick gives a path to upload and the second gives null. The avatar takes the
    // address from the upload answer, not the local path.
    const s = open(profile(), { imageAnswers: ['blob:pic-1', null], answers: { 'upload/image': { code: 1, data: { img_url: '/uploads/a.png' } } } })
    await settle()
    await s.h.avatarTap()
    expect(s.ui.uploads.map((u) => u.path)).toEqual(['blob:pic-1'])
    expect(s.state.avatarurl).toBe('/uploads/a.png')
    await s.h.avatarTap()
    // Still one upload after the second tap, which shows the cancelled pick stopped before
    // uploading.
    expect(s.ui.uploads).toHaveLength(1)
  })

  it('the nickname holds 8 characters', async () => {
    const s = open()
    // Nine characters go in and the ninth is cut off.
    s.h.nameInput('一二三四五六七八九')
    expect(s.state.userName).toBe('一二三四五六七八')
  })

  // Only the refusal has a message to toast; the others have code 1 with data that does not fit
  // and must stay quiet.
  it.each([
    ['a refusal', { code: 0, msg: '请先登录' }, ['请先登录']],
    ['data of the wrong shape', { code: 1, data: 'x' }, []],
    ['no data', { code: 1, data: null }, []],
    ['a list for the profile', { code: 1, data: [profile().data] }, []],
    ['fields of the wrong type', { code: 1, data: { nickname: { a: 1 }, mobile: 13800138000, gender: [] } }, []],
  ])('%s leaves the fields empty or as text', async (_l, answer, toasts) => {
    const s = open(answer)
    await settle()
    expect(s.ui.toasts).toEqual(toasts)
    // An object or list reaching a field would fail here, so values of the wrong type must not get
    // into the state.
    expect(Object.values(s.state).every((v) => typeof v === 'string' || typeof v === 'number')).toBe(true)
    expect(s.state.userName).toBe('')
  })

  it('a refused save toasts and stays', async () => {
    const s = open(profile(), { answers: { 'user/updata_user': { code: 0, msg: '昵称不能为空' } } })
    await settle()
    s.h.save()
    await settle()
    // Going back happens only after an accepted save, so the user keeps the entered values and can
    // try again.
    expect([s.ui.toasts, s.navCalls]).toEqual([['昵称不能为空'], []])
  })
})

describe('the new phone number travels back through phoneValues', () => {
  it('is removed at load, shown on show without a reload, and saved with the profile', async () => {
    // Starts with a number left in the store, to show that it does not replace the one from the
    // server.
    const s = open(profile(), { store: { phoneValues: '13900000000' } })
    await settle()
    expect(s.store.get('phoneValues')).toBeUndefined()
    expect(s.state.mobileValue).toBe('13800138000')
    s.h.phoneTap()
    expect(s.navCalls).toEqual([{ op: 'open', path: 'pages/my_mine/phone', query: { phone: '13800138000' } }])
    // the change screen stores the new number and goes back two screens
    s.store.set('phoneValues', '13911112222')
    // Coming back to the screen runs onShow but not onLoad, which is why it is called alone here.
    s.screen.call('onShow')
    expect(s.state.mobileValue).toBe('13911112222')
    // The single request is the one from loading; a reload on show would overwrite edits not yet
    // saved.
    expect(s.server.requests('user/getPersonInfo')).toHaveLength(1)
    s.h.save()
    await settle()
    expect(saved(s).mobile).toBe('13911112222')
  })

  it('the phone screen shows the number and opens the change with it', () => {
    // The number comes from the query alone, so nothing has to be answered or settled.
    const s = openScreen(phone, { phone: '13800138000' })
    expect(s.state.phoneText).toBe('13800138000')
    s.h.changeTap()
    expect(s.navCalls).toEqual([{ op: 'open', path: 'pages/my_mine/change_phone', query: { phone: '13800138000' } }])
  })
})
