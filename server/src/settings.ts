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
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const s: Settings = {
    ifHide: env.IF_HIDE !== undefined && env.IF_HIDE !== '' ? Number(env.IF_HIDE) : 1,
    demoPhone: env.DEMO_PHONE || '13800138000',
    demoPassword: env.DEMO_PASSWORD || 'veltrano123',
    secondPhone: env.SECOND_PHONE || '13900139000',
    ...overrides,
  }
  if (!Number.isInteger(s.ifHide)) throw new Error('IF_HIDE must be an integer')
  for (const phone of [s.demoPhone, s.secondPhone]) {
    if (!isMobile(phone)) throw new Error(`not a mobile number: ${phone}`)
  }
  if (s.demoPhone === s.secondPhone) throw new Error('DEMO_PHONE and SECOND_PHONE must differ')
  // a password the client's sign-in form lets through
  if (!isPassword(s.demoPassword)) throw new Error('DEMO_PASSWORD must have 6 to 12 characters without white space')
  return s
}
