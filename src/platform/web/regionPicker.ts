// The three-level region picker; its data comes with this chunk only.
import { h } from 'vue'
import { Area, Popup } from 'vant'
import 'vant/es/area/style'
import './popupStyle'
import { areaList } from '@vant/area-data'
import { dialogProps, mountSheet } from './mount'
import { keyboardPicker } from './pickerKeys'
import './sheets.css'

/**
 * Opens the sheet and resolves to the three chosen names joined with hyphens. The cancel button
 * and a tap on the overlay both finish with null, so a caller must treat null as no choice.
 */
export function openRegionPicker(): Promise<string | null> {
  return mountSheet<string | null>((show, finish, closed) => () =>
    h(Popup, { ...dialogProps('选择地区'), class: 'region-popup', show: show.value, position: 'bottom', round: true, safeAreaInsetBottom: true, onClickOverlay: () => finish(null), onClosed: closed }, () =>
      h(Area, {
        class: 'sheet-picker region-picker',
        title: '选择地区',
        areaList,
        onConfirm: ({ selectedOptions }: { selectedOptions: ({ text: string } | undefined)[] }) => {
          // A column without a selection yields undefined, which becomes an empty name; one empty
          // name makes the whole result null, never a partial region. 广东省, 深圳市 and 南山区 give
          // 广东省-深圳市-南山区.
          const names = selectedOptions.map((o) => o?.text ?? '')
          finish(names.every(Boolean) ? names.join('-') : null)
        },
        onCancel: () => finish(null),
      }),
    ),
    { escape: () => null, initialFocus: (popup) => keyboardPicker(popup, ['省份', '城市', '区县']) },
  )
}
