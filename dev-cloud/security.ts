// Key pair of the password envelope, password hashing, tokens and constant-time comparison.
import {
  createHash,
  createHmac,
  generateKeyPairSync,
  randomBytes,
  randomInt,
  scrypt,
  timingSafeEqual,
} from 'node:crypto'
import { promisify } from 'node:util'
import forge from 'node-forge'
import { getMeta, setMeta, type Db } from './db'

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

/**
 * Opens a password envelope: base64 of RSAES-PKCS1-v1_5 over the compact JSON of the fields.
 * Node 20 refuses PKCS#1 v1.5 in privateDecrypt (CVE-2023-46809) unless the fix is reverted
 * process-wide, so the envelope is opened with node-forge instead.
 */
export function makeEnvelopeOpener(privateKeyPem: string): (content: unknown) => Record<string, unknown> {
  const key = forge.pki.privateKeyFromPem(privateKeyPem)
  return (content) => {
    if (typeof content !== 'string' || content === '') throw new EnvelopeError('content missing')
    let text: string
    try {
      const bytes = forge.util.decode64(content)
      text = forge.util.decodeUtf8(key.decrypt(bytes, 'RSAES-PKCS1-V1_5'))
    } catch {
      throw new EnvelopeError('content cannot be decrypted')
    }
    let fields: unknown
    try {
      fields = JSON.parse(text)
    } catch {
      throw new EnvelopeError('content is not JSON')
    }
    if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
      throw new EnvelopeError('content is not a record')
    }
    return fields as Record<string, unknown>
  }
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const options = { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P }
  const hash = await scryptAsync(password, salt, SCRYPT_KEY_BYTES, options)
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), hash.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const options = { N: Number(n), r: Number(r), p: Number(p) }
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, options)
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
