import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import feedback, { MSG, PICKER_ACCENT } from './feedback'
import { openScreen, settle } from '../../testing/harness'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const TYPES = { code: 1, data: [{ id: 3, name: '功能建议' }, { id: 5, name: '商品问题' }, { id: 8, name: '其他' }] }

type Opts = NonNullable<Parameters<typeof openScreen>[2]>
const open = async (opts: Opts = {}) => {
  const s = openScreen(feedback, {}, { ...opts, endpoints: { LeaveMess: TYPES, leaveAppMess: { code: 1, msg: '提交成功' }, ...opts.endpoints } })
  await settle()
  return s
}

describe('feedback: the types', () => {
  it('are asked for without a loading indicator and become the picker entries, in their order', async () => {
    const s = openScreen(feedback, {}, { endpoints: { LeaveMess: TYPES } })
    expect([s.api.sent('LeaveMess'), s.ui.loading]).toEqual([[{}], 0])
    await settle()
    expect(s.state.stateData).toEqual([{ label: '功能建议', value: 3 }, { label: '商品问题', value: 5 }, { label: '其他', value: 8 }])
    expect(s.ui.toasts).toEqual([])
  })

  it('refused: the msg for 2 s without icon, and a picker with no entry to confirm', async () => {
    const s = await open({ endpoints: { LeaveMess: { code: 0, msg: '服务繁忙' } } })
    expect([s.ui.toasts, s.ui.toastOptions]).toEqual([['服务繁忙'], [{ icon: 'none', duration: 2000 }]])
    await s.h.typeTap()
    expect([s.ui.pickers[0].entries, s.state.stateValue]).toEqual([[], ''])
  })

  // picker answers: a position confirmed, or null for cancel
  it.each([
    ['confirming the second', [1], { label: '商品问题', value: [5] }],
    ['cancelling chooses none', [null], ''],
    ['cancelling keeps the one chosen', [2, null], { label: '其他', value: [8] }],
    ['choosing again replaces it', [2, 0], { label: '功能建议', value: [3] }],
  ])('picker: %s', async (_name, answers, chosen) => {
    const s = await open({ pickerAnswers: answers })
    for (let i = 0; i < answers.length; i++) await s.h.typeTap()
    expect(s.state.stateValue).toEqual(chosen)
    // every opening starts on the first entry, in the blue accent
    expect(s.ui.pickers.map((p) => [p.index, p.accent, p.entries.map((e) => e.label)])).toEqual(Array(answers.length).fill([0, PICKER_ACCENT, ['功能建议', '商品问题', '其他']]))
  })
})

describe('feedback: the text', () => {
  // typed: the field's whole text after each edit
  it.each([
    ['60 characters keep the first 50', ['好'.repeat(60)], '好'.repeat(50), 50],
    ['under the limit stays whole', ['车灯不亮'], '车灯不亮', 4],
    ['deleting counts down', ['好'.repeat(50), '好'.repeat(12)], '好'.repeat(12), 12],
    ['counted in UTF-16 code units', ['🚗'.repeat(30)], '🚗'.repeat(25), 50],
    ['never half a character', ['a' + '🚗'.repeat(30)], 'a' + '🚗'.repeat(24), 49],
    ['a value that is no text empties it', ['建议', null], '', 0],
  ])('%s', async (_name, edits, kept, counter) => {
    const s = await open()
    for (const typed of edits) s.h.textInput(typed)
    expect([s.state.valueData, s.state.valueNumber]).toEqual([kept, counter])
  })
})

describe('feedback: sending', () => {
  // [name, type chosen, text, phone, toast, sent]: the checks run in this order and the first failing one speaks
  it.each([
    ['nothing filled', false, '', '', MSG.noType, false],
    ['text but no type', false, '建议', '13912345678', MSG.noType, false],
    ['no type, a bad phone', false, '建议', '19912345678', MSG.noType, false],
    ['a type but no text, and a bad phone', true, '', '123', MSG.noText, false],
    ['a phone starting 16', true, '建议', '16912345678', MSG.badPhone, false],
    ['a phone starting 19', true, '建议', '19912345678', MSG.badPhone, false],
    ['a phone starting 12', true, '建议', '12912345678', MSG.badPhone, false],
    ['a 12-digit phone', true, '建议', '139123456789', MSG.badPhone, false],
    ['a 10-digit phone', true, '建议', '1391234567', MSG.badPhone, false],
    ['a phone with a letter', true, '建议', '1391234567a', MSG.badPhone, false],
    ['a phone starting 13', true, '建议', '13912345678', '提交成功', true],
    ['a phone starting 14', true, '建议', '14912345678', '提交成功', true],
    ['a phone starting 15', true, '建议', '15912345678', '提交成功', true],
    ['a phone starting 17', true, '建议', '17912345678', '提交成功', true],
    ['a phone starting 18', true, '建议', '18912345678', '提交成功', true],
    ['no phone: it is optional', true, '建议', '', '提交成功', true],
  ])('%s', async (_name, typed, text, phone, shown, sent) => {
    const s = await open({ pickerAnswers: [1] })
    if (typed) await s.h.typeTap()
    s.h.textInput(text)
    s.h.phoneInput(phone)
    s.h.submitTap()
    await settle()
    expect(s.ui.toasts).toEqual([shown])
    expect(s.ui.toastOptions).toEqual([{ icon: 'none', duration: 2000 }])
    expect(s.api.sent('leaveAppMess')).toEqual(sent ? [{ type: 5, content: text, contact: phone }] : [])
  })

  it('taken: the loading indicator while it travels, the msg, back 1 s later; taps meanwhile and after send nothing more', async () => {
    let answer!: (body: unknown) => void
    const s = await open({ pickerAnswers: [0], endpoints: { leaveAppMess: () => new Promise((r) => (answer = r)) } })
    await s.h.typeTap()
    s.h.textInput('希望增加夜间配送')
    s.h.submitTap()
    expect(s.ui.loading).toBe(1)
    s.h.submitTap()
    s.h.submitTap()
    await settle()
    expect(s.api.sent('leaveAppMess')).toEqual([{ type: 3, content: '希望增加夜间配送', contact: '' }])
    answer({ code: 1, msg: '提交成功，感谢您的反馈' })
    await settle()
    s.h.submitTap()
    await settle()
    expect([s.ui.toasts, s.ui.loading, s.api.sent('leaveAppMess').length]).toEqual([['提交成功，感谢您的反馈'], 0, 1])
    vi.advanceTimersByTime(999)
    expect(s.navCalls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.navCalls).toEqual([{ op: 'back', n: 1 }])
  })

  it.each([
    ['a refusal: its msg', { code: 0, msg: '反馈内容不能超过50个字' }, ['反馈内容不能超过50个字']],
    ['no answer: the request client\'s reason only', null, ['请求失败']],
  ])('%s; the form stays filled and "提交" sends again', async (_name, refusal, toasts) => {
    const s = await open({ pickerAnswers: [2], endpoints: { leaveAppMess: [refusal, { code: 1, msg: '提交成功' }] } })
    await s.h.typeTap()
    s.h.textInput('包装破损')
    s.h.phoneInput('18012345678')
    s.h.submitTap()
    await settle()
    expect([s.ui.toasts, s.ui.loading, s.navCalls]).toEqual([toasts, 0, []])
    expect([s.state.stateValue, s.state.valueData, s.state.userData]).toEqual([{ label: '其他', value: [8] }, '包装破损', '18012345678'])
    s.h.submitTap()
    await settle()
    expect(s.api.sent('leaveAppMess')).toEqual(Array(2).fill({ type: 8, content: '包装破损', contact: '18012345678' }))
  })
})
