// Server settings, read once from the environment. Nothing secret is written into the code:
// the demo customer's password is a setting of the deployment.

export interface Settings {
  /** the concealment flag `config/ifHide` answers (what iOS clients use) */
  ifHide: number
  demoPhone: string
  demoPassword: string
  /** a second seeded customer with cars and orders; same password as the demo customer */
  secondPhone: string
}

const MOBILE = /^1[3-9]\d{9}$/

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
    if (!MOBILE.test(phone)) throw new Error(`not a mobile number: ${phone}`)
  }
  if (s.demoPhone === s.secondPhone) throw new Error('DEMO_PHONE and SECOND_PHONE must differ')
  // the client only lets 6 to 12 characters through
  if (s.demoPassword.length < 6 || s.demoPassword.length > 12) {
    throw new Error('DEMO_PASSWORD must have 6 to 12 characters')
  }
  return s
}

export function isMobile(text: string): boolean {
  return MOBILE.test(text)
}
