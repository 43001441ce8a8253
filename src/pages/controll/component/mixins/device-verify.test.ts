/*
 * Drives the verification exchange from frame to reply: a command goes through the connection, a
 * test cloud decides, and the tests read the frames written back and the device record. One cloud
 * serves the whole file, while the connection, its written frames and the clock are set up anew
 * before each test. Time stands still unless a test assigns `clock`, so window and expiry edges
 * can be hit to the millisecond. Refusals and cached passes are written during `send`; verdicts
 * that need the cloud are awaited.
 */
import { createHmac } from 'node:crypto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BleDevice } from '@/base/ble-device'
import type { SimStack } from '@/sim/stack'
import seed from '../../../../../dev-cloud/seed/devices.json'
import { SECRET_REPLY_DELAY_MS } from './device-verify'
import type { MessageEntry } from './event-handler-ble'
import { simLink, type Rig } from './__fixtures__/link'
import { checkedDevice, startTestCloud, type TestCloud } from './__fixtures__/link-test-cloud'
import { parseStrCmd } from './notify-handle'
import { cmd, cmdAck } from './tnq-cmd-parse'

const HOUR_MS = 3600000
const LAMP_KEY = seed.devices[0].keyContent as string
const LAMP_PRODUCT_SECRET = seed.products[1].secret
const GROUP_SECRET = seed.secretGroups[0].secret

let cloud: TestCloud
let lamp: BleDevice
let sensor: BleDevice
let stack: SimStack
let r: Rig
let written: string[]
let clock: number

beforeAll(async () => {
  cloud = await startTestCloud()
  lamp = await checkedDevice(cloud, 'A4C138F0E101', 'tarniq_demo_01', 'SIM-A4C138F0E101')
  sensor = await checkedDevice(cloud, 'A4C138F0E102', 'tarniq_demo_01', 'SIM-A4C138F0E102')
})
afterAll(() => cloud.close())

/**
 * The clock goes in as a function, so that a later assignment to `clock` reaches the running
 * connection.
 */
async function start(device: BleDevice): Promise<void> {
  ;({ stack, r, written } = await simLink(cloud.api, device, () => clock))
}

beforeEach(async () => {
  clock = Date.UTC(2026, 11, 22, 12)
  await start(lamp)
})
afterEach(() => {
  r.conn.teardown()
  stack.dispose()
  vi.useRealTimers()
})

const send = (action: string, content: string) => r.conn.onMessageArrived(parseStrCmd(cmd(action, content)))
const dev = () => r.state.ble
/**
 * Counts run on from test to test because the cloud is shared, so tests compare them with a number
 * taken beforehand.
 */
const calls = (path: string) => cloud.calls.get(path) ?? 0
/** Sends a frame and waits for its answer (the answers that wait for the cloud). */
async function ask(action: string, content: string): Promise<string> {
  // Taken before the send, so an answer written at once counts too; the result is the first new
  // frame even if more follow.
  const before = written.length
  send(action, content)
  await vi.waitFor(() => expect(written.length).toBeGreaterThan(before))
  return written[before]
}

