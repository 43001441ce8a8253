// Identities of the virtual devices, taken from the seed that the local cloud also loads, so a
// device's key, group secret and product secret are the ones the cloud checks against.
import seed from '../../dev-cloud/seed/devices.json'

export type ProofMethod = 'key' | 'secret' | 'challenge'

/** What the seed and a virtual device both say of a device. */
interface DeviceRecord {
  devId: string
  mac: string
  projectId: string
  name: string
  productId: string
  crcType?: string
  script: string
}

export interface SimIdentity extends DeviceRecord {
  /** The name the app's device list shows: the cloud's alias ("$mac" filled in), else `name`. */
  listedAs?: string
  /** What the device sends as its key (a forged one for the counterfeit). */
  keyContent?: string
  groupSecret?: string
  productSecret?: string
}

interface SeedDevice extends DeviceRecord {
  alias?: string
  keyContent?: string
  /** The key the device itself holds, when it differs from the cloud's (the counterfeit). */
  deviceKeyContent?: string
  secretGroupId?: string
}

/** Digits of the MAC that stand for "$mac" in an alias, as the app fills it in. */
const ALIAS_MAC_DIGITS = 6
const listedName = (d: SeedDevice): string =>
  d.alias ? d.alias.replace('$mac', d.mac.slice(-ALIAS_MAC_DIGITS)) : d.name

export function seedIdentities(): SimIdentity[] {
  const devices = seed.devices as SeedDevice[]
  return devices.map((d) => ({
    devId: d.devId,
    mac: d.mac,
    projectId: d.projectId,
    name: d.name,
    productId: d.productId,
    crcType: d.crcType,
    script: d.script,
    listedAs: listedName(d),
    keyContent: d.deviceKeyContent ?? d.keyContent,
    groupSecret: seed.secretGroups.find((g) => g.groupId === d.secretGroupId)?.secret,
    productSecret: seed.products.find((p) => p.productId === d.productId)?.secret,
  }))
}

/** The method a device uses by default: the one its cloud record asks for; the challenge otherwise. */
export function defaultMethod(identity: SimIdentity): ProofMethod {
  if (identity.crcType === 'secretGroup') return 'secret'
  if (identity.crcType === 'keyContent') return 'key'
  return 'challenge'
}

const encoder = new TextEncoder()

/** Lower-case hex HMAC-SHA256 (WebCrypto, so it runs in Node and in the page alike). */
export async function hmacHex(secret: string, message: string): Promise<string> {
  const key = await crypto.subtle.importKey(
    'raw',
    encoder.encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  )
  const sig = new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(message)))
  return [...sig].map((b) => b.toString(16).padStart(2, '0')).join('')
}
