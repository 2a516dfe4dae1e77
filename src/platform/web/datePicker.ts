// The date picker, loaded when a screen first asks for it.
import { h } from 'vue'
import { DatePicker, Popup } from 'vant'
import 'vant/es/date-picker/style'
import './popupStyle'
import type { DatePickerOptions } from '../types'
import { dialogProps, mountSheet } from './mount'
import { keyboardPicker } from './pickerKeys'
import './sheets.css'

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Takes one- or two-digit months and days and pads them: "1995-6-8" gives "1995", "06", "08". Text
 * of another shape, or none, falls back to today by the local clock.
 */
function preset(value: string | undefined): string[] {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value ?? '')
  if (m) return [m[1], pad(Number(m[2])), pad(Number(m[3]))]
  const d = new Date()
  return [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())]
}

export function openDatePicker(o: DatePickerOptions = {}): Promise<string | null> {
  // One array lives through all renders. The update handler rewrites its three entries in place,
  // so a later render hands the picker the current choice, not the preset again.
  const selected = preset(o.value)
  return mountSheet<string | null>((show, finish, closed) => () =>
    h(Popup, { ...dialogProps('选择日期'), show: show.value, position: 'bottom', round: true, safeAreaInsetBottom: true, onClickOverlay: () => finish(null), onClosed: closed }, () =>
      h(DatePicker, {
        class: 'sheet-picker',
        modelValue: selected,
        'onUpdate:modelValue': (v: string[]) => selected.splice(0, 3, ...v),
        title: '选择日期',
        // as wide as a birthday or any other date needs
        minDate: new Date(1900, 0, 1),
        maxDate: new Date(2100, 11, 31),
        // The parts are already padded, so joining them gives text such as "1995-06-08", which
        // `preset` can read back.
        onConfirm: ({ selectedValues }: { selectedValues: string[] }) => finish(selectedValues.join('-')),
        onCancel: () => finish(null),
      }),
    ),
    { escape: () => null, initialFocus: (popup) => keyboardPicker(popup, ['年', '月', '日']) },
  )
}