describe('key verification', () => {
  it('a pass answers OK and saves; within crcExpire the cache answers without the cloud', async () => {
    expect(await ask('K', LAMP_KEY)).toBe(cmdAck('K', 'OK'))
    expect(dev()).toMatchObject({ crcPass: true, crcPassTime: clock, crcFailCnt: 0 })
    expect(r.recent[0].crcPass).toBe(true)
    const asked = calls('/device/verifyKeyContent')
    // The age is now crcExpire - 1, still below the limit, so the content "anything" is not looked
    // at.
    clock += lamp.crcExpire! - 1
    send('KEY', 'anything')
    expect(written.at(-1)).toBe(cmdAck('KEY', 'OK'))
    expect(calls('/device/verifyKeyContent')).toBe(asked)
  })

  it('after crcExpire the cloud is asked again and the device is unverified until it answers', async () => {
    await ask('K', LAMP_KEY)
    // An age equal to crcExpire has already expired. The pass is withdrawn before the request
    // starts, hence the check for false ahead of the await.
    clock += lamp.crcExpire!
    const reply = ask('K', LAMP_KEY)
    expect(dev().crcPass).toBe(false)
    expect(await reply).toBe(cmdAck('K', 'OK'))
    expect(dev().crcPass).toBe(true)
  })

  it('KH carries the key as bytes, sent on as hex', async () => {
    // Each character goes out as two digits, "A" as "41", so the cloud must accept this form as
    // well as the plain one.
    expect(await ask('KH', LAMP_KEY)).toBe(cmdAck('KH', 'OK'))
  })

  it('a valid answer naming another mac is a counted failure', async () => {
    // The cloud still accepts the key but names the lamp's mac, which no longer matches the
    // record.
    r.state.ble.mac = 'A4C138F0E103'
    expect(await ask('K', LAMP_KEY)).toBe(cmdAck('K', 'ERR'))
    expect(dev()).toMatchObject({ crcPass: false, crcFailCnt: 1, crcFailTime: clock })
  })

  it.each<[string, string | undefined, string, string, string]>([
    ['K on a secret-group device', 'secretGroup', 'K', 'x', 'ERR:TS'],
    ['K on an unknown method', 'other', 'K', 'x', 'ERR:TK'],
    ['S ? on a key device', 'keyContent', 'S', '?', 'ERR:TK'],
    ['S check on a key device', 'keyContent', 'SECRET', 'abc', 'ERR:TK'],
  ])('%s', (_name, crcType, action, content, reply) => {
    r.state.ble.crcType = crcType
    send(action, content)
    expect(written).toEqual([cmdAck(action, reply)])
  })
})

describe('failure lock', () => {
  it('51 failures within the window lock the next key check; after the window the cloud is asked again', async () => {
    // The lock needs a count over the maximum and is tested before the new failure is added: the
    // 51st try meets 50 and still reaches the cloud, the next one meets 51.
    for (let i = 0; i < 51; i++) {
      clock += 1000
      expect(await ask('K', 'forged')).toBe(cmdAck('K', 'ERR'))
    }
    const first = dev().crcFailTime!
    expect(dev().crcFailCnt).toBe(51)
    const asked = calls('/device/verifyKeyContent')
    send('K', LAMP_KEY)
    expect(written.at(-1)).toBe(cmdAck('K', 'ERR:BL'))
    expect(calls('/device/verifyKeyContent')).toBe(asked)
    // The window runs from the first failure, and only an age above its maximum clears it, hence
    // the extra millisecond.
    clock = first + HOUR_MS + 1
    expect(await ask('K', LAMP_KEY)).toBe(cmdAck('K', 'OK'))
    expect([dev().crcFailCnt, dev().crcFailTime]).toEqual([0, undefined])
  })

  it('a pass resets the failure and the load counters', async () => {
    // Both windows are recent and their counts low, so neither lock nor expiry plays a part and
    // only the pass can reset them.
    Object.assign(r.state.ble, {
      crcFailCnt: 3,
      crcFailTime: clock - 10,
      loadSecretCnt: 4,
      loadSecretTime: clock - 10,
    })
    await ask('K', LAMP_KEY)
    const d = dev()
    expect([d.crcFailCnt, d.crcFailTime, d.loadSecretCnt, d.loadSecretTime]).toEqual([
      0,
      undefined,
      0,
      undefined,
    ])
  })
})

