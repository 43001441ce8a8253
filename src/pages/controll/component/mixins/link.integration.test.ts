// The whole road in Node: a panel document from the local cloud run by a page view engine, the
// device connection over the simulated stack, the virtual devices proving themselves to the cloud.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { toRaw, watch } from 'vue'
import { BleService } from '@/common/ble'
import type { BleDevice } from '@/base/ble-device'
import type { VirtualDevice } from '@/sim/device'
import { SimStack } from '@/sim/stack'
import { simWorld } from '@/sim/world'
import type { Canvas, Fragment } from '@/panel-model/canvas-types'
import { PageEngine } from '../engine/page-view-engine'
import { DeviceConnection, type MessageEntry } from './event-handler-ble'
import type { LinkDeps } from './link-types'
import { checkedDevice, startTestCloud, type TestCloud } from './__fixtures__/link-test-cloud'
import { RECV_BUF_LIMIT_BYTES } from './notify-handle'
import { until } from './__fixtures__/link'

let cloud: TestCloud
let stack: SimStack
let ble: BleService
/**
 * Null whenever no panel is open, so the cleanup after each test can tell whether there is still
 * something to tear down.
 */
let engine: PageEngine | null = null
let conn: DeviceConnection

// One cloud serves the whole suite, so its call counts carry over from test to test. Compare them
// with a count taken beforehand, not with a fixed number.
beforeAll(async () => {
  cloud = await startTestCloud()
})
afterAll(() => cloud.close())

beforeEach(async () => {
  simWorld.reset()
  stack = new SimStack(simWorld)
  ble = new BleService(stack)
  await ble.open()
})

// The engine goes first, while the stack is still there to take the disconnect. Its teardown also
// ends the connection, so conn needs no call of its own.
afterEach(() => {
  engine?.teardown()
  engine = null
  stack.dispose()
  simWorld.reset()
})

/** Opens the panel of a virtual device the way the control screen does. */
async function openPanel(
  script: string,
): Promise<{ device: VirtualDevice; record: BleDevice; toasts: string[]; seen: string[] }> {
  const device = simWorld.byScript(script)
  const { mac, projectId } = device.identity
  // The record carries the simulated device's own deviceId, which is what the link compares when
  // it looks for the device and when the stack reports a state change.
  const record = await checkedDevice(cloud, mac, projectId, device.deviceId)
  const recent: BleDevice[] = [record]
  const toasts: string[] = []
  const deps: LinkDeps = {
    ble,
    api: cloud.api,
    recentDevices: () => recent,
    // The list is replaced in place because recentDevices hands out this same array. It keeps a
    // single entry, so the device at its head stays the one under test.
    fillRcDev: (d) => void recent.splice(0, recent.length, { ...d }),
    toast: (t) => toasts.push(t),
    // Messages come back as their keys, so the tests can compare toasts with texts such as
    // "ble.connectOk".
    t: (k) => k,
    raw: toRaw,
  }
  conn = new DeviceConnection(deps)
  engine = new PageEngine({ link: conn, log: () => undefined })
  const page = await cloud.get('/page/queryByDid', { projectId, deviceId: record.devId })
  expect(page.code).toBe(200)
  engine.initPage(page.data as Canvas)
  // Every message entry ever shown (the widget itself keeps only the last ten).
  const seen: string[] = []
  // Looked up after initPage, since find searches the engine's current canvas. On a panel without
  // a message widget, seen stays empty.
  const receiver = find('ReceiverFragment')[0]
  if (receiver) {
    // The sync flush runs the watcher at every change. With the default flush, entries added in
    // the same tick would collapse into one run and only the last would be recorded.
    watch(
      () => (receiver.values!.messages.value as MessageEntry[]).at(-1),
      (m) => m && seen.push(m.data),
      { flush: 'sync' },
    )
  }
  return { device, record, toasts, seen }
}

/**
 * Searches depth first through nested pages, so the result is in document order. The default list
 * is read from the engine at each call, which lets a polling condition follow the live panel.
 */
function find(name: string, fragments = engine!.state.canvas.components ?? []): Fragment[] {
  const out: Fragment[] = []
  for (const f of fragments) {
    if (f.name === name) out.push(f)
    for (const p of f.pages ?? []) out.push(...find(name, p.components))
  }
  return out
}
/**
 * Reads the first widget of that name and throws if the panel has none.
 */
const slot = (name: string, key: string) => find(name)[0].values![key].value
const verified = () => engine!.state.ble.crcPass === true

