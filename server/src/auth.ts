// Password hashing and sign-in tokens. Tokens are stored only as SHA-256 digests, so the
// database alone does not let anyone act as a customer.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Database, Statement } from 'better-sqlite3'

const KEY_LEN = 32
const N = 16384
const R = 8
const P = 1
const TOKEN_DAYS = 30

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LEN, { N, r: R, p: P }, (err, key) => (err ? reject(err) : resolve(encode(salt, key))))
  })
}

/** For the seed, which runs before the server answers anything. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, KEY_LEN, { N, r: R, p: P }))
}

/** How many passwords have been checked against a stored hash (tests read it to count the work done). */
export const passwordChecks = { count: 0 }

export function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  passwordChecks.count++
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return Promise.resolve(false)
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  return new Promise((resolve, reject) => {
    scrypt(password, salt, expected.length, { N: n, r, p }, (err, key) => {
      if (err) return reject(err)
      resolve(key.length === expected.length && timingSafeEqual(key, expected))
    })
  })
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export interface SignedInUser {
  id: number
  phone: string
  nickname: string
}

const TOKEN_SHAPE = /^[0-9a-f]{64}$/

/** Sign-in tokens of one database, with their statements prepared once. */
export class Tokens {
  private readonly insert: Statement
  private readonly lookup: Statement
  private readonly dropExpired: Statement

  constructor(db: Database) {
    this.insert = db.prepare(
      `INSERT INTO tokens (token_hash, user_id, platform, cid, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    this.lookup = db.prepare(
      `SELECT u.id, u.phone, u.nickname FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ? AND u.status = 1`,
    )
    this.dropExpired = db.prepare(`DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?`)
  }

  issue(userId: number, meta: { platform?: string; cid?: string } = {}): string {
    const token = randomBytes(32).toString('hex')
    const now = Date.now()
    // the customer's dead tokens go as a new one comes
    this.dropExpired.run(userId, now)
    this.insert.run(sha256(token), userId, meta.platform ?? '', meta.cid ?? '', now, now + TOKEN_DAYS * 86_400_000)
    return token
  }

  /** The customer a `token` header belongs to, or null. */
  customer(header: unknown): SignedInUser | null {
    if (typeof header !== 'string' || !TOKEN_SHAPE.test(header)) return null
    return (this.lookup.get(sha256(header), Date.now()) as SignedInUser | undefined) ?? null
  }
}
