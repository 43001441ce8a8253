// Key pair of the password envelope, password hashing, tokens and constant-time comparison.
import {
  constants,
  createHash,
  createHmac,
  createPrivateKey,
  generateKeyPairSync,
  privateDecrypt,
  randomBytes,
  randomInt,
  scrypt,
  timingSafeEqual,
} from 'node:crypto'
import { promisify } from 'node:util'
import { getMeta, setMeta, type Db } from './db'
import { WorkQueue } from './limits'

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: object,
) => Promise<Buffer>

const RSA_MODULUS_BITS = 2048
const SCRYPT_N = 16384
const SCRYPT_R = 8
const SCRYPT_P = 1
const SCRYPT_KEY_BYTES = 32
const SALT_BYTES = 16
const TOKEN_BYTES = 32
const CHALLENGE_BYTES = 16
const SMS_CODE_DIGITS = 6
/** Hashes at once: the thread pool has 4 threads by default and file reads need some of them. */
const HASH_RUNNING = 2
/** Hashes waiting beyond those; more are refused as busy rather than left to pile up. */
const HASH_WAITING = 200
/** An envelope of a 4096-bit key is 684 base64 characters; anything far longer is not one. */
const ENVELOPE_MAX_CHARS = 1024
/** Block type 2 padding: 0x00 0x02, at least 8 non-zero bytes, 0x00, then the message. */
const PKCS1_MIN_PADDING_BYTES = 8

const hashQueue = new WorkQueue(HASH_RUNNING, HASH_WAITING)

export interface KeyPair {
  publicKeyPem: string
  privateKeyPem: string
}

/** The envelope key pair, made on the first start and kept in the database from then on. */
export function loadOrCreateKeyPair(db: Db): KeyPair {
  const publicKeyPem = getMeta(db, 'rsa_public')
  const privateKeyPem = getMeta(db, 'rsa_private')
  if (publicKeyPem && privateKeyPem) return { publicKeyPem, privateKeyPem }
  const pair = generateKeyPairSync('rsa', {
    modulusLength: RSA_MODULUS_BITS,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
  setMeta(db, 'rsa_public', pair.publicKey)
  setMeta(db, 'rsa_private', pair.privateKey)
  return { publicKeyPem: pair.publicKey, privateKeyPem: pair.privateKey }
}

export class EnvelopeError extends Error {}

/** The message of an RSAES-PKCS1-v1_5 block, or null when the padding is not block type 2. */
function unpad(block: Buffer): Buffer | null {
  if (block[0] !== 0 || block[1] !== 2) return null
  const sep = block.indexOf(0, 2)
  if (sep < 2 + PKCS1_MIN_PADDING_BYTES) return null
  return block.subarray(sep + 1)
}

/**
 * Opens a password envelope: base64 of RSAES-PKCS1-v1_5 over the compact JSON of the fields.
 * Node 20 refuses PKCS#1 v1.5 in privateDecrypt (CVE-2023-46809) unless the fix is reverted
 * process-wide, so the raw RSA step is native and the padding is checked here; a script RSA
 * would hold the event loop for tens of ms per sign-in. Every failure answers the same text,
 * so the reply tells nothing about where the padding broke.
 */
export function makeEnvelopeOpener(privateKeyPem: string): (content: unknown) => Record<string, unknown> {
  const key = createPrivateKey(privateKeyPem)
  const refuse = () => new EnvelopeError('content cannot be opened')
  return (content) => {
    if (typeof content !== 'string' || content === '') throw new EnvelopeError('content missing')
    if (content.length > ENVELOPE_MAX_CHARS) throw refuse()
    let fields: unknown
    try {
      const block = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, Buffer.from(content, 'base64'))
      const message = unpad(block)
      if (!message) throw refuse()
      fields = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(message))
    } catch {
      throw refuse()
    }
    if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) throw refuse()
    return fields as Record<string, unknown>
  }
}

/** True when a password hash asked for now would be refused as busy. */
export const hashBusy = (): boolean => hashQueue.full()

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const options = { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P }
  const hash = await hashQueue.run(() => scryptAsync(password, salt, SCRYPT_KEY_BYTES, options))
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), hash.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const options = { N: Number(n), r: Number(r), p: Number(p) }
  const actual = await hashQueue.run(() =>
    scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, options),
  )
  return timingSafeEqual(actual, expected)
}

export const newToken = (): string => randomBytes(TOKEN_BYTES).toString('hex')
export const newChallenge = (): string => randomBytes(CHALLENGE_BYTES).toString('hex')
export const newSmsCode = (): string =>
  String(randomInt(0, 10 ** SMS_CODE_DIGITS)).padStart(SMS_CODE_DIGITS, '0')

/** Tokens are kept only as their hash, so the database file does not hold live credentials. */
export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex')

/** Lower-case hex HMAC-SHA256, the form the devices answer in. */
export const hmacHex = (secret: string, message: string): string =>
  createHmac('sha256', secret).update(message, 'utf8').digest('hex')

/** Equality of two texts in time independent of where they differ (both hashed to one length first). */
export function safeEqual(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a, 'utf8').digest()
  const hb = createHash('sha256').update(b, 'utf8').digest()
  return timingSafeEqual(ha, hb) && a.length === b.length
}

/** Keyed hash of an SMS code: the database never holds a usable code. */
export function makeCodeHasher(db: Db): (phone: string, code: string) => string {
  let pepper = getMeta(db, 'sms_pepper')
  if (!pepper) {
    pepper = randomBytes(32).toString('hex')
    setMeta(db, 'sms_pepper', pepper)
  }
  const key = pepper
  return (phone, code) => createHmac('sha256', key).update(`${phone}:${code}`).digest('hex')
}

/** "138****8000": the form in which a phone number may appear in the log. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}
