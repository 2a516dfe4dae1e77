// Mainland mobile numbers: 11 digits, 1 then 3-9.
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

// Login passwords: 6 to 12 characters, no white space.
export function isPassword(text: string): boolean {
  return /^\S{6,12}$/.test(text)
}

/** Payment passwords: exactly this many digits, typed on the numeric keypad. */
export const PAY_PASSWORD_LENGTH = 6

export function isPayPassword(text: string): boolean {
  return text.length === PAY_PASSWORD_LENGTH && /^\d+$/.test(text)
}

/** Characters an order's remark may hold. */
export const REMARK_MAX = 50

/** Pieces one purchase takes in the goods detail's option sheet. */
export const PICKER_PIECE_CAP = 100
/** Where the cart's "+" stops; a count already above it (added on the goods detail) still rises. */
export const CART_STEP_CAP = 99

/** Characters of a review's text, of an after-sale request's remark; pictures either may carry. */
export const REVIEW_TEXT_MAX = 50
export const AFTER_SALE_REMARK_MAX = 100
export const PICTURES_MAX = 3

/** Characters of a payout account's holder name. */
export const REALNAME_MAX = 8

/** Why a withdrawal amount is refused, first fault first. */
export type AmountFault = 'notNumber' | 'decimals' | 'notPositive' | 'overBalance'

/**
 * A withdrawal amount as a customer typed it, in cents: plain digits with at most two decimals,
 * above zero and at most the balance (cents). Exponents, signs and spaces inside are no amount.
 */
export function withdrawAmount(text: string, balanceCents: number): { cents: number } | { fault: AmountFault } {
  const t = text.trim()
  const m = /^(\d+)(?:\.(\d*))?$/.exec(t)
  if (!m) return { fault: /^-\d/.test(t) ? 'notPositive' : 'notNumber' }
  const decimals = m[2] ?? ''
  if (decimals.length > 2) return { fault: 'decimals' }
  // big whole parts stay exact: no amount this large is ever below a balance
  if (m[1].length > 12) return { fault: 'overBalance' }
  const cents = Number(m[1]) * 100 + Number(decimals.padEnd(2, '0'))
  if (cents <= 0) return { fault: 'notPositive' }
  if (cents > balanceCents) return { fault: 'overBalance' }
  return { cents }
}

/** A piece of feedback's text, counted in UTF-16 code units as the text field counts them. */
export const FEEDBACK_TEXT_MAX = 50

/** The optional contact number of feedback: 11 digits beginning 13, 14, 15, 17 or 18. */
export function isFeedbackContact(text: string): boolean {
  return /^1[34578]\d{9}$/.test(text)
}

/** The first `max` UTF-16 code units of a text, never half of a character made of two. */
export function keepUnits(text: string, max: number): string {
  if (text.length <= max) return text
  const cut = text.slice(0, max)
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut
}

/** Characters of one chat message, counted as a person counts them; the chat server's default limit. */
export const CHAT_TEXT_MAX = 2000

/** The characters of a text as a person counts them (a pair of surrogates is one). */
export function charCount(text: string): number {
  let n = 0
  for (const _ of text) n++
  return n
}
