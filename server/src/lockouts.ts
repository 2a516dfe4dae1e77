// How many wrong passwords sign-in and the wallet allow, and for how long: read by the routes
// that count the attempts and by the housekeeping that drops closed windows.

/** Password attempts a phone may have in a window before password sign-in pauses for it. */
export const MAX_WRONG_PASSWORDS = 5
export const WRONG_WINDOW_MS = 15 * 60_000
export const MSG_TOO_MANY = '密码错误次数过多，请15分钟后再试'

/** Payment password attempts a customer may have in a window; the last wrong one locks the wallet. */
export const MAX_WRONG_PAY_PASSWORDS = 5
export const PAY_LOCK_MS = 15 * 60_000
