// The statements of the account: customers by phone, WeChat open id and invitation code, new
// customers with their gift, WeChat sign-ins waiting for a phone, passwords and the profile.
import { randomInt } from 'node:crypto'
import type { Database, Statement, Transaction } from 'better-sqlite3'
import { avatarImage } from '../images'
import { perDatabase } from '../db/perDatabase'

/**
 * Shape of a row picked by USER_COLUMNS. The lookups cast to it without a check, so a column added
 * here must be added to that list too. The openid is null until a WeChat account is bound.
 */
export interface UserRow {
  id: number
  phone: string
  password_hash: string
  status: number
  openid: string | null
}

export interface ProfileRow {
  phone: string
  nickname: string
  avatar: string
  gender: number
  birthday: string
  province: string
  city: string
  district: string
}

export interface NewUser {
  nickname?: string
  inviterId?: number | null
  openid?: string | null
}

/**
 * Each field name is also a named parameter of the profile UPDATE, so renaming one here means
 * renaming it in the SQL. Apart from the avatar, an empty string is stored as given and overwrites
 * the old value.
 */
export interface ProfileChange {
  /** '' keeps the avatar */
  avatar: string
  nickname: string
  gender: number
  birthday: string
  province: string
  city: string
  district: string
}

const USER_COLUMNS = 'id, phone, password_hash, status, openid'

/** The account statements of one database, prepared once. */
export const accountQueries = perDatabase((db) => new AccountQueries(db))

/**
 * The constructor compiles every statement at once, so the tables and columns they name must exist
 * before the first instance is made.
 */
export class AccountQueries {
  private readonly byPhone: Statement
  private readonly byOpenid: Statement
  private readonly byId: Statement
  private readonly byInvite: Statement
  private readonly defaultCarOf: Statement
  private readonly dropTokensOf: Statement
  private readonly insUser: Statement
  private readonly setAvatar: Statement
  private readonly setPasswordOf: Statement
  private readonly newcomerGift: Statement
  private readonly savePendingOf: Statement
  private readonly pendingNicknameOf: Statement
  private readonly dropPendingOf: Statement
  private readonly bindOpenidOf: Statement
  private readonly profileOf: Statement
  private readonly saveProfileOf: Statement
  private readonly setPhoneOf: Statement
  private readonly setPayPasswordOf: Statement
  private readonly createTx: Transaction<(phone: string, passwordHash: string, opts: NewUser) => number>
  private readonly newPasswordTx: Transaction<(userId: number, hash: string) => void>

  constructor(private readonly db: Database) {
    this.byPhone = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE phone = ?`)
    this.byOpenid = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE openid = ?`)
    this.byId = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`)
    this.byInvite = db.prepare(`SELECT id FROM users WHERE invit_code = ?`)
    // Should several cars be flagged as default, the one with the lowest id wins, so the answer
    // stays the same between calls.
    this.defaultCarOf = db.prepare(`SELECT id FROM user_cars WHERE user_id = ? AND is_default = 1 ORDER BY id LIMIT 1`)
    this.dropTokensOf = db.prepare(`DELETE FROM tokens WHERE user_id = ?`)
    this.insUser = db.prepare(
      `INSERT INTO users (phone, password_hash, nickname, avatar, invit_code, inviter_id, openid, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    this.setAvatar = db.prepare(`UPDATE users SET avatar = ? WHERE id = ?`)
    this.setPasswordOf = db.prepare(`UPDATE users SET password_hash = ? WHERE id = ?`)
    // One row for each newcomer coupon that is active and not yet expired; with none on offer,
    // nothing is inserted and sign-up still succeeds. OR IGNORE skips a row that would break a
    // unique constraint instead of failing the transaction.
    this.newcomerGift = db.prepare(
      `INSERT OR IGNORE INTO user_coupons (user_id, coupon_id, created_at)
       SELECT ?, id, ? FROM coupons WHERE kind = 'newcomer' AND status = 1 AND etime > ?`,
    )
    // A repeated sign-in with the same openid refreshes the nickname and the time instead of
    // failing on the conflict.
    this.savePendingOf = db.prepare(
      `INSERT INTO wechat_pending (openid, nickname, created_at) VALUES (?, ?, ?)
       ON CONFLICT(openid) DO UPDATE SET nickname = excluded.nickname, created_at = excluded.created_at`,
    )
    this.pendingNicknameOf = db.prepare(`SELECT nickname FROM wechat_pending WHERE openid = ?`)
    this.dropPendingOf = db.prepare(`DELETE FROM wechat_pending WHERE openid = ?`)
    this.bindOpenidOf = db.prepare(`UPDATE users SET openid = ?, password_hash = ? WHERE id = ?`)
    this.profileOf = db.prepare(`SELECT phone, nickname, avatar, gender, birthday, province, city, district FROM users WHERE id = ?`)
    // In the CASE, the bare avatar is the value already stored, so an empty parameter writes the
    // old picture back.
    this.saveProfileOf = db.prepare(
      `UPDATE users SET avatar = CASE WHEN @avatar = '' THEN avatar ELSE @avatar END, nickname = @nickname, gender = @gender,
         birthday = @birthday, province = @province, city = @city, district = @district WHERE id = @id`,
    )
    this.setPhoneOf = db.prepare(`UPDATE users SET phone = ? WHERE id = ?`)
    this.setPayPasswordOf = db.prepare(`UPDATE users SET pay_password_hash = ? WHERE id = ?`)

    // a new customer with avatar and gift, all or nothing; the nickname defaults to the phone's last four digits
    this.createTx = db.transaction((phone: string, passwordHash: string, opts: NewUser): number => {
      // One clock reading in milliseconds serves the customer, the gift rows and the expiry check,
      // so they agree.
      const now = Date.now()
      // An empty nickname also takes the default: a phone ending in 1234 gives 车友1234. Either form
      // is cut to eight UTF-16 units.
      const nickname = (opts.nickname || `车友${phone.slice(-4)}`).slice(0, 8)
      // The row goes in with an empty avatar because the picture is chosen from the id, which
      // exists only after the insert.
      const id = Number(
        this.insUser.run(phone, passwordHash, nickname, '', this.newInviteCode(), opts.inviterId ?? null, opts.openid ?? null, now).lastInsertRowid,
      )
      // Ids map to pictures 1 to 1000 and then wrap: id 1 gives 1, id 1000 gives 1000, id 1001
      // gives 1 again.
      this.setAvatar.run(avatarImage(((id - 1) % 1000) + 1), id)
      this.newcomerGift.run(id, now, now)
      return id
    })
    // every device signs in again with the new password
    this.newPasswordTx = db.transaction((userId: number, hash: string) => {
      this.setPasswordOf.run(hash, userId)
      this.dropTokensOf.run(userId)
    })
  }

