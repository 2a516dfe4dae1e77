// The address form: adds an address, or with `id` changes or deletes that one.
import { defineScreen, type Ctx } from '../../shell/screen'
import { loose } from '../../utils/safe'
import { backLater } from '../../utils/backLater'
import { limit } from '../../utils/input'
import { toast } from '../../utils/toast'
import { isMobile } from '../../utils/validate'
import { splitRegion } from './my_info'

/** The region text while none is chosen. */
export const NO_REGION = '省/市/区'

export const MSG = {
  nameEmpty: '姓名不能为空',
  phoneEmpty: '手机号不能为空',
  phoneBad: '手机号格式不正确',
  regionEmpty: '请选择省市区',
  added: '新增成功',
} as const

/**
 * Most characters each input keeps. The keys are also the only fields setValue may write, so a new
 * text input needs an entry here.
 */
export const INPUTS = { nameValue: 8, phoneValue: 11, addressValue: 50 } as const

const state = () => ({
  id: '',
  nameValue: '',
  phoneValue: '',
  address: NO_REGION,
  addressValue: '',
  is_on: 1 as 0 | 1,
  /** a save or delete is on its way, or succeeded and the screen is leaving */
  sending: false,
})

type C = Ctx<ReturnType<typeof state>>

/**
 * Returns the message of the first rule broken, or an empty string when the form may be sent. The
 * street text is not checked, so it may go out empty.
 */
function failure(s: C['state']): string {
  if (s.nameValue === '') return MSG.nameEmpty
  if (s.phoneValue === '') return MSG.phoneEmpty
  if (!isMobile(s.phoneValue)) return MSG.phoneBad
  if (s.address === '' || s.address === NO_REGION) return MSG.regionEmpty
  return ''
}

declare module '../../shell/screen' {
  interface ScreenParams {
    'pages/my_mine/address_edit': { id?: string | number }
  }
}

export default defineScreen({
  path: 'pages/my_mine/address_edit',
  state,
  onLoad({ state, api }, query) {
    state.id = query.id ?? ''
    if (state.id === '') return
    void api.AdressDetail({ id: state.id }).then((res) => {
      if (!loose(res.code, 1)) return
      const d = res.data.detail
      const { province, city, region } = d.Area
      // a region the server sent only in part stays to be chosen
      if (province && city && region) state.address = `${province},${city},${region}`
      state.nameValue = d.name
      state.phoneValue = d.phone
      state.addressValue = d.detail
      state.is_on = d.isdefault === 1 ? 1 : 0
    })
  },
  handlers: {
    setValue({ state }: C, key: keyof typeof INPUTS, value: string) {
      state[key] = limit(value, INPUTS[key])
    },
    async regionTap({ state, ui }: C) {
      const picked = await ui.regionPicker()
      if (!picked) return
      const r = splitRegion(picked)
      state.address = [r.Province, r.City, r.area].join(',')
    },
    switchTap({ state }: C) {
      state.is_on = state.is_on === 1 ? 0 : 1
    },
    save(ctx: C) {
      const { state, api, ui } = ctx
      if (state.sending) return
      const failed = failure(state)
      if (failed) return toast(ui, failed)
      const form = { name: state.nameValue, phone: state.phoneValue, region: state.address, detail: state.addressValue, is_default: state.is_on }
      const adding = state.id === ''
      state.sending = true
      ui.showLoading()
      // after a success "保存" stays locked until the form has gone back: a tap then would add it twice
      let saved = false
      return (adding ? api.AdressAdd(form) : api.AdressEdit({ ...form, id: state.id }))
        .then((res) => {
          ui.hideLoading()
          if (!loose(res.code, 1)) return toast(ui, res.msg)
          saved = true
          toast(ui, adding ? MSG.added : res.msg)
          backLater(ctx, 2000)
        })
        .finally(() => (state.sending = saved))
    },
    async deleteTap({ state, api, ui, nav }: C) {
      if (state.sending) return
      const { confirm } = await ui.modal({ title: '提示', content: '是否删除', showCancel: true })
      if (!confirm || state.sending) return
      state.sending = true
      ui.showLoading()
      let deleted = false
      try {
        const res = await api.AdressDel({ id: state.id })
        ui.hideLoading()
        toast(ui, res.msg)
        deleted = loose(res.code, 1)
        if (deleted) void nav.back()
      } finally {
        state.sending = deleted
      }
    },
  },
})
