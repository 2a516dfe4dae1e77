// Mainland mobile numbers: 11 digits, 1 then 3-9.
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

// Login passwords: 6 to 12 characters, no white space.
export function isPassword(text: string): boolean {
  return /^\S{6,12}$/.test(text)
}
