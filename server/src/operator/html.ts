// HTML written as templates whose every value is escaped unless it is already markup, so a
// nickname or a remark can only ever show as text.

/** Markup built by `html`, placed as it is. */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text
  }
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ENTITIES[c])
}

export type Part = Html | string | number | boolean | null | undefined | readonly Part[]

function place(value: Part): string {
  if (value === null || value === undefined || value === false) return ''
  if (value instanceof Html) return value.text
  if (Array.isArray(value)) return value.map(place).join('')
  return escapeHtml(String(value))
}

/** A template whose values are escaped; `null`, `undefined` and `false` place nothing, arrays each item. */
export function html(strings: TemplateStringsArray, ...values: Part[]): Html {
  let out = strings[0]
  for (let i = 0; i < values.length; i++) out += place(values[i]) + strings[i + 1]
  return new Html(out)
}
