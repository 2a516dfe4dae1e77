import { afterEach, describe, expect, it, vi } from 'vitest'
import addressEdit from './address_edit'
import addressIncrease from './address_increase'
import { openScreen, settle } from '../../testing/harness'

// Puts the real clock back after every test, so a case that fakes timers cannot stall the next
// one.
afterEach(() => void vi.useRealTimers())

/**
 * The picker answers with dashes, while the form keeps and sends the same labels with commas.
 */
const REGION = '广东省-深圳市-南山区'
/**
 * A complete stored address; a case overrides just the fields it is about, as with isdefault '1'
 * or a partial Area.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  code: 1,
  data: { detail: { address_id: 5, name: '王五', phone: '13900139000', detail: '深南大道1号', isdefault: 0, Area: { province: '广东省', city: '深圳市', region: '福田区' }, ...over } },
})

type Field = 'nameValue' | 'phoneValue' | 'addressValue'

/** The form filled in; `region` false leaves the region untouched. */
async function filled(query: Record<string, string> = {}, answers: Record<string, unknown> = {}, values: Partial<Record<Field, string>> = {}, region = true) {
  // With region false the picker has no scripted answer and regionTap is not called, so the
  // address stays at the placeholder.
  const s = openScreen(addressEdit, query, { answers, regionAnswers: region ? [REGION] : [] })
  await settle()
  // Typing comes after settle, so these values overwrite whatever a loaded address put into the
  // form. An entry in values wins over the default name or phone.
  for (const [k, v] of Object.entries({ nameValue: '张三', phoneValue: '13800138000', ...values })) s.h.setValue(k as Field, v)
  if (region) await s.h.regionTap()
  return s
}

describe('address form: checks', () => {
  // Rows that break several rules at once fix the order of the checks: with name, phone and region
  // all missing, only the name message may appear.
  it.each([
    ['no name', { nameValue: '' }, true, '姓名不能为空'],
    ['no name and no phone: the name first', { nameValue: '', phoneValue: '' }, false, '姓名不能为空'],
    ['no phone', { phoneValue: '' }, true, '手机号不能为空'],
    ['a short phone', { phoneValue: '1380013800' }, true, '手机号格式不正确'],
    ['a phone that is no mobile number', { phoneValue: '12800138000' }, true, '手机号格式不正确'],
    ['a bad phone and no region: the phone first', { phoneValue: '138abc' }, false, '手机号格式不正确'],
    ['everything but the region', {}, false, '请选择省市区'],
  ])('%s: %s, nothing sent', async (_name, values, region, msg) => {
    // A successful answer is ready, so an entry that slipped past the checks would show up as a
    // request and a different toast.
    const s = await filled({}, { 'Adress/add': { code: 1 } }, values, region)
    s.h.save()
    await settle()
    expect(s.ui.toasts).toEqual([msg])
    expect(s.server.requests()).toEqual([])
  })

  // Each value is one character too long: nine for the name, twelve digits for the phone and 51
  // for the street. The surplus is cut off the end, not refused.
  it('the inputs hold 8, 11 and 50 characters', () => {
    const s = openScreen(addressEdit)
    s.h.setValue('nameValue', '欧阳一二三四五六七')
    s.h.setValue('phoneValue', '138001380001')
    s.h.setValue('addressValue', '路'.repeat(51))
    expect([[...s.state.nameValue].length, s.state.phoneValue, s.state.addressValue.length]).toEqual([8, '13800138000', 50])
  })
})

