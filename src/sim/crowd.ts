// A crowd of advertisers around the phone, for measuring discovery in a busy place: `?crowd=N` in
// the address of a sim page adds N devices that only advertise. One in CROWD_SHARE belongs to the
// demo project (the cloud must hold them too: `crowdSeedDevices`); the rest to a project nobody
// signed in is a member of, so the cloud refuses them.
import type { SimIdentity } from './identities'

const CROWD_PROJECT = 'tarniq_demo_01'
export const CROWD_OTHER_PROJECT = 'tarniq_crowd_99'
/** One device in this many is in the user's project. */
export const CROWD_SHARE = 20
/** The largest crowd a page will make. */
const MAX_CROWD = 5000
const CROWD_PRODUCT = 'PRD_SENSOR_1'
/** The crowd stands this far from the phone, m (within the radio's range), spread evenly. */
const CROWD_NEAR_M = 3
const CROWD_FAR_M = 19
/** The one project device the user is holding, m: nearer than anyone else. */
const CROWD_HELD_M = 0.5

/** The crowd size a page address asks for: 0 when none, or one that is not a whole number. */
export function crowdSize(search: string): number {
  const n = Number(new URLSearchParams(search).get('crowd'))
  return Number.isInteger(n) && n > 0 ? Math.min(n, MAX_CROWD) : 0
}

function crowdMac(i: number): string {
  return 'C0' + i.toString(16).toUpperCase().padStart(10, '0')
}

/**
 * Which crowd device the user holds: the project device heard halfway through a round of
 * advertisements (neither the first heard nor the last).
 */
export function heldCrowdDevice(size: number): number {
  return Math.floor(size / 2 / CROWD_SHARE) * CROWD_SHARE
}

/** How far crowd device `i` of `size` is from the phone, m. */
export function crowdDistanceM(i: number, size: number): number {
  if (i === heldCrowdDevice(size)) return CROWD_HELD_M
  // A fixed scatter (golden-ratio steps), so neighbours in the round are not neighbours in space.
  const spread = (i * 0.618034) % 1
  return CROWD_NEAR_M + spread * (CROWD_FAR_M - CROWD_NEAR_M)
}

export function crowdIdentities(size: number): SimIdentity[] {
  return Array.from({ length: size }, (_, i) => ({
    devId: `CROWD${i}`,
    mac: crowdMac(i),
    projectId: i % CROWD_SHARE === 0 ? CROWD_PROJECT : CROWD_OTHER_PROJECT,
    name: `TNQ-C${i}`,
    productId: CROWD_PRODUCT,
    script: 'crowd',
  }))
}

/** The cloud's records of a crowd, in the seed file's shape. */
export function crowdSeedDevices(size: number): Record<string, unknown>[] {
  return crowdIdentities(size).map((d) => ({
    devId: d.devId,
    mac: d.mac,
    projectId: d.projectId,
    name: d.name,
    alias: '',
    serialNo: d.mac,
    productId: d.productId,
    script: d.script,
    page: 'sensor',
    description: 'One of a crowd',
    tags: [],
    pic: '',
  }))
}
