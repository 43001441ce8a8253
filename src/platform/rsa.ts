// The password envelope: compact JSON of the request fields, UTF-8, RSAES-PKCS1-v1_5 under the
// cloud's public key, base64. WebCrypto has no PKCS#1 v1.5 encryption, so the RSA operation is
// node-forge's; the padding bytes come from crypto.getRandomValues.
import forge from 'node-forge/lib/forge'
import 'node-forge/lib/util'
import 'node-forge/lib/asn1'
import 'node-forge/lib/rsa'
import { ENVELOPE_MAX_BYTES, EnvelopeTooLongError } from './envelope-error'

export { ENVELOPE_MAX_BYTES, EnvelopeTooLongError }
/** Block type 2 padding: 0x00 0x02, at least 8 random non-zero bytes, 0x00, the message. */
const PKCS1_OVERHEAD_BYTES = 11

type PublicKey = forge.pki.rsa.PublicKey

const keys = new Map<string, PublicKey>()

/** Reads a PEM public key, or the bare base64 of its DER SubjectPublicKeyInfo. */
function parseKey(text: string): PublicKey {
  const cached = keys.get(text)
  if (cached) return cached
  const body = text.replace(/-----(BEGIN|END)[^-]*-----/g, '').replace(/\s+/g, '')
  if (!body) throw new Error('No RSA public key is configured for the password envelope')
  let key: PublicKey
  try {
    const der = forge.util.decode64(body)
    key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(der)) as PublicKey
  } catch (err) {
    throw new Error(`The RSA public key of the password envelope cannot be read: ${(err as Error).message}`)
  }
  keys.set(text, key)
  return key
}

function nonZeroRandom(count: number): Uint8Array {
  const out = new Uint8Array(count)
  let filled = 0
  while (filled < count) {
    const batch = crypto.getRandomValues(new Uint8Array(count))
    for (const b of batch) if (b !== 0 && filled < count) out[filled++] = b
  }
  return out
}

/** EB = 00 || 02 || PS || 00 || M, as a forge byte string. */
function pad(message: Uint8Array, modulusBytes: number): string {
  const block = new Uint8Array(modulusBytes)
  const psLength = modulusBytes - message.length - 3
  block[1] = 0x02
  block.set(nonZeroRandom(psLength), 2)
  block.set(message, psLength + 3)
  let s = ''
  for (const b of block) s += String.fromCharCode(b)
  return s
}

/**
 * Encrypts the fields (keys in their order) for the cloud. Throws `EnvelopeTooLongError` when
 * the JSON text is longer than the key allows, so no truncated request is ever sent.
 */
export function rsaEncrypt(
  fields: Record<string, unknown>,
  publicKeyPem: string = import.meta.env.VITE_RSA_PUBLIC_KEY ?? '',
): string {
  const key = parseKey(publicKeyPem)
  const message = new TextEncoder().encode(JSON.stringify(fields))
  const modulusBytes = Math.ceil(key.n.bitLength() / 8)
  const maxBytes = Math.min(ENVELOPE_MAX_BYTES, modulusBytes - PKCS1_OVERHEAD_BYTES)
  if (message.length > maxBytes) throw new EnvelopeTooLongError(message.length, maxBytes)
  const cipher = key.encrypt(pad(message, modulusBytes), 'RAW')
  return forge.util.encode64(cipher)
}
