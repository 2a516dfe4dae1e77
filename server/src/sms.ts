// SMS verification codes: four digits, valid 5 minutes, dead after 5 wrong tries. Scenes that
// hand over the same thing share one live code per phone, so asking through several of them at
// once leaves one code to guess (the scene stays part of the digest: a sign-in code never resets
// a password). See SCENE_GROUPS.
//
// Sending is held back per phone and scene (one every 60 s), per phone and day (codes sent, and
// wrong codes tried: past that the phone gets neither codes nor checks until midnight China
// time), per client address and for the whole server per minute. Every count lives in the
// database, so a restart forgets none. Only keyed digests are stored; in demo mode the code is
// printed and kept in memory for the demo endpoint, never anywhere else.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database, Statement, Transaction } from 'better-sqlite3'

export const SMS_SCENES = [1, 2, 3, 4, 5] as const
export type SmsScene = (typeof SMS_SCENES)[number]

/**
 * Scenes whose codes hand over the same thing, and so share one live code per phone:
 * - the account the number already has: a password reset (2), code sign-in and the payment
 *   password (4), and WeChat binding (5), which on a registered number signs in and replaces the
 *   password; whoever holds any of them holds the account;
 * - a number no account uses yet, given to someone: registration (1) and the new number of a
 *   phone change (3).
 * A new code retires the live one of its group.
 */
export const SCENE_GROUPS: readonly (readonly SmsScene[])[] = [
  [2, 4, 5],
  [1, 3],
]
const groupOf = (scene: SmsScene) => SCENE_GROUPS.find((g) => g.includes(scene))!

export const RESEND_MS = 60_000
export const VALID_MS = 5 * 60_000
export const MAX_TRIES = 5
/** Codes are kept this long after they are sent: dead by then, but their refusals stay precise. */
export const KEEP_MS = 60 * 60_000
const MINUTE_MS = 60_000
const DAY_MS = 86_400_000
const CHINA_OFFSET_MS = 8 * 3_600_000
/** Demo codes remembered for the demo endpoint; the oldest phone goes first. */
export const DEMO_KEPT = 1000

export const SMS_MSG = {
  none: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  tooMany: '验证码错误次数过多，请重新获取',
  wrong: '验证码错误',
  sentToday: '该手机号今日获取验证码次数已达上限，请明天再试',
  wrongToday: '该手机号今日验证码错误次数过多，请明天再试',
  busy: '验证码发送繁忙，请稍后再试',
} as const

export const waitMessage = (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`

export interface SmsLimits {
  perDay: number
  wrongPerDay: number
  perAddressPerMinute: number
  perMinute: number
}

/** Days since the epoch in China time: the daily counts start again at midnight there. */
export const chinaDay = (ms: number) => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS)

/** What a client is counted by: its IPv4 address, or the /64 network of an IPv6 one. */
export function addressKey(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip)
  if (v4) return v4[1]
  const bare = ip.split('%')[0].toLowerCase()
  if (!bare.includes(':')) return bare
  const [head, tail] = bare.split('::')
  const front = head ? head.split(':') : []
  const back = tail ? tail.split(':') : []
  const groups = tail === undefined ? front : [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`
}

interface Row {
  id: number
  code_hash: string
  created_at: number
  expires_at: number
  tries: number
  used: number
}

interface Today {
  sent: number
  wrong: number
}

export class SmsCodes {
  private readonly key: Buffer
  /** demo mode only: the last code per phone and scene */
  private readonly demoCodes = new Map<string, string>()
  private readonly last: Statement
  private readonly today: Statement
  private readonly fromAddress: Statement
  private readonly fromAll: Statement
  private readonly wrongTry: Statement
  private readonly countWrong: Statement
  private readonly useUp: Statement
  private readonly sendTx: Transaction<(phone: string, scene: SmsScene, address: string) => { refusal: string } | { code: string }>
  private readonly checkTx: Transaction<(phone: string, scene: SmsScene, code: string) => string | null>