describe('the road', () => {
  it('lamp: key proof, a widget payload reaches it as a data frame, its report lands in the slots', async () => {
    const { device, toasts, seen } = await openPanel('lamp')
    await until(verified, 8000, 'lamp verified by key')
    expect(toasts).toContain('ble.connectOk')
    await until(() => slot('SliderFragment', 'slider') === 60, 3000, 'lamp report bound')
    expect([slot('SwitchFragment', 'switch'), slot('ColorPickerFragment', 'color')]).toEqual([
      false,
      '#ffaa00',
    ])
    await until(
      () => (slot('DeviceStateFragment', 'state') as { capacity?: number }).capacity === 101,
      3000,
      'SP',
    )
    // The group name comes from a cloud request of its own, started once the device is bound to
    // its widget, so it can arrive well after the link is up.
    await until(
      () => (slot('DeviceInfoFragment', 'device') as BleDevice).groupName === 'Living room',
      3000,
      'group',
    )

    const sw = find('SwitchFragment')[0]
    engine!.onComEvent(sw, { power: '1' })
    await until(() => slot('SwitchFragment', 'switch') === true, 3000, 'echo of the switch')
    expect(device.log.some((e) => e.dir === 'in' && e.text.startsWith('$K#D#power:1&'))).toBe(true)

    // The key never reaches the message widget, not even sliced over notifications.
    const key = device.identity.keyContent!
    // Joining the entries without a separator puts a key that was sliced over several of them back
    // together.
    const everything = seen.join('')
    // Without this the key check below would also pass on an empty list.
    expect(seen.length).toBeGreaterThan(5)
    expect(everything.includes(key.slice(0, 6)) || everything.includes(key.slice(-6))).toBe(false)

    // The lamp proves itself again by the challenge exchange.
    const checks = cloud.calls.get('/agent-secrets/checkSecret') ?? 0
    // The lamp is already verified at this point, so waiting for the verified flag would prove
    // nothing. The second proof shows in one more checkSecret call and in the OK written to the
    // device.
    device.method = 'challenge'
    simWorld.prove(device)
    await until(() => (cloud.calls.get('/agent-secrets/checkSecret') ?? 0) > checks, 3000, 'challenge check')
    await until(
      () => device.log.some((e) => e.dir === 'in' && e.text.startsWith('$KA#E#OK&')),
      3000,
      'challenge OK',
    )
    expect(verified()).toBe(true)

    engine!.teardown()
    // Cleared so that the cleanup after the test does not tear the same engine down twice.
    engine = null
    expect(conn.pendingTimers()).toBe(0)
    // Teardown starts the disconnect without waiting for it, so the device's side has to be
    // polled, while the connection's own timers must be gone at once.
    await until(() => device.central === null, 1000, 'disconnect at teardown')
    expect(device.pendingTimers()).toBe(0)
  })

  it('sensor: secret-group proof, its readings land in the slots', async () => {
    const { device, seen } = await openPanel('sensor')
    await until(verified, 8000, 'sensor verified by secret group')
    // The app's flag and the device's are separate: the device counts itself verified once the
    // answer has reached it.
    await until(() => device.verified, 1000, 'the sensor got the OK')
    await until(() => typeof slot('KeyValueFragment', 'value') === 'number', 3000, 'temperature bound')
    // Neither the group text the app relays nor the device's answer shows in the messages.
    const text = simWorld
      .byScript('sensor')
      .log.find((e) => e.dir === 'in' && e.text.startsWith('$KA#S#'))!.text
    // "$KA#S#" is six characters long, so the slice from 6 up to the "&" is the bare group text.
    const groupText = text.slice(6, text.indexOf('&'))
    expect(seen.join('')).not.toContain(groupText)
    // A run of eight hex digits in a "$K#S#" entry would be the device's answer showing unmasked.
    expect(seen.some((m) => m.startsWith('$K#S#') && /[0-9a-f]{8}/.test(m))).toBe(false)
  })

  it('flood: the buffer stays bounded and the frames after each burst are answered', async () => {
    const { device } = await openPanel('flood')
    await until(verified, 8000, 'flood device verified')
    await until(() => Number(slot('CountToFragment', 'count')) >= 2, 8000, 'two bursts answered')
    // Read after two bursts have been answered, so the limit is tested under load and not on an
    // idle link.
    expect(conn.notify.peak).toBeLessThanOrEqual(RECV_BUF_LIMIT_BYTES)
    await until(
      () => device.log.some((e) => e.dir === 'in' && e.text.startsWith('$KA#D#OK&')),
      1000,
      'data answered',
    )
  })

  it('rover: challenge proof, asks for chunks; a text goes out in 20-byte chunks and comes back bound', async () => {
    const { device } = await openPanel('rover')
    await until(verified, 8000, 'rover verified by challenge')
    // The text must not go out before the device's chunk size is in force, or it would not be cut
    // at 20.
    await until(() => conn.settings.mtuSize === 20, 3000, 'chunking asked for')
    // Remembers how many writes the device had received, so the search below skips the earlier
    // ones.
    const writes = device.log.filter((e) => e.dir === 'in').length
    engine!.onComEvent(find('SendTextFragment')[0], 'hello rover')
    const bound = () => find('TextFragment').map((f) => f.values!.text.value)
    await until(() => bound().includes('hello rover'), 3000, 'text echoed')
    const chunks = device.log.filter((e) => e.dir === 'in').slice(writes)
    const at = chunks.findIndex((e) => e.text.startsWith('$K#D#hello'))
    // The frame is 21 characters: 16 for "$K#D#hello rover" and five for its ending. Cut at 20,
    // that leaves chunks of 20 and 1, which must follow each other directly.
    expect(chunks.slice(at, at + 2).map((e) => e.text.length)).toEqual([20, 1])
  })

  it('counterfeit: its forged key is refused and counted; the app sends it no data', async () => {
    const { device, toasts } = await openPanel('badVerify')
    // The counter may be unset until the first refusal, so a missing value is taken as 0.
    await until(() => (engine!.state.ble.crcFailCnt ?? 0) === 1, 8000, 'refused key')
    expect(verified()).toBe(false)
    await until(() => device.log.some((e) => e.dir === 'in' && e.text.startsWith('$KA#K#ERR&')), 1000, 'ERR')
    engine!.onComEvent(find('SwitchFragment')[0], { power: '1' })
    // Checked without waiting: the refusal to send is raised within the onComEvent call itself.
    expect(toasts).toContain('ble.noCrc')
    expect(device.log.some((e) => e.dir === 'in' && e.text.startsWith('$K#D#'))).toBe(false)
  })
})
