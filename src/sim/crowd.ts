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

/** The crowd size a page address asks for: 0 when none, or one that is not a whole number. */
export function crowdSize(search: string): number {
  const n = Number(new URLSearchParams(search).get('crowd'))
  return Number.isInteger(n) && n > 0 ? Math.min(n, MAX_CROWD) : 0
}

function crowdMac(i: number): string {
  return 'C0' + i.toString(16).toUpperCase().padStart(10, '0')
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
