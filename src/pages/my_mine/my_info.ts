// The profile: avatar, nickname, gender, birthday, region and phone, saved together.
import type { Answers } from '../../api'
import { defineScreen, type Ctx } from '../../shell/screen'
import { loose, text } from '../../utils/safe'
import { limit } from '../../utils/input'
import { toast } from '../../utils/toast'

export const SAVED = '修改成功'
/**
 * Counted in characters and applied by nameInput while typing; a longer name coming from the
 * server is not cut by fill.
 */
export const NICKNAME_MAX = 8

const state = () => ({
  avatarurl: '',
  userName: '',
  /** the highlighted gender: 0 "男", 1 "女", '' neither */
  is_sex: '' as 0 | 1 | '',
  /** as sent: 1 male, 2 female, '' not set */
  sexValue: '' as 1 | 2 | '',
  birthday: '',
  Province: '',
  City: '',
  area: '',
  address: '',
  mobileValue: '',
})

type C = Ctx<ReturnType<typeof state>>

/**
 * Copies the answer into the state under the screen's own names, such as nickname into userName.
 * It overwrites the fields it sets, so it belongs to loading and not to a later show.
 */
function fill(state: C['state'], d: Answers['getPersonal']) {
  state.avatarurl = d.avatarurl
  state.userName = d.nickname
  state.birthday = d.birthday
  state.mobileValue = d.mobile
  state.Province = d.province
  state.City = d.city
  state.area = d.area
  state.address = d.address
  // The two gender fields are set as a pair so they cannot disagree: 1 gives 0 and 1, 2 gives 1
  // and 2, anything else leaves both empty.
  if (d.gender === 1) [state.is_sex, state.sexValue] = [0, 1]
  else if (d.gender === 2) [state.is_sex, state.sexValue] = [1, 2]
  else [state.is_sex, state.sexValue] = ['', '']
}

/** "省-市-区" from the picker: the first part, the second, and what follows the last dash. */
export function splitRegion(picked: string): { Province: string; City: string; area: string } {
  // "浙江省-杭州市-西湖区" gives three parts. With two parts the second serves as both city and area; with
  // one part city and area are empty.
  const parts = picked.split('-')
  return { Province: parts[0] ?? '', City: parts[1] ?? '', area: parts.length > 1 ? parts[parts.length - 1] : '' }
}

export default defineScreen({
  state,
  onLoad({ state, api, ui, store }) {
    // Drops a number left from an earlier visit. Otherwise a later show would put it over the
    // number the server sends.
    store.remove('phoneValues')
    void api.getPersonal({}).then((res) => {
      if (loose(res.code, 1)) fill(state, res.data)
      else toast(ui, res.msg)
    })
  },
  onShow({ state, store }) {
    // Empty when nothing was stored, in which case the loaded number stays. The value is not
    // removed here, so later shows set the same number again.
    const phone = text(store.get('phoneValues'))
    if (phone !== '') state.mobileValue = phone
  },
  handlers: {
    backTap({ nav }: C) {
      void nav.back()
    },
    nameInput({ state }: C, value: string) {
      state.userName = limit(value, NICKNAME_MAX)
    },
    async avatarTap({ state, platform, uploadImages }: C) {
      // A failed pick is treated like a cancelled one: both give null and leave the avatar alone.
      const path = await platform.device.pickImage().catch(() => null)
      if (!path) return
      await uploadImages([path], {
        complete(results) {
          // One picture was sent, so only the first result counts. Without an address in it the
          // old avatar stays.
          const url = results[0]?.img_url
          if (url) state.avatarurl = url
        },
      })
    },
    sexTap({ state }: C, choice: 0 | 1) {
      if (state.is_sex === choice) return // a gender once set cannot be cleared
      state.is_sex = choice
      // Moves with is_sex: choice 0 is sent as 1 and choice 1 as 2.
      state.sexValue = choice === 0 ? 1 : 2
    },
    async dateTap({ state, ui }: C) {
      // The picker opens on the current birthday; a cancel returns nothing and keeps it.
      const picked = await ui.datePicker({ value: state.birthday })
      if (picked) state.birthday = picked
    },
    async regionTap({ state, ui }: C) {
      const picked = await ui.regionPicker()
      if (!picked) return
      const r = splitRegion(picked)
      state.Province = r.Province
      state.City = r.City
      state.area = r.area
      // The address is rebuilt from the three parts, replacing the one that was loaded, so that
      // text and parts match when saved.
      state.address = r.Province + r.City + r.area
    },
    phoneTap({ state, nav }: C) {
      void nav.open('pages/my_mine/phone', { phone: state.mobileValue })
    },
    // Sends all the fields as held, changed or not, so the profile should be loaded before saving.
    // Picked values reach the server only here.
    save({ state, api, ui, nav }: C) {
      void api
        .updateAjax({
          avatar: state.avatarurl,
          nickname: state.userName,
          birthday: state.birthday,
          gender: state.sexValue,
          mobile: state.mobileValue,
          address: state.address,
          province: state.Province,
          city: state.City,
          area: state.area,
        })
        .then((res) => {
          // A refusal returns before going back, which keeps the screen open with its values.
          if (!loose(res.code, 1)) return toast(ui, res.msg)
          toast(ui, SAVED)
          void nav.back()
        })
    },
  },
})
