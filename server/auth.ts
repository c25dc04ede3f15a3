import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import { now } from './db'

export { hashPassword, verifyPassword, issueToken, tokenHash, userByToken }
export type { UserRow }

/** A row of `users` as the routes read it. */
interface UserRow {
  id: number
  mobile: string | null
  password_hash: string | null
  nickname: string
  head_pic: string
  sex: number
  lock_type: string
  lock_time: number
  lock_password_hash: string | null
  pay_points: number
  father_id: number | null
  unionid: string | null
  openid: string | null
  show_help: number
  created_at: number
}

const SCRYPT_N = 16384
const KEY_LENGTH = 32

function derive(password: string, salt: Buffer, n: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // maxmem leaves room for a larger N read back from a stored hash
    scrypt(password, salt, KEY_LENGTH, { N: n, r: 8, p: 1, maxmem: 256 * n * 8 + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

/** Hashes a password as `scrypt$N$salt$hash` (salt and hash in base64). */
async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, SCRYPT_N)
  return `scrypt$${SCRYPT_N}$${salt.toString('base64')}$${key.toString('base64')}`
}

// Checked when the account does not exist, so that an unknown phone number costs as long as a wrong
// password and the answer time tells nothing about which accounts exist.
const dummyHash = hashPassword(randomBytes(16).toString('hex'))

/** True when `password` matches `stored`; a missing or unreadable hash never matches. */
async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  const usable = parts.length === 4 && parts[0] === 'scrypt' && /^\d+$/.test(parts[1])
  const [, n, salt, hash] = usable ? parts : (await dummyHash).split('$')
  const expected = Buffer.from(hash, 'base64')
  try {
    const key = await derive(password, Buffer.from(salt, 'base64'), Number(n))
    return usable && expected.length === key.length && timingSafeEqual(key, expected)
  } catch {
    return false // parameters scrypt refuses: a damaged hash
  }
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts a session: a fresh random token for the client, only its hash for the database. */
function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    tokenHash(token),
    userId,
    now(),
  )
  return token
}

function userByToken(db: Db, token: string): UserRow | undefined {
  if (!token) return undefined
  return db
    .prepare('SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ?')
    .get(tokenHash(token)) as UserRow | undefined
}
