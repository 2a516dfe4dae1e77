// Opens the shared option picker on its own; loaded only when a screen first asks for it.
import { h } from 'vue'
import OptionPicker from './OptionPicker.vue'
import type { OptionPickerOptions, OptionPickerResult } from '../types'
import { mountSheet } from './mount'
import { readableOnWhite } from './colour'
import { keyboardPicker } from './pickerKeys'
import './sheets.css'

export function openOptionPicker(o: OptionPickerOptions): Promise<OptionPickerResult> {
  // A missing, negative or too large index falls back to 0: with three entries, index 3 opens on
  // the first. An empty list also gives 0, though no entry stands there.
  const preset = o.index !== undefined && o.index >= 0 && o.index < o.entries.length ? o.index : 0
  const entries = o.entries.map((e) => ({ label: e.label, value: e.value }))
  // The outer function runs once; the inner one runs at every render, so show.value must be read
  // there for the popup to open and close.
  return mountSheet<OptionPickerResult>((show, finish, closed) => () =>
    h(OptionPicker, {
      show: show.value,
      entries,
      index: preset,
      title: o.title,
      accent: o.accent && readableOnWhite(o.accent),
      onConfirm: (index: number) => finish({ confirm: true, index }),
      onCancel: () => finish({ confirm: false, index: preset }),
      onClosed: closed,
    }),
    { escape: () => ({ confirm: false, index: preset }), initialFocus: (popup) => keyboardPicker(popup, [o.title || '选项']) },
  )
}