describe('address form: adding', () => {
  it('opens empty: switch on, region "省/市/区", no delete, nothing asked of the server', () => {
    const s = openScreen(addressEdit)
    expect(s.state).toMatchObject({ id: '', is_on: 1, address: '省/市/区', nameValue: '', phoneValue: '', addressValue: '' })
    expect(s.server.requests()).toEqual([])
  })

  // The second picker answer is null, which stands for closing it; the count of two proves that it
  // did open again.
  it('the picked region becomes three labels with two commas; closing the picker changes nothing', async () => {
    const s = openScreen(addressEdit, {}, { regionAnswers: [REGION, null] })
    await s.h.regionTap()
    await s.h.regionTap()
    expect([s.state.address, s.ui.regionPickers]).toEqual(['广东省,深圳市,南山区', 2])
  })

  it('sends the form, says "新增成功" and goes back 2 s later', async () => {
    vi.useFakeTimers()
    const s = await filled({}, { 'Adress/add': { code: 1, msg: 'ok' } })
    // The switch starts at 1, so the 0 in the request body shows that the tap reached the form.
    s.h.switchTap()
    s.h.save()
    expect(s.ui.loading).toBe(1)
    await settle()
    expect(s.server.requests('Adress/add').map((r) => r.body)).toEqual([{ name: '张三', phone: '13800138000', region: '广东省,深圳市,南山区', detail: '', is_default: 0 }])
    expect([s.ui.toasts, s.ui.loading]).toEqual([['新增成功'], 0])
    // One millisecond short of the delay nothing may have happened; the next one brings the
    // return.
    vi.advanceTimersByTime(1999)
    expect(s.navCalls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.navCalls).toEqual([{ op: 'back', n: 1 }])
  })

  it('a refusal shows its msg and keeps the form; the next tap sends again', async () => {
    const s = await filled({}, { 'Adress/add': { code: 0, msg: '地址数量已达上限' } })
    s.h.save()
    await settle()
    expect([s.ui.toasts, s.state.nameValue, s.navCalls, s.ui.loading]).toEqual([['地址数量已达上限'], '张三', [], 0])
    // The same form can be sent again because a refusal clears the sending flag.
    s.h.save()
    await settle()
    expect(s.server.requests('Adress/add')).toHaveLength(2)
  })

  it('taps on "保存" while the call is on its way, or while the screen is leaving, send nothing more', async () => {
    vi.useFakeTimers()
    let release: (v: unknown) => void = () => {}
    // The answer is held back until release is called, which keeps the first save pending while
    // the second tap arrives.
    const s = await filled({}, { 'Adress/add': () => new Promise((r) => (release = r)) })
    s.h.save()
    s.h.save()
    await settle()
    expect(s.server.requests('Adress/add')).toHaveLength(1)
    release({ code: 1 })
    await settle()
    // The clock has not moved, so the return is still waiting and the flag set by the successful
    // save is what stops this tap.
    s.h.save()
    await settle()
    expect(s.server.requests('Adress/add')).toHaveLength(1)
    expect(s.ui.toasts).toEqual(['新增成功'])
  })
})

it.each(['save', 'deleteTap'] as const)('%s: a call that fails on the way frees the form at once, its reason shown once', async (op) => {
  const s = await filled({ id: '5' }, { 'Adress/detail': detail(), 'Adress/edit': null, 'Adress/del': null })
  const sent = () => s.server.requests('Adress/edit').length + s.server.requests('Adress/del').length
  const tap = async () => {
    void s.h[op]()
    await settle()
    return sent()
  }
  expect(await tap()).toBe(1)
  expect([s.state.sending, s.ui.loading, s.navCalls]).toEqual([false, 0, []])
  expect(await tap()).toBe(2)
  expect(s.ui.toasts).toEqual(['请求失败', '请求失败'])
})

