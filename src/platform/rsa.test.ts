// The password envelope against the local cloud's opener and against the raw RSA block.
import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import forge from 'node-forge'
import { makeEnvelopeOpener } from '../../dev-cloud/security'
import { ENVELOPE_MAX_BYTES, EnvelopeTooLongError, rsaEncrypt } from './rsa'

function keyPair(bits: number) {
  return generateKeyPairSync('rsa', {
    modulusLength: bits,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
}

/**
 * Both pairs are made once and shared, since generating RSA keys is slow and the tests only read
 * them.
 */
const k1024 = keyPair(1024)
const k2048 = keyPair(2048)
/** The form the platform's build settings hold: base64 of the DER SubjectPublicKeyInfo. */
const bare1024 = k1024.publicKey.replace(/-----[^-]+-----|\s/g, '')

/** A request whose compact JSON is exactly `bytes` long. */
function fieldsOfLength(bytes: number): Record<string, string> {
  // The length with an empty `p`, 72 here. All the text is ASCII, so each "x" adds exactly one
  // byte: a 117-byte request gets 45 of them.
  const frame = JSON.stringify({
    a: '13800138000',
    p: '',
    t: '2026-12-22T23:00:00.000Z',
    type: 'phone',
  }).length
  return { a: '13800138000', p: 'x'.repeat(bytes - frame), t: '2026-12-22T23:00:00.000Z', type: 'phone' }
}

describe('round trip', () => {
  it.each([
    ['PEM, 1024-bit', k1024.publicKey, k1024.privateKey],
    ['bare base64 DER, 1024-bit', bare1024, k1024.privateKey],
    ['PEM, 2048-bit', k2048.publicKey, k2048.privateKey],
  ])('%s: the cloud reads the fields back in their order', (_name, pub, priv) => {
    const fields = { phone: '13800138000', code: '042117', newPassword: '密码abc123', type: 'phone' }
    const open = makeEnvelopeOpener(priv)
    const opened = open(rsaEncrypt(fields, pub))
    expect(opened).toEqual(fields)
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(opened)).toEqual(['phone', 'code', 'newPassword', 'type'])
  })

  it('is base64 of one modulus-sized block, with random non-zero padding', () => {
    expect(bare1024).toHaveLength(216)
    const key = forge.pki.privateKeyFromPem(k1024.privateKey)
    const a = rsaEncrypt({ a: 1 }, bare1024)
    const b = rsaEncrypt({ a: 1 }, bare1024)
    expect(a).not.toBe(b)
    for (const c of [a, b]) {
      const bytes = forge.util.decode64(c)
      expect(bytes).toHaveLength(128)
      // RAW decryption leaves the padding in place, so the whole block can be checked byte by
      // byte.
      const block = [...key.decrypt(bytes, 'RAW')].map((ch) => ch.charCodeAt(0))
      const message = [...'{"a":1}'].map((ch) => ch.charCodeAt(0))
      // The padding lies between the two leading bytes and the zero before the message. For this
      // 7-byte message in a 128-byte block it is slice(2, 120), 118 bytes.
      const ps = block.slice(2, block.length - message.length - 1)
      expect(block.slice(0, 2)).toEqual([0, 2])
      expect(ps.length).toBeGreaterThanOrEqual(8)
      // The first zero after the block type marks the end of the padding, so a zero inside it
      // would make the reader start the message too early.
      expect(ps.every((x) => x !== 0)).toBe(true)
      expect(block.slice(-message.length - 1)).toEqual([0, ...message])
    }
  })
})

describe('length limit', () => {
  it.each([
    [ENVELOPE_MAX_BYTES, k1024.publicKey, true],
    [ENVELOPE_MAX_BYTES + 1, k1024.publicKey, false],
    // The app's limit holds on a longer key too, so requests stay valid for the platform's key.
    [ENVELOPE_MAX_BYTES + 1, k2048.publicKey, false],
  ])('%i bytes → fits: %s', (bytes, pub, fits) => {
    const fields = fieldsOfLength(bytes)
    expect(JSON.stringify(fields)).toHaveLength(bytes)
    // The 1024-bit private key suits the one row that fits; the rows that do not fit throw before
    // anything is encrypted.
    if (fits) expect(makeEnvelopeOpener(k1024.privateKey)(rsaEncrypt(fields, pub))).toEqual(fields)
    else expect(() => rsaEncrypt(fields, pub)).toThrow(EnvelopeTooLongError)
  })

  it('counts UTF-8 bytes, not characters', () => {
    // 40 three-byte characters: 120 bytes of password alone.
    const err = (() => {
      try {
        // The JSON around the password adds 8 bytes to its 120, which makes the 128 expected
        // below. Counted in characters it would be 48 and pass the limit.
        rsaEncrypt({ p: '密'.repeat(40) }, k1024.publicKey)
      } catch (e) {
        // The error is returned rather than matched with toThrow, so that its byte count can be
        // checked as well as its type and message.
        return e
      }
    })()
    expect(err).toBeInstanceOf(EnvelopeTooLongError)
    expect((err as EnvelopeTooLongError).bytes).toBe(128)
    expect((err as Error).message).toMatch(/at most 117 bytes/)
  })
})

describe('key setting', () => {
  it.each([
    ['missing', '', /No RSA public key/],
    ['not a key', 'bm90IGEga2V5', /cannot be read/],
  ])('%s key → a clear error', (_name, key, message) => {
    // The key is passed explicitly, so the build's own setting plays no part. Both errors come
    // from reading the key, before the fields are turned into JSON.
    expect(() => rsaEncrypt({ a: 1 }, key)).toThrow(message)
  })
})