describe('challenge exchange', () => {
  const answer = (challenge: string) =>
    createHmac('sha256', LAMP_PRODUCT_SECRET).update(challenge).digest('hex')

  it('P loads a challenge sent as command "E" "C:…"; the right response passes, a wrong one fails', async () => {
    const frame = await ask('E', 'P:PRD_LAMP_1')
    expect(frame).toMatch(/^\$K#E#C:[0-9a-f]{32}&/)
    expect(dev()).toMatchObject({ loadSecretCnt: 1, loadSecretTime: clock })
    // Drops the leading "C:", leaving the bare challenge that the device has to sign.
    const challenge = parseStrCmd(frame)!.content!.slice(2)
    expect(await ask('E', `C:${answer(challenge)}`)).toBe(cmdAck('E', 'OK'))
    // Awaited so that the new challenge is remembered before the response is sent; C is checked
    // against the last one loaded.
    await ask('E', 'P:PRD_LAMP_1')
    expect(await ask('E', 'C:deadbeef')).toBe(cmdAck('E', 'ERR'))
  })

  it('C before any P shows "PID not set" and sends nothing', () => {
    send('E', 'C:abc')
    expect([written, r.toasts]).toEqual([[], ['ble.unsetPid']])
  })

  it('the load lock answers ERR:BL and ignores the rest of the frame', () => {
    // 51 loads in a window one second old: P is refused, and the C pair behind it is dropped
    // without a toast.
    Object.assign(r.state.ble, { loadSecretCnt: 51, loadSecretTime: clock - 1000 })
    const before = calls('/agent-secrets/loadSecret')
    send('E', 'P:PRD_LAMP_1;C:abc')
    expect(written).toEqual([cmdAck('E', 'ERR:BL')])
    expect(calls('/agent-secrets/loadSecret')).toBe(before)
  })

  it('an E frame without P, C or S is not answered', () => {
    send('E', 'X:1')
    expect(written).toEqual([])
  })
})

describe('secret group', () => {
  beforeEach(async () => {
    // The outer hook has already started a link for the lamp; it is closed here because `start`
    // overwrites the variables that cleanup uses.
    r.conn.teardown()
    stack.dispose()
    await start(sensor)
  })

  it('"S ?" is answered 100 ms after the cloud, with the text and no message entry', async () => {
    // Only the timeout functions are faked, so the cloud request can finish while the reply delay
    // stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const load = vi.spyOn(cloud.api, 'loadGroupSecret')
    send('S', '?')
    await vi.waitFor(() => expect(load).toHaveBeenCalled())
    await load.mock.results[0].value
    // One more microtask turn lets the connection's own handler schedule the delayed reply before
    // the timers are moved.
    await Promise.resolve()
    vi.advanceTimersByTime(SECRET_REPLY_DELAY_MS - 1)
    expect(written).toEqual([])
    vi.advanceTimersByTime(1)
    expect(written).toEqual([cmdAck('S', seed.secretGroups[0].text)])
    expect(r.state.receiverComp[0].values!.messages.value as MessageEntry[]).toEqual([])
    load.mockRestore()
  })

  it('the right answer passes, a wrong one fails; a check starts unverified', async () => {
    const text = seed.secretGroups[0].text
    // The proof is an HMAC over the group text followed by the device's mac, so it differs between
    // devices of one group.
    const right = createHmac('sha256', GROUP_SECRET)
      .update(text + sensor.mac)
      .digest('hex')
    expect(await ask('S', right)).toBe(cmdAck('S', 'OK'))
    expect(dev().crcPass).toBe(true)
    send('E', 'S:wrong')
    // The earlier pass is dropped as soon as the check begins, before the cloud has answered.
    expect(dev().crcPass).toBe(false)
    await vi.waitFor(() => expect(written.at(-1)).toBe(cmdAck('E', 'ERR')))
  })
})

describe('status query', () => {
  it.each<[string, string]>([
    ['', '1'],
    ['P', '1'],
    ['T', 'TK'],
  ])('after a pass, P %j → %s', async (content, reply) => {
    await ask('K', LAMP_KEY)
    send('P', content)
    expect(written.at(-1)).toBe(cmdAck('P', reply))
  })

  it('T on a secret-group device is TS', () => {
    // The method is read from the record alone, so no pass is needed first.
    r.state.ble.crcType = 'secretGroup'
    send('P', 'T')
    expect(written).toEqual([cmdAck('P', 'TS')])
  })
})