  constructor(
    private readonly db: Database,
    private readonly demo: boolean,
    private readonly limits: SmsLimits,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.key = this.secret()
    this.last = db.prepare(`SELECT id, code_hash, created_at, expires_at, tries, used FROM sms_codes WHERE phone = ? AND scene = ? ORDER BY id DESC LIMIT 1`)
    this.today = db.prepare(`SELECT sent, wrong FROM sms_daily WHERE phone = ? AND day = ?`)
    this.fromAddress = db.prepare(`SELECT COUNT(*) AS n, MIN(created_at) AS first FROM sms_codes WHERE address = ? AND created_at > ?`)
    this.fromAll = db.prepare(`SELECT COUNT(*) AS n FROM sms_codes WHERE created_at > ?`)
    this.wrongTry = db.prepare(`UPDATE sms_codes SET tries = tries + 1 WHERE id = ?`)
    this.countWrong = db.prepare(
      `INSERT INTO sms_daily (phone, day, wrong) VALUES (?, ?, 1) ON CONFLICT(phone, day) DO UPDATE SET wrong = wrong + 1`,
    )
    this.useUp = db.prepare(`UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0`)
    const retireLive = db.prepare(`UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0 AND scene IN (SELECT value FROM json_each(?))`)
    const insert = db.prepare(`INSERT INTO sms_codes (phone, scene, code_hash, created_at, expires_at, address) VALUES (?, ?, ?, ?, ?, ?)`)
    const countSent = db.prepare(
      `INSERT INTO sms_daily (phone, day, sent) VALUES (?, ?, 1) ON CONFLICT(phone, day) DO UPDATE SET sent = sent + 1`,
    )

    // every count is read and raised in one write transaction, so no two servers on the file
    // (nor two requests) both take the last place
    this.sendTx = db.transaction((phone: string, scene: SmsScene, address: string) => {
      const now = this.now()
      const day = chinaDay(now)
      const today = this.counts(phone, day)
      if (today.wrong >= this.limits.wrongPerDay) return { refusal: SMS_MSG.wrongToday }
      if (today.sent >= this.limits.perDay) return { refusal: SMS_MSG.sentToday }
      const last = this.latest(phone, scene)
      if (last && last.created_at + RESEND_MS > now) return { refusal: waitMessage(seconds(last.created_at + RESEND_MS - now)) }
      const mine = this.fromAddress.get(address, now - MINUTE_MS) as { n: number; first: number | null }
      if (mine.n >= this.limits.perAddressPerMinute) return { refusal: waitMessage(seconds((mine.first ?? now) + MINUTE_MS - now)) }
      if ((this.fromAll.get(now - MINUTE_MS) as { n: number }).n >= this.limits.perMinute) return { refusal: SMS_MSG.busy }
      const code = String(randomInt(0, 10_000)).padStart(4, '0')
      retireLive.run(phone, JSON.stringify(groupOf(scene)))
      insert.run(phone, scene, this.digest(phone, scene, code), now, now + VALID_MS, address)
      countSent.run(phone, day)
      return { code }
    })

    this.checkTx = db.transaction((phone: string, scene: SmsScene, code: string): string | null => {
      const now = this.now()
      const day = chinaDay(now)
      const today = this.counts(phone, day)
      if (today.wrong >= this.limits.wrongPerDay) return SMS_MSG.wrongToday
      const row = this.latest(phone, scene)
      if (!row || row.used) return SMS_MSG.none
      if (row.expires_at <= now) return SMS_MSG.expired
      if (row.tries >= MAX_TRIES) return SMS_MSG.tooMany
      const given = Buffer.from(this.digest(phone, scene, code), 'hex')
      const right = given.length === 32 && timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))
      if (!right) {
        this.wrongTry.run(row.id)
        this.countWrong.run(phone, day)
        if (today.wrong + 1 >= this.limits.wrongPerDay) return SMS_MSG.wrongToday
        return row.tries + 1 >= MAX_TRIES ? SMS_MSG.tooMany : SMS_MSG.wrong
      }
      // the update decides, so one code never signs two requests in
      return this.useUp.run(row.id).changes === 1 ? null : SMS_MSG.none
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

  private counts(phone: string, day: number): Today {
    return (this.today.get(phone, day) as Today | undefined) ?? { sent: 0, wrong: 0 }
  }

  /**
   * Makes and "sends" a new code for the client at `address` (as `addressKey` gives it), or
   * answers why not. The phone's live code of the same group dies.
   */
  send(phone: string, scene: SmsScene, address: string): string | null {
    const sent = this.sendTx.immediate(phone, scene, address)
    if ('refusal' in sent) return sent.refusal
    if (this.demo) {
      for (const s of groupOf(scene)) this.demoCodes.delete(`${phone}|${s}`)
      this.demoCodes.set(`${phone}|${scene}`, sent.code)
      if (this.demoCodes.size > DEMO_KEPT) this.demoCodes.delete(this.demoCodes.keys().next().value!)
      console.log(`[demo sms] ${phone} scene ${scene}: ${sent.code}`)
    }
    return null
  }

  /** Uses up the code when it is right; otherwise the reason, counting a wrong try. */
  check(phone: string, scene: SmsScene, code: string): string | null {
    return this.checkTx.immediate(phone, scene, code)
  }

  /** Demo mode only: the last code sent to a phone for a scene. */
  demoCode(phone: string, scene: number): string | null {
    return this.demo ? (this.demoCodes.get(`${phone}|${scene}`) ?? null) : null
  }
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000))