  /** Runs `work` as one transaction: a refusal thrown in it writes nothing. */
  atomically<T>(work: () => T): T {
    // The work must be synchronous, since the commit comes as soon as it returns. Calls such as
    // createUser may run inside it; their own transaction then nests as a savepoint.
    return this.db.transaction(work)()
  }

  /** A unique six-digit invitation code (the registration form types it on the numeric keyboard). */
  private newInviteCode(): string {
    for (;;) {
      // The upper bound is exclusive, so the draw is 0 to 999999. Padding keeps leading zeros: 42
      // becomes 000042, which is why the code is handled as text.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      if (!this.byInvite.get(code)) return code
    }
  }

  userByPhone(phone: string): UserRow | undefined {
    return this.byPhone.get(phone) as UserRow | undefined
  }

  userByOpenid(openid: string): UserRow | undefined {
    return this.byOpenid.get(openid) as UserRow | undefined
  }

  /**
   * The cast hides the undefined that an unknown id gives, so pass only the id of an existing
   * customer.
   */
  user(userId: number): UserRow {
    return this.byId.get(userId) as UserRow
  }

  /** The customer whose invitation code this is. */
  inviter(code: string): number | undefined {
    return (this.byInvite.get(code) as { id: number } | undefined)?.id
  }

  defaultCarId(userId: number): number | undefined {
    return (this.defaultCarOf.get(userId) as { id: number } | undefined)?.id
  }

  createUser(phone: string, passwordHash: string, opts: NewUser = {}): number {
    return this.createTx(phone, passwordHash, opts)
  }

  /** Sets the sign-in password and ends every session of the account. */
  newPassword(userId: number, hash: string): void {
    this.newPasswordTx(userId, hash)
  }

  dropTokens(userId: number): void {
    this.dropTokensOf.run(userId)
  }

  /** Remembers a WeChat sign-in that has no phone yet, with its nickname. */
  savePending(openid: string, nickname: string): void {
    this.savePendingOf.run(openid, nickname, Date.now())
  }

  /**
   * Undefined means no sign-in is waiting for this openid; an empty nickname is still a waiting
   * one, so don't test the result for truthiness.
   */
  pendingNickname(openid: string): string | undefined {
    return (this.pendingNicknameOf.get(openid) as { nickname: string } | undefined)?.nickname
  }

  dropPending(openid: string): void {
    this.dropPendingOf.run(openid)
  }

  /**
   * A single UPDATE sets the openid and replaces the sign-in password, so neither is stored
   * without the other.
   */
  bindOpenid(userId: number, openid: string, passwordHash: string): void {
    this.bindOpenidOf.run(openid, passwordHash, userId)
  }

  profile(userId: number): ProfileRow {
    return this.profileOf.get(userId) as ProfileRow
  }

  saveProfile(userId: number, p: ProfileChange): void {
    // The id comes after the spread, so a stray id inside the change cannot redirect the update to
    // another customer.
    this.saveProfileOf.run({ ...p, id: userId })
  }

  /** Moves the account to the number; throws the unique constraint when it was taken meanwhile. */
  setPhone(userId: number, phone: string): void {
    this.setPhoneOf.run(phone, userId)
  }

  /**
   * The payment password has its own column; the sign-in password and the open sessions stay as
   * they are.
   */
  setPayPassword(userId: number, hash: string): void {
    this.setPayPasswordOf.run(hash, userId)
  }
}
