/*
 * Checks the helpers re-exported through trn.utils along with the effects around them. The pure
 * ones run as tables of input and expected result, with thresholds tested on both sides. Scanning
 * runs against spies on the platform objects, so no camera is needed. The recent-list effects run
 * against a test cloud started once for their group, while the store is reset before each of those
 * tests. Spies are restored after each test in the groups that set them, so a mocked answer can't
 * leak into the next one.
 */
import { readFileSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Cloud } from '../../dev-cloud/server'
import { DEMO, signIn, startTestCloud } from '@/__fixtures__/test-cloud'
import { query } from '@/api/user-history'
import type { BleDevice } from '@/base/ble-device'
import { memoryStorage } from '@/platform/storage'
import { qrScanner, system, ui } from '@/platform'
import { restoreStore, store } from '@/store'
import {
  fillRcDev,
  getBatteryIcon,
  getNetIcon,
  getUrlParams,
  isEmpty,
  isUrl,
  legalDocument,
  sameDev,
  saveHistory,
  scanCode,
  withRecent,
} from './trn.utils'

/**
 * The index is padded to three digits, so `dev(1)` has the mac A4C138F0E001. Two calls with the
 * same arguments give equal but separate objects, which matters where identity is checked.
 */
const dev = (i: number, projectId = 'tarniq_demo_01'): BleDevice => ({
  mac: `A4C138F0E${String(i).padStart(3, '0')}`,
  projectId,
  name: `dev-${i}`,
})
const macs = (list: BleDevice[]): string[] => list.map((d) => d.mac ?? '')

describe('signal and battery icons', () => {
  it.each([
    [100, 'disconnect'],
    [0, '0'],
    [99, '0'],
    ['abc', '0'],
    [undefined, '0'],
    [-110, '1'],
    [-150, '1'],
    [-109, '2'],
    [-90, '2'],
    [-89, '3'],
    [-60, '3'],
    [-59, '4'],
    [50, '4'],
    ['-75 dBm', '3'],
    [-60.9, '3'],
  ])('getNetIcon(%j) is level %s', (value, level) => {
    // The upper bound of each level belongs to it: -110 is still level 1 and -109 is level 2. Text
    // is read up to its first non-digit, so '-75 dBm' counts as -75, and fractions are cut towards
    // zero: -60.9 becomes -60 and stays in level 3.
    expect(getNetIcon(value)).toBe(`/static/icon/net/${level}.png`)
  })

  it.each([
    [0, '0'],
    ['x', '0'],
    [1, '1'],
    [24, '1'],
    [25, '2'],
    [54, '2'],
    [55, '3'],
    [79, '3'],
    [80, '4'],
    ['80%', '4'],
    [' 100', '4'],
    [101, 'charge'],
    [150, 'charge'],
    [-1, 'charge'],
    [24.9, '1'],
  ])('getBatteryIcon(%j) is %s', (value, level) => {
    // Here a level starts at its lower bound: 24 is level 1, 25 is level 2. 24.9 is cut to 24
    // first. Anything below 0 or above 100 shows the charging icon, while unreadable text falls
    // back to level 0.
    expect(getBatteryIcon(value)).toBe(`/static/icon/battery/${level}.png`)
  })
})

describe('the icon files', () => {
  // Chosen so that both lookups reach all their results: -120, -100, -70 and -10 give signal
  // levels 1 to 4, and 10, 30, 60 and 90 give battery levels 1 to 4. Together with 0, 100 and 101
  // that makes six icons per lookup, hence the 12 below.
  const values = [100, 0, -120, -100, -70, -10, 10, 30, 60, 90, 101]
  const paths = new Set(values.flatMap((v) => [getNetIcon(v), getBatteryIcon(v)]))

  it('exist for every icon the two lookups give, as 72 × 72 PNG images', () => {
    expect(paths.size).toBe(12)
    for (const path of paths) {
      // The icon paths start with a slash and are rooted in `src`; the file is read relative to
      // the working directory, so the tests must run from the project root.
      const png = readFileSync(`src${path}`)
      // Byte 0 of a PNG signature isn't a letter; the three after it spell the name.
      expect(png.subarray(1, 4).toString('ascii')).toBe('PNG')
      // Width and height are big-endian 32-bit numbers at offsets 16 and 20, in the header chunk
      // that a PNG must begin with.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([72, 72])
    }
  })
})

