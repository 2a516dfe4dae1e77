// Vant's picker columns answer only to touch and clicks. This makes each column a named list box
// whose entries say which one is selected, moved with the arrow keys (left and right change the
// column), Space picks the focused entry and Enter confirms. Keys work through clicks on the
// entries, so a cascade (a province's cities) follows exactly as it does for a tap.

const COLUMN = '.van-picker-column'
const ENTRY = '.van-picker-column__item'
const SELECTED = 'van-picker-column__item--selected'
const DISABLED = 'van-picker-column__item--disabled'

function set(el: Element, name: string, value: string) {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

const columnsOf = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>(COLUMN)]
const entriesOf = (column: Element) => [...column.querySelectorAll<HTMLElement>(ENTRY)]
const selectedOf = (column: Element) => entriesOf(column).find((e) => e.classList.contains(SELECTED)) ?? entriesOf(column)[0] ?? null

function decorate(root: HTMLElement, names: readonly string[]) {
  columnsOf(root).forEach((column, c) => {
    // the list the entries sit in is the list box, so nothing stands between it and them
    const list = column.querySelector('ul') ?? column
    set(list, 'role', 'listbox')
    set(list, 'aria-label', names[c] ?? `第${c + 1}列`)
    const chosen = selectedOf(column)
    for (const entry of entriesOf(column)) {
      set(entry, 'role', 'option')
      set(entry, 'aria-selected', String(entry === chosen))
      if (entry.classList.contains(DISABLED)) set(entry, 'aria-disabled', 'true')
      // one stop per column: its selected entry
      set(entry, 'tabindex', entry === chosen ? '0' : '-1')
    }
  })
}

function onKeydown(root: HTMLElement, e: KeyboardEvent) {
  const entry = e.target instanceof HTMLElement ? e.target.closest<HTMLElement>(ENTRY) : null
  const column = entry?.closest<HTMLElement>(COLUMN)
  if (!entry || !column) return
  const entries = entriesOf(column).filter((x) => !x.classList.contains(DISABLED))
  const at = entries.indexOf(entry)
  const pick = (target: HTMLElement | undefined) => {
    if (!target) return
    if (!target.classList.contains(SELECTED)) target.click()
    target.focus()
  }
  const columns = columnsOf(root)
  const c = columns.indexOf(column)
  switch (e.key) {
    case 'ArrowDown':
      pick(entries[Math.min(at + 1, entries.length - 1)])
      break
    case 'ArrowUp':
      pick(entries[Math.max(at - 1, 0)])
      break
    case 'Home':
      pick(entries[0])
      break
    case 'End':
      pick(entries[entries.length - 1])
      break
    case 'ArrowLeft':
    case 'ArrowRight': {
      const next = columns[c + (e.key === 'ArrowLeft' ? -1 : 1)]
      if (next) selectedOf(next)?.focus()
      break
    }
    case ' ':
      pick(entry)
      break
    case 'Enter':
      if (!entry.classList.contains(SELECTED)) entry.click()
      // the confirm reads the columns after Vant has taken the click in
      setTimeout(() => root.querySelector<HTMLElement>('.van-picker__confirm')?.click())
      break
    default:
      return
  }
  e.preventDefault()
}

/**
 * Makes the picker in `root` work from the keyboard, its columns named by `names`; returns the
 * selected entry of the first column, where focus belongs when the picker opens.
 */
export function keyboardPicker(root: HTMLElement, names: readonly string[]): HTMLElement | null {
  decorate(root, names)
  // the columns re-render on every change (a new province brings new cities)
  new MutationObserver(() => decorate(root, names)).observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
  root.addEventListener('keydown', (e) => onKeydown(root, e))
  const first = columnsOf(root)[0]
  return first ? selectedOf(first) : null
}
