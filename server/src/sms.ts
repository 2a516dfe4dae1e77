// SMS verification codes: four digits, one per phone and scene every 60 s, valid 5 minutes,
// dead after 5 wrong tries. Only keyed digests are stored; in demo mode the code is printed
// and kept in memory for the demo endpoint, never anywhere else.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database, Statement } from 'better-sqlite3'

export const SMS_SCENES = [1, 2, 3, 4, 5] as const
export type SmsScene = (typeof SMS_SCENES)[number]

export const RESEND_MS = 60_000
export const VALID_MS = 5 * 60_000
export const MAX_TRIES = 5

export const SMS_MSG = {
  none: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  tooMany: '验证码错误次数过多，请重新获取',
  wrong: '验证码错误',
} as const

interface Row {
  id: number
  code_hash: string
  created_at: number
  expires_at: number
  tries: number
  used: number
}

export class SmsCodes {
  private readonly key: Buffer
  /** demo mode only: the last code per phone and scene */
  private readonly demoCodes = new Map<string, string>()
  private readonly last: Statement
  private readonly retire: Statement
  private readonly insert: Statement
  private readonly wrongTry: Statement
  private readonly useUp: Statement
  private readonly replace: (phone: string, scene: number, hash: string, now: number) => void

  constructor(
    private readonly db: Database,
    private readonly demo: boolean,
    private readonly now: () => number = Date.now,
  ) {
    this.key = this.secret()
    this.last = db.prepare(`SELECT id, code_hash, created_at, expires_at, tries, used FROM sms_codes WHERE phone = ? AND scene = ? ORDER BY id DESC LIMIT 1`)
    this.retire = db.prepare(`UPDATE sms_codes SET used = 1 WHERE phone = ? AND scene = ? AND used = 0`)
    this.insert = db.prepare(`INSERT INTO sms_codes (phone, scene, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)`)
    this.wrongTry = db.prepare(`UPDATE sms_codes SET tries = tries + 1 WHERE id = ?`)
    this.useUp = db.prepare(`UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0`)
    this.replace = db.transaction((phone: string, scene: number, hash: string, now: number) => {
      this.retire.run(phone, scene)
      this.insert.run(phone, scene, hash, now, now + VALID_MS)
    })
  }

  // A random key per database: a leaked table alone does not give the codes away.
  private secret(): Buffer {
    const row = this.db.prepare(`SELECT value FROM meta WHERE key = 'sms_key'`).get() as { value: string } | undefined
    if (row) return Buffer.from(row.value, 'hex')
    const key = randomBytes(32)
    this.db.prepare(`INSERT OR IGNORE INTO meta (key, value) VALUES ('sms_key', ?)`).run(key.toString('hex'))
    const stored = this.db.prepare(`SELECT value FROM meta WHERE key = 'sms_key'`).get() as { value: string }
    return Buffer.from(stored.value, 'hex')
  }

  private digest(phone: string, scene: number, code: string): string {
    return createHmac('sha256', this.key).update(`${phone}|${scene}|${code}`).digest('hex')
  }

  private latest(phone: string, scene: number): Row | undefined {
    return this.last.get(phone, scene) as Row | undefined
  }

  /** Seconds until another code may be sent, 0 when one may go now. */
  waitSeconds(phone: string, scene: number): number {
    const last = this.latest(phone, scene)
    if (!last) return 0
    const left = last.created_at + RESEND_MS - this.now()
    return left > 0 ? Math.ceil(left / 1000) : 0
  }

  /** Makes and "sends" a new code; earlier ones of the same phone and scene die. */
  issue(phone: string, scene: SmsScene): void {
    const code = String(randomInt(0, 10_000)).padStart(4, '0')
    const now = this.now()
    this.replace(phone, scene, this.digest(phone, scene, code), now)
    if (this.demo) {
      this.demoCodes.set(`${phone}|${scene}`, code)
      console.log(`[demo sms] ${phone} scene ${scene}: ${code}`)
    }
  }

  /** Uses up the code when it is right; otherwise the reason, counting a wrong try. */
  check(phone: string, scene: SmsScene, code: string): string | null {
    const row = this.latest(phone, scene)
    if (!row || row.used) return SMS_MSG.none
    if (row.expires_at <= this.now()) return SMS_MSG.expired
    if (row.tries >= MAX_TRIES) return SMS_MSG.tooMany
    const given = Buffer.from(this.digest(phone, scene, code), 'hex')
    const right = given.length === 32 && timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))
    if (!right) {
      this.wrongTry.run(row.id)
      return row.tries + 1 >= MAX_TRIES ? SMS_MSG.tooMany : SMS_MSG.wrong
    }
    // the update decides, so one code never signs two requests in
    const used = this.useUp.run(row.id)
    return used.changes === 1 ? null : SMS_MSG.none
  }

  /** Demo mode only: the last code sent to a phone for a scene. */
  demoCode(phone: string, scene: number): string | null {
    return this.demo ? (this.demoCodes.get(`${phone}|${scene}`) ?? null) : null
  }
}