describe('query parameters and web addresses', () => {
  it.each([
    ['https://x.com/a?action=toDevice&mac=AA%3ABB', { action: 'toDevice', mac: 'AA%3ABB' }],
    ['https://x.com/a?a=1=2', { a: '1' }],
    ['https://x.com/?name=%E8%93%9D%20x', { name: '蓝 x' }],
    ['https://x.com/?a=1&a=2&flag', { a: '2', flag: undefined }],
    ['https://x.com/?a=1?b=2', { a: '1' }],
    ['no query here', {}],
    ['https://x.com/?bad=%E8', { bad: '%E8' }],
  ])('getUrlParams(%j)', (text, expected) => {
    // Only the text between the first and second '?' is read, a value ends at its second '=', and
    // the last of repeated names wins. '%3A' survives because decodeURI leaves reserved characters
    // escaped; the broken '%E8' makes it throw, so the raw text is kept.
    expect(getUrlParams(text)).toEqual(expected)
  })

  it('counts a parameter without "=" as empty', () => {
    expect(isEmpty(getUrlParams('https://x.com/?mac').mac)).toBe(true)
  })

  it.each([
    ['https://www.tarniq.com/app?action=toScan', true],
    ['scan me: http://a.b', true],
    ['http://my_host-1.example.org/path/to page?x=1&y=%20', true],
    ['http://localhost:8080/x', false],
    ['ftp://files.example.com', false],
    ['www.tarniq.com', false],
    ['https://', false],
  ])('isUrl(%j) is %s', (text, expected) => {
    // The pattern isn't anchored, so an address inside other text counts. The host needs at least
    // one dot, which is why localhost fails.
    expect(isUrl(text)).toBe(expected)
  })

  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['undefined', true],
    ['0', false],
    [0, false],
    [false, false],
  ])('isEmpty(%j) is %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected)
  })
})

describe('the recent-device rule', () => {
  const ten = Array.from({ length: 10 }, (_, i) => dev(i + 1))

  it('keeps the new device plus ten others: 11 entries, then the oldest goes', () => {
    const eleven = withRecent(ten, dev(11))
    expect(eleven).toHaveLength(11)
    expect(eleven[0].mac).toBe(dev(11).mac)
    // The list of 11 is cut to its first 10 before `dev(12)` goes in front, so `dev(10)` at the
    // end is the one dropped.
    const twelve = withRecent(eleven, dev(12))
    expect(twelve).toHaveLength(11)
    expect(macs(twelve)).toEqual([dev(12), dev(11), ...ten.slice(0, 9)].map((d) => d.mac))
  })

  it('moves a listed device to the front of a full list without losing another', () => {
    const full = withRecent(ten, dev(11))
    // Index 4 holds `dev(4)`, as `dev(11)` stands in front. Taking it out leaves 10 entries, so
    // the cut that follows removes nothing.
    const fifth = full[4]
    const moved = withRecent(full, { ...fifth, alias: 'renamed' })
    expect(moved).toHaveLength(11)
    expect(moved[0]).toMatchObject({ mac: fifth.mac, alias: 'renamed' })
    expect(new Set(macs(moved))).toEqual(new Set(macs(full)))
  })

  it('tells devices apart by mac and project together', () => {
    const list = withRecent([dev(1, 'p1')], dev(1, 'p2'))
    expect(list.map((d) => d.projectId)).toEqual(['p2', 'p1'])
    expect(sameDev(dev(1, 'p1'), dev(1, 'p2'))).toBe(false)
    expect(sameDev(dev(1, 'p1'), { ...dev(1, 'p1'), name: 'other' })).toBe(true)
  })

  it('removes the last of several entries of the same device', () => {
    const twice = [dev(1), dev(2), { ...dev(1), name: 'stale' }]
    expect(withRecent(twice, dev(3)).map((d) => d.name)).toEqual(['dev-3', 'dev-1', 'dev-2', 'stale'])
    // The match at index 2, 'stale', is removed; the earlier 'dev-1' stays behind the new entry.
    expect(withRecent(twice, dev(1)).map((d) => d.name)).toEqual(['dev-1', 'dev-1', 'dev-2'])
  })

  it('stores a copy whose nested records are shared', () => {
    const given: BleDevice = { ...dev(5), tags: ['a'] }
    const [first] = withRecent([], given)
    expect(first).not.toBe(given)
    // The copy is shallow: changing `tags` through the stored entry would also change the caller's
    // device.
    expect(first.tags).toBe(given.tags)
  })
})

