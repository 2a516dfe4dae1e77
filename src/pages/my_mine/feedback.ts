// A piece of feedback of a chosen type, with an optional contact number.
import type { Answers } from '../../api'
import { defineScreen, type Ctx } from '../../shell/screen'
import { loose } from '../../utils/safe'
import { toast } from '../../utils/toast'
import { FEEDBACK_TEXT_MAX, isFeedbackContact, keepUnits } from '../../utils/validate'
import { sendThenBack } from '../../utils/sendOnce'

export const MSG = {
  noType: '请选择反馈类型',
  noText: '反馈内容不能为空',
  badPhone: '手机号格式错误',
} as const

export const TEXT_MAX = FEEDBACK_TEXT_MAX
export const PICKER_ACCENT = '#007AFF'

type TypeId = Answers['LeaveMess'][number]['id']

export interface TypeEntry {
  label: string
  value: TypeId
}

/** The picker's confirmed choice: its label, and a value whose first element is the type's id. */
export interface Chosen {
  label: string
  value: TypeId[]
}

const state = () => ({
  stateData: [] as TypeEntry[],
  stateValue: '' as Chosen | '',
  valueData: '',
  valueNumber: 0,
  userData: '',
  /** a send is on its way, or was taken and the screen is leaving */
  sending: false,
})

type C = Ctx<ReturnType<typeof state>>

export default defineScreen({
  path: 'pages/my_mine/feedback',
  state,
  onLoad({ state, api, ui }) {
    void api.LeaveMess({}).then((res) => {
      if (!loose(res.code, 1)) return toast(ui, res.msg)
      state.stateData.push(...res.data.map((t) => ({ label: t.name, value: t.id })))
    })
  },
  handlers: {
    async typeTap({ state, ui }: C) {
      const res = await ui.optionPicker({ entries: state.stateData.map((e) => ({ ...e })), index: 0, title: '反馈类型', accent: PICKER_ACCENT })
      const chosen = state.stateData[res.index]
      if (res.confirm && chosen) state.stateValue = { label: chosen.label, value: [chosen.value] }
    },
    textInput({ state }: C, value: unknown) {
      state.valueData = keepUnits(typeof value === 'string' ? value : '', TEXT_MAX)
      state.valueNumber = state.valueData.length
    },
    phoneInput({ state }: C, value: unknown) {
      state.userData = typeof value === 'string' ? value : ''
    },
    submitTap(ctx: C) {
      const { state, api, ui } = ctx
      if (state.sending) return
      if (state.stateValue === '') return toast(ui, MSG.noType)
      if (state.valueData === '') return toast(ui, MSG.noText)
      if (state.userData !== '' && !isFeedbackContact(state.userData)) return toast(ui, MSG.badPhone)
      const sent = { type: state.stateValue.value[0], content: state.valueData, contact: state.userData }
      return sendThenBack(ctx, (locked) => (state.sending = locked), () => api.leaveAppMess(sent))
    },
  },
})
