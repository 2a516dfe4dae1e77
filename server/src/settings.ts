// Server settings, read once from the environment. Nothing secret is written into the code:
// the demo customer's password is a setting of the deployment.
import { isMobile, isPassword } from '../../src/utils/validate'

export interface Settings {
  /** the concealment flag `config/ifHide` answers (what iOS clients use) */
  ifHide: number
  demoPhone: string
  demoPassword: string
  /** a second seeded customer with cars and orders; same password as the demo customer */
  secondPhone: string
  /** SMS codes one phone may be sent per day */
  smsCodesPerDay: number
  /** wrong SMS codes one phone may be tried with per day; then it gets no codes and no checks */
  smsWrongPerDay: number
  /** SMS codes sent per minute for one client address (an IPv6 client counts by its /64) */
  smsPerAddressPerMinute: number
  /** SMS codes sent per minute by the whole server */
  smsPerMinute: number
}

/** A number from the environment (checked below), or the default. */
function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]
  return raw !== undefined && raw !== '' ? Number(raw) : fallback
}

const LIMITS = [
  ['smsCodesPerDay', 'SMS_CODES_PER_DAY'],
  ['smsWrongPerDay', 'SMS_WRONG_PER_DAY'],
  ['smsPerAddressPerMinute', 'SMS_PER_ADDRESS_PER_MINUTE'],
  ['smsPerMinute', 'SMS_PER_MINUTE'],
] as const

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const s: Settings = {
    ifHide: env.IF_HIDE !== undefined && env.IF_HIDE !== '' ? Number(env.IF_HIDE) : 1,
    demoPhone: env.DEMO_PHONE || '13800138000',
    demoPassword: env.DEMO_PASSWORD || 'veltrano123',
    secondPhone: env.SECOND_PHONE || '13900139000',
    smsCodesPerDay: count(env, 'SMS_CODES_PER_DAY', 10),
    smsWrongPerDay: count(env, 'SMS_WRONG_PER_DAY', 20),
    smsPerAddressPerMinute: count(env, 'SMS_PER_ADDRESS_PER_MINUTE', 5),
    smsPerMinute: count(env, 'SMS_PER_MINUTE', 60),
    ...overrides,
  }
  if (!Number.isInteger(s.ifHide)) throw new Error('IF_HIDE must be an integer')
  for (const [key, name] of LIMITS) {
    if (!Number.isInteger(s[key]) || s[key] < 1) throw new Error(`${name} must be a whole number of at least 1`)
  }
  for (const phone of [s.demoPhone, s.secondPhone]) {
    if (!isMobile(phone)) throw new Error(`not a mobile number: ${phone}`)
  }
  if (s.demoPhone === s.secondPhone) throw new Error('DEMO_PHONE and SECOND_PHONE must differ')
  // a password the client's sign-in form lets through
  if (!isPassword(s.demoPassword)) throw new Error('DEMO_PASSWORD must have 6 to 12 characters without white space')
  return s
}