describe('scanning a code', () => {
  afterEach(() => vi.restoreAllMocks())

  it('without camera permission logs, toasts the catalogue text and does not scan', async () => {
    vi.spyOn(qrScanner, 'checkCameraPermission').mockResolvedValue(false)
    const scan = vi.spyOn(qrScanner, 'scan')
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const handler = vi.fn()
    await scanCode(handler)
    expect(toast).toHaveBeenCalledWith('Please provide camera permissions')
    expect(console.warn).toHaveBeenCalledWith('没有摄像头权限')
    expect(scan).not.toHaveBeenCalled()
    expect(handler).not.toHaveBeenCalled()
  })

  it('gives the handler the scanned text; a cancelled scan does nothing', async () => {
    vi.spyOn(qrScanner, 'checkCameraPermission').mockResolvedValue(true)
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    const handler = vi.fn()
    vi.spyOn(qrScanner, 'scan').mockResolvedValueOnce({ result: 'https://x.com/?action=toScan' })
    await scanCode(handler)
    expect(handler).toHaveBeenCalledWith({ result: 'https://x.com/?action=toScan' })
    // Spying again on a method already spied on reuses the same spy, so this adds a one-time
    // rejection. The count of 1 below shows that the handler wasn't called for it.
    vi.spyOn(qrScanner, 'scan').mockRejectedValueOnce(new Error('cancelled'))
    await scanCode(handler)
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('does not ask for the camera permission on iOS', async () => {
    // The real record is read before `info` is replaced, so just the platform differs.
    const info = system.info()
    vi.spyOn(system, 'info').mockReturnValue({ ...info, platform: 'ios' })
    const check = vi.spyOn(qrScanner, 'checkCameraPermission')
    vi.spyOn(qrScanner, 'scan').mockResolvedValue({ result: 'x' })
    const handler = vi.fn()
    await scanCode(handler)
    expect(check).not.toHaveBeenCalled()
    expect(handler).toHaveBeenCalled()
  })
})

describe('legal documents', () => {
  it.each(['service', 'privacy', 'service-level'])('%s has a web address', (kind) => {
    // A null address becomes empty text here, which `isUrl` rejects, so a missing kind fails the
    // test.
    expect(isUrl(legalDocument(kind) ?? '')).toBe(true)
  })
  it('an unknown kind opens nothing', () => {
    expect(legalDocument('cookies')).toBeNull()
  })
})

describe('the cloud copy of the recent list', () => {
  // Reassigned by the failed-save test, so `afterAll` closes whichever server is current.
  let cloud: Cloud

  beforeAll(async () => {
    cloud = await startTestCloud()
  })
  afterAll(async () => {
    await cloud.close()
  })
  beforeEach(() => {
    restoreStore(memoryStorage())
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
  })
  afterEach(() => vi.restoreAllMocks())

  it('fillRcDev stores the list and the cloud keeps the same list for the user', async () => {
    await signIn(DEMO)
    fillRcDev(dev(1))
    fillRcDev(dev(2))
    await saveHistory()
    expect(macs(store.vuex_rc_device)).toEqual([dev(2).mac, dev(1).mac])
    const reply = await query(DEMO.id)
    expect(reply.code).toBe(200)
    expect(macs(reply.data?.devices ?? [])).toEqual([dev(2).mac, dev(1).mac])
  })

  it('a failed save is only logged; the list on the phone stays stored', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => undefined)
    await signIn(DEMO)
    // Closed after signing in, so that the sign-in succeeds and the save is what fails.
    await cloud.close()
    fillRcDev(dev(7))
    await expect(saveHistory()).resolves.toBeUndefined()
    expect(store.vuex_rc_device[0].mac).toBe(dev(7).mac)
    expect(console.warn).toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    // Leaves a running server for `afterAll` to close and for any test added after this one.
    cloud = await startTestCloud()
  })
})