describe('address form: changing and deleting', () => {
  it('loads the address without the indicator and shows its region in the form it is sent in', async () => {
    const s = openScreen(addressEdit, { id: '5' }, { answers: { 'Adress/detail': detail({ isdefault: '1' }) } })
    expect(s.ui.loading).toBe(0)
    await settle()
    expect(s.server.requests('Adress/detail').map((r) => r.body)).toEqual([{ id: '5' }])
    expect(s.state).toMatchObject({ id: '5', nameValue: '王五', phoneValue: '13900139000', address: '广东省,深圳市,福田区', addressValue: '深南大道1号', is_on: 1 })
  })

  it('saves with the id, shows the server\'s msg and goes back 2 s later', async () => {
    vi.useFakeTimers()
    const s = openScreen(addressEdit, { id: '5' }, { answers: { 'Adress/detail': detail(), 'Adress/edit': { code: 1, msg: '修改成功' } } })
    await settle()
    s.h.save()
    await settle()
    expect(s.server.requests('Adress/edit').map((r) => r.body)).toEqual([{ name: '王五', phone: '13900139000', region: '广东省,深圳市,福田区', detail: '深南大道1号', is_default: 0, id: '5' }])
    expect(s.ui.toasts).toEqual(['修改成功'])
    vi.advanceTimersByTime(2000)
    expect(s.navCalls).toEqual([{ op: 'back', n: 1 }])
  })

  // The first three answers leave the name empty, so save stops there. The fourth turns the name 7
  // into '7' and brings a valid phone, so it is the missing region that stops it.
  it.each([
    ['a refusal', { code: 0, msg: '地址不存在' }],
    ['data null', { code: 1, data: null }],
    ['a text for the detail', { code: 1, data: { detail: 'x' } }],
    ['a region sent in part', detail({ name: 7, Area: { province: '广东省', city: null } })],
  ])('%s: no throw, nothing shown, the region stays to be chosen', async (_name, answer) => {
    const s = openScreen(addressEdit, { id: '5' }, { answers: { 'Adress/detail': answer } })
    await settle()
    expect([s.state.address, s.ui.toasts]).toEqual(['省/市/区', []])
    expect(['', '7']).toContain(s.state.nameValue)
    s.h.save()
    await settle()
    expect(s.server.requests('Adress/edit')).toEqual([])
  })

  // Unlike save, a delete returns without a delay, so the real clock is enough here.
  it('asks "是否删除", deletes by id, shows the msg and goes back at once', async () => {
    const s = openScreen(addressEdit, { id: '5' }, { answers: { 'Adress/detail': detail(), 'Adress/del': { code: 1, msg: '删除成功' } } })
    await settle()
    await s.h.deleteTap()
    expect(s.ui.modals).toEqual([{ title: '提示', content: '是否删除', showCancel: true }])
    expect(s.server.requests('Adress/del').map((r) => r.body)).toEqual([{ id: '5' }])
    expect([s.ui.toasts, s.navCalls, s.ui.loading]).toEqual([['删除成功'], [{ op: 'back', n: 1 }], 0])
  })

  // The first two taps both come before a dialog is answered, so both open one. The first
  // confirmation sets the flag, the second then finds it set and sends nothing, and the third tap
  // stops before its dialog: two dialogs, one request.
  it('a second tap on delete while the first is on its way sends nothing more', async () => {
    const s = openScreen(addressEdit, { id: '5' }, { answers: { 'Adress/detail': detail(), 'Adress/del': () => new Promise(() => {}) } })
    await settle()
    void s.h.deleteTap()
    void s.h.deleteTap()
    await settle()
    void s.h.deleteTap()
    await settle()
    expect([s.server.requests('Adress/del').length, s.ui.modals.length]).toEqual([1, 2])
  })

  // Cancelling must send nothing even though a successful answer is ready; a refusal sends once,
  // shows its message and stays.
  it.each([
    ['cancel', [false], { code: 1, msg: '删除成功' }, 0, []],
    ['a refusal', [true], { code: 0, msg: '删除失败' }, 1, ['删除失败']],
  ])('%s: stays', async (_name, modalAnswers, answer, sent, toasts) => {
    const s = openScreen(addressEdit, { id: '5' }, { modalAnswers, answers: { 'Adress/detail': detail(), 'Adress/del': answer } })
    await settle()
    await s.h.deleteTap()
    expect([s.server.requests('Adress/del').length, s.ui.toasts, s.navCalls]).toEqual([sent, toasts, []])
  })
})

// The labels are joined without commas here, unlike in the real form. The null answer of the
// second picker leaves them as they are.
describe('static address form', () => {
  it('runs the region labels together, toggles the switch from on and asks nothing of the server', async () => {
    const s = openScreen(addressIncrease, {}, { regionAnswers: [REGION, null] })
    expect(s.state.is_on).toBe(1)
    s.h.switchTap()
    await s.h.regionTap()
    await s.h.regionTap()
    expect([s.state.address, s.state.is_on, s.server.requests()]).toEqual(['广东省深圳市南山区', 0, []])
  })
})
