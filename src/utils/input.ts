/** An input's text held to its length limit (0: no limit). */
export function limit(value: unknown, max: number): string {
  const v = typeof value === 'string' ? value : ''
  return max > 0 ? [...v].slice(0, max).join('') : v
}
