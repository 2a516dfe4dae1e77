// The keys of the payment-password keypad and what each does to the digits entered.

export type Key = { kind: 'digit'; digit: string; letters: string } | { kind: 'blank' } | { kind: 'delete' }

const LETTERS = ['', 'ABC', 'DEF', 'GHI', 'JKL', 'MNO', 'PQRS', 'TUV', 'WXYZ']

/** 1 to 9 as on a phone's dial pad, then a blank key, 0 and delete. */
export const KEYS: readonly Key[] = [
  ...LETTERS.map((letters, i): Key => ({ kind: 'digit', digit: String(i + 1), letters })),
  { kind: 'blank' },
  { kind: 'digit', digit: '0', letters: '' },
  { kind: 'delete' },
]

/** The digits after one key: a digit beyond `max` adds nothing, delete takes the last one off. */
export function press(digits: string, key: Key, max: number): string {
  if (key.kind === 'delete') return digits.slice(0, -1)
  if (key.kind === 'blank' || digits.length >= max) return digits
  return digits + key.digit
}

/**
 * The digits after one key, or null when the key changes nothing (a seventh digit, delete on
 * nothing, the blank key): then the keypad reports nothing.
 */
export function step(digits: string, key: Key, max: number): string | null {
  const next = press(digits, key, max)
  return next === digits ? null : next
}

/** The keypad key a hardware keyboard's key stands for: a digit, or Backspace for delete. */
export function keyOf(name: string): Key | null {
  if (name === 'Backspace') return KEYS.find((k) => k.kind === 'delete') ?? null
  if (!/^[0-9]$/.test(name)) return null
  return KEYS.find((k) => k.kind === 'digit' && k.digit === name) ?? null
}
