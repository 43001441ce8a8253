import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { BleDevice } from '@/base/ble-device'
import { getUrlParams, isUrl } from '@/common/trn.utils'
import { deviceTitle, handleScanLink, type LinkDeps } from './controll'

const LAMP: BleDevice = { mac: 'A4C138F0E101', projectId: 'tarniq_demo_01' }
const BASE = 'https://www.tarniq.com/app'

/**
 * Builds a fresh set of dependencies with its own call log. Link checking and parameter parsing
 * are the app's real functions, so the table exercises them too; everything that would navigate,
 * show a message or connect only adds a line to `calls`.
 */
function deps(current?: BleDevice, phone = '13800138000') {
  const calls: string[] = []
  const d: LinkDeps = {
    isUrl,
    getUrlParams,
    userPhone: () => phone,
    current: () => current,
    open: async (url) => void calls.push(`open ${url}`),
    toast: (text) => void calls.push(`toast ${text}`),
    // Returns the key itself, so the expected messages don't depend on any translation.
    t: (key) => key,
    loadBlePage: (dev) => void calls.push(`loadBlePage ${dev.mac}`),
    scanAndConnect: (pid, mac) => void calls.push(`scanAndConnect ${pid} ${mac}`),
  }
  return { d, calls }
}

/**
 * In order: the test's title, the scanned text, the current device, the returned outcome and the
 * exact calls expected.
 */
type Case = [string, string, BleDevice | undefined, string, string[]]

describe('the scanned-link handler', () => {
  // A link reopens the current device only when both its MAC and its project match; a difference
  // in either one starts a scan. The words "undefined" and "null" count as a missing MAC, just as
  // blanks do.
  it.each<Case>([
    [
      'the current device reopens without a scan',
      `${BASE}?action=toDevice&mac=A4C138F0E101&projectId=tarniq_demo_01`,
      LAMP,
      'reopen',
      ['loadBlePage A4C138F0E101'],
    ],
    [
      'another device is scanned for',
      `${BASE}?action=toDevice&mac=A4C138F0E102&projectId=tarniq_demo_01`,
      LAMP,
      'scan',
      ['scanAndConnect tarniq_demo_01 A4C138F0E102'],
    ],
    [
      'with no current device a scan starts',
      `${BASE}?action=toDevice&mac=A4C138F0E101&projectId=tarniq_demo_01`,
      undefined,
      'scan',
      ['scanAndConnect tarniq_demo_01 A4C138F0E101'],
    ],
    [
      'the same MAC in another project is another device',
      `${BASE}?action=toDevice&mac=A4C138F0E101&projectId=tarniq_lab_02`,
      LAMP,
      'scan',
      ['scanAndConnect tarniq_lab_02 A4C138F0E101'],
    ],
    [
      'a device link without mac is invalid',
      `${BASE}?action=toDevice&projectId=tarniq_demo_01`,
      LAMP,
      'invalid',
      ['toast controll.invalidLink'],
    ],
    ...['undefined', 'null', '', '%20%20'].map((mac): Case => [
      `a device link whose mac is "${mac}" is invalid`,
      `${BASE}?action=toDevice&mac=${mac}&projectId=tarniq_demo_01`,
      LAMP,
      'invalid',
      ['toast controll.invalidLink'],
    ]),
    ['toUser without a phone does nothing', `${BASE}?action=toUser&phone=undefined`, undefined, 'none', []],
    [
      'toUser with the signed-in phone does nothing',
      `${BASE}?action=toUser&phone=13800138000`,
      LAMP,
      'none',
      [],
    ],
    [
      'toUser with another phone opens the casual login',
      `${BASE}?action=toUser&phone=13900139000`,
      LAMP,
      'login',
      ['open /packageA/pages/login/login?isCasual=true&phone=13900139000'],
    ],
    [
      'toScan opens the filtered list on the Scan tab',
      `${BASE}?action=toScan&name=Lamp&mac=A4:C1:38:F0:E1:01`,
      undefined,
      'list',
      [
        `open /packageA/pages/ble-scan/ble-scan?filter=${encodeURIComponent('{"name":"Lamp","mac":"A4:C1:38:F0:E1:01"}')}&swIdx=1`,
      ],
    ],
    ['a bare MAC does nothing', 'A4C138F0E101', LAMP, 'none', []],
    ['an address without "?" does nothing', `${BASE}/toDevice`, LAMP, 'none', []],
    ['another action does nothing', `${BASE}?action=toMoon&mac=A4C138F0E101`, LAMP, 'none', []],
    [
      'line breaks are removed first',
      `${BASE}?action=toDevice&mac=A4C138F0E102\r\n&projectId=tarniq_demo_01\n`,
      LAMP,
      'scan',
      ['scanAndConnect tarniq_demo_01 A4C138F0E102'],
    ],
    [
      'an inherited name is no parameter',
      `${BASE}?action=toDevice&constructor=1&__proto__=x`,
      LAMP,
      'invalid',
      ['toast controll.invalidLink'],
    ],
  ])('%s', async (_name, text, current, outcome, calls) => {
    const { d, calls: seen } = deps(current)
    expect(handleScanLink(text, d)).toBe(outcome)
    // The outcome is returned synchronously; this gives a call put off by one microtask time to
    // reach the log.
    await Promise.resolve()
    // The whole list is compared, so an extra call fails the test as much as a missing one, and
    // "none" rows prove that nothing happened.
    expect(seen).toEqual(calls)
  })

  it('toUser opens the login screen when nobody is signed in', () => {
    // The phone is passed explicitly, since leaving it out would fall back to the default
    // signed-in number.
    const { d, calls } = deps(undefined, '')
    expect(handleScanLink(`${BASE}?action=toUser&phone=13800138000`, d)).toBe('login')
    expect(calls[0]).toContain('phone=13800138000')
  })

  it('never throws, whatever the text', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string({ maxLength: 3000 }), fc.webUrl({ withQueryParameters: true })),
        (text) => {
          const { d } = deps(LAMP)
          // Returning is not enough: the result must also be one of the six known outcomes.
          expect(['login', 'reopen', 'scan', 'list', 'invalid', 'none']).toContain(handleScanLink(text, d))
        },
      ),
    )
    const { d } = deps(LAMP)
    // Beyond the generated strings: values that are not text at all, and a link of some 55,000
    // characters whose percent escapes are cut short, which `decodeURIComponent` rejects with an
    // error.
    for (const odd of [null, undefined, 42, {}, `${BASE}?${'a=%E0%A4%A&'.repeat(5000)}action=toScan`]) {
      expect(() => handleScanLink(odd, d)).not.toThrow()
    }
  })
})

describe('the navigation bar title', () => {
  // The first filled field wins, in the order alias, name, MAC with colons. An empty alias is
  // passed over like a missing one, and a device with none of them, or no device, gets the
  // fallback given as second argument.
  it.each<[BleDevice | null, string]>([
    [{ alias: 'Desk lamp', name: 'TNQ', macColon: 'A4:C1' }, 'Desk lamp'],
    [{ alias: '', name: 'TNQ', macColon: 'A4:C1' }, 'TNQ'],
    [{ macColon: 'A4:C1' }, 'A4:C1'],
    [{}, 'Control'],
    [null, 'Control'],
  ])('%o → %s', (dev, title) => {
    expect(deviceTitle(dev, 'Control')).toBe(title)
  })
})
