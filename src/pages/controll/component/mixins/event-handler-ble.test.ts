/*
 * Runs a `DeviceConnection` against a simulated device, a simulated Bluetooth stack and a test
 * cloud, and checks what it writes, shows and retries. A test feeds a frame in through `send`, or
 * calls the connection directly, then compares `written`, the toasts and the panel state. The
 * cloud and the checked device are made once; the link is rebuilt for each test, so settings left
 * by an `M` frame do not carry over. Data frames need `verified()` first, in either direction.
 * Timing tests install a fake clock, which `afterEach` takes away again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import type { BleService } from '@/common/ble'
import type { BleDevice } from '@/base/ble-device'
import type { SimStack } from '@/sim/stack'
import { simWorld } from '@/sim/world'
import { RECONNECT_INTERVAL_MS, type MessageEntry } from './event-handler-ble'
import { simLink, type Rig } from './__fixtures__/link'
import { checkedDevice, startTestCloud, type TestCloud } from './__fixtures__/link-test-cloud'
import { parseStrCmd } from './notify-handle'
import { cmd, cmdAck, sum } from './tnq-cmd-parse'

let cloud: TestCloud
let lamp: BleDevice
let stack: SimStack
let ble: BleService
let r: Rig
let written: string[]

beforeAll(async () => {
  cloud = await startTestCloud()
  lamp = await checkedDevice(cloud, 'A4C138F0E101', 'tarniq_demo_01', simWorld.byScript('lamp').deviceId)
})
afterAll(() => cloud.close())

beforeEach(async () => {
  simWorld.reset()
  ;({ stack, ble, r, written } = await simLink(cloud.api, lamp))
})

afterEach(() => {
  // Torn down while a fake clock may still be installed, so timers set under it are cleared before
  // the real clock returns. A second teardown is a no-op, so tests may call it themselves.
  r.conn.teardown()
  stack.dispose()
  vi.useRealTimers()
})

/** The frame as a device would send it, through the parser. */
const send = (action: string, content?: string) =>
  r.conn.onMessageArrived(
    parseStrCmd(content === undefined ? `$K#${action}&${sum(`$K#${action}`)}\r\n` : cmd(action, content)),
  )
/**
 * `crcPass` must be exactly true for `sendMessage` to go on, and the inbound data actions are
 * refused without verification too.
 */
const verified = () => Object.assign(r.state.ble, { crcPass: true, crcPassTime: Date.now() })
/**
 * The first value of each of the first three components, which the data tests fill through
 * `power`, `bright` and `color`.
 */
const slots = () => r.state.canvas.components!.slice(0, 3).map((f) => Object.values(f.values!)[0].value)

describe('answers', () => {
  // Each row is name, action, content and expected replies. Undefined content builds a frame with
  // no content part at all, '' one with an empty part, and an empty reply list means the device
  // gets silence.
  it.each<[string, string, string | undefined, string[]]>([
    ['M ? unset', 'M', '?', [cmdAck('M', '0,0,0')]],
    ['M set', 'M', '20,10', [cmdAck('M', 'OK')]],
    ['M single field', 'M', '20', []],
    ['M empty', 'M', '', []],
    ['DC ?', 'DC', '?', [cmdAck('DC', '0')]],
    ['DC 1', 'DC', '1', [cmdAck('DC', '1')]],
    ['DC other', 'DC', 'yes', [cmdAck('DC', '0')]],
    ['DC empty', 'DC', '', []],
    ['D without content', 'D', undefined, [cmdAck('D', 'ERR:D')]],
    ['SP', 'SP', 'rssi:-60;cap:80', [cmdAck('SP', 'OK')]],
    ['P unverified', 'P', '', [cmdAck('P', '0')]],
    ['P T without crcType is TK', 'P', 'T', [cmdAck('P', 'TK')]],
    ['P other', 'P', 'X', []],
    ['unknown action', 'ZZ', 'x', []],
    ['an action named like an object member', 'constructor', 'x', []],
    ['V empty', 'V', '', []],
  ])('%s', (_name, action, content, replies) => {
    // These actions are gated: unverified, they would be answered ERR:CRC and the row would never
    // reach its own case.
    if (action === 'D' || action === 'SP' || action === 'V') verified()
    if (action === 'P') delete r.state.ble.crcType
    send(action, content)
    expect(written).toEqual(replies)
  })

  it('a bad checksum is answered ERR:XOR with its own action, whatever the action', () => {
    // 00 is the wrong checksum for both frames. `WHAT` is no known action, and an unknown action
    // with a right checksum gets no answer, so the checksum has to be judged before the action is
    // looked up.
    r.conn.onMessageArrived(parseStrCmd('$K#K#abc&00\r\n'))
    r.conn.onMessageArrived(parseStrCmd('$K#WHAT#x&00\r\n'))
    expect(written).toEqual([cmdAck('K', 'ERR:XOR'), cmdAck('WHAT', 'ERR:XOR')])
  })

  it.each(['D', 'DATA', 'SP', 'SET_PROPS', 'V'])(
    '%s before verification is ERR:CRC and changes nothing',
    (action) => {
      send(action, 'power:1;s:1')
      expect(written).toEqual([cmdAck(action, 'ERR:CRC')])
      expect(slots()).toEqual([false, 0, ''])
    },
  )

  it('a malformed frame gets no answer', () => {
    r.conn.onMessageArrived(undefined)
    expect(written).toEqual([])
  })

  it('data lands in the bound slots and pageData; a binding error is answered with its text and a toast', () => {
    verified()
    send('D', 'power:1;bright:40;color:ff0000;extra:9')
    // `extra` is bound to none of these slots, yet `pageData` keeps it, as the text it arrived as.
    expect(slots()).toEqual([true, 40, '#ff0000'])
    expect(r.state.pageData).toMatchObject({ power: '1', extra: '9' })
    send('D', 'power:On')
    expect(written).toEqual([cmdAck('D', 'OK'), cmdAck('D', 'ERR:D;switch:On')])
    expect(r.toasts).toEqual(['数据类型错误：switch:On'])
  })

  it('SP sets signal and battery of the state widgets; capacity 0 leaves the battery', () => {
    verified()
    const state = () => r.state.deviceStateComp[0].values!.state.value
    send('SP', 'rssi:-60;cap:80')
    expect(state()).toMatchObject({ rssi: -60, capacity: 80 })
    // Neither a zero capacity nor text without pairs may overwrite the 80 set before.
    send('SP', 'capacity:0')
    send('SP', 'not json')
    expect(state()).toMatchObject({ rssi: -60, capacity: 80 })
  })

  it('M then ? reports the settings; with a third field data frames go out raw', () => {
    send('M', '20,10,1')
    send('M', '?')
    verified()
    // Emptied in place, because the rig goes on pushing to this same array; assigning a new one
    // would lose later writes.
    written.length = 0
    r.conn.sendMessage('{"power":"1"}')
    expect(written).toEqual(['power:1\r\n'])
  })

  it('V reports the versions to the cloud and answers its verdict', async () => {
    verified()
    send('V', 's:1.4.2;h:L1')
    // The verdict comes from the cloud asynchronously, so the answer is polled for instead of
    // being expected right after `send`.
    await vi.waitFor(() => expect(written).toEqual([cmdAck('V', 'OK')]))
  })

  it('N answers the clock; with format:date;at:1 a raw AT line replaces the acknowledgement', () => {
    // Replacing `now` after the connection was built works because the clock is read through
    // `deps` on each call. Month index 0 comes out as month:1, and `t % 1000` is 678.
    r.deps.now = () => new Date(2026, 0, 2, 3, 4, 5, 678).getTime()
    send('N', '')
    send('N', 'format:date;at:1')
    const t = r.deps.now()
    expect(written).toEqual([
      cmdAck('N', String(t)),
      `AT+NOW=year:2026;month:1;day:2;hour:3;minute:4;second:5;millis:${t % 1000}\r\n`,
    ])
  })
})

describe('sending', () => {
  // `sendMessage` tries JSON first, so 1.50 becomes the number 1.5, while 007 is not valid JSON
  // and stays text. In a key map the pairs are joined by semicolons and array items by commas.
  it.each<[string, string, string]>([
    ['a number', '25', cmd('D', 25)],
    ['1.50 as 1.5', '1.50', cmd('D', 1.5)],
    ['007 as text', '007', cmd('D', '007')],
    ['true as empty content', 'true', cmd('D', '')],
    ['a key map', '{"power":"1","r":[10,50]}', cmd('D', 'power:1;r:10,50')],
  ])('%s', (_name, text, frame) => {
    verified()
    r.conn.sendMessage(text)
    expect(written).toEqual([frame])
  })

  it('unverified: a toast and nothing written; not connected: nothing at all', () => {
    r.conn.sendMessage('1')
    // The connection is checked before the verification, so this second send returns silently and
    // the toast list keeps its single entry.
    r.state.ble.isConnected = false
    r.conn.sendMessage('1')
    expect([written, r.toasts]).toEqual([[], ['ble.noCrc']])
  })

  it('message widgets keep the last 10 entries, oldest first, sent ones marked', () => {
    verified()
    // Eleven sends, 0 to 10, against a limit of 10: entry 0 falls out and the list starts at 1.
    for (let i = 0; i < 11; i++) r.conn.sendMessage(String(i))
    const list = r.state.receiverComp[0].values!.messages.value as MessageEntry[]
    expect(list).toHaveLength(10)
    expect(list[0]).toMatchObject({ data: cmd('D', 1), right: true })
    // A full list still changes where the widget sees it: through the reactive list.
    let seen = 0
    // The sync flush matters: a queued watcher would be stopped before it ran and `seen` would
    // stay 0. The length is 10 before and after, so the change has to show in the entries.
    const stop = watch(list, () => seen++, { deep: true, flush: 'sync' })
    r.conn.sendMessage('11')
    stop()
    expect(seen).toBeGreaterThan(0)
    expect(list.map((m) => m.data)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((n) => cmd('D', n)))
  })
})

describe('chunked writes', () => {
  it('45 bytes go out as 20/20/5 at 0/10/20 ms; a frame written meanwhile waits its turn', async () => {
    vi.useFakeTimers()
    send('M', '20,10')
    written.length = 0
    const times: number[] = []
    const start = Date.now()
    vi.mocked(ble.write).mockImplementation(async (_d, bytes) => {
      times.push(Date.now() - start)
      written.push(String.fromCharCode(...bytes))
    })
    // The filler takes up what a frame with empty content leaves of the 45 bytes.
    const frame = cmd('D', 'x'.repeat(45 - cmd('D', '').length))
    expect(frame).toHaveLength(45)
    r.conn.writeToBle(frame)
    r.conn.writeToBle(cmdAck('D', 'OK'))
    // Even the first chunk goes through a timer, with a wait of 0, so nothing is written before
    // the clock moves.
    expect(written).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(written.map((w) => w.length)).toEqual([20, 20, 5, 13])
    // The last chunk leaves at 20 ms and one more delay of 10 passes before the queue is served,
    // so the waiting acknowledgement starts at 30. Its 13 bytes fit in one chunk.
    expect(times).toEqual([0, 10, 20, 30])
    expect(written.slice(0, 3).join('')).toBe(frame)
  })

  it('frames waiting behind a chunked one all go out, in order', async () => {
    vi.useFakeTimers()
    send('M', '20,10')
    written.length = 0
    const long = cmd('D', 'x'.repeat(30))
    r.conn.writeToBle(long)
    r.conn.writeToBle('short-1\r\n')
    r.conn.writeToBle('short-2\r\n')
    // Once the first long frame is done, both short ones go out whole in one pass. This one makes
    // the writer busy again, so short-3 has to wait for its last chunk.
    r.conn.writeToBle(long)
    r.conn.writeToBle('short-3\r\n')
    await vi.advanceTimersByTimeAsync(200)
    expect(written.join('')).toBe(long + 'short-1\r\nshort-2\r\n' + long + 'short-3\r\n')
  })

  it('a frame no longer than mtuSize goes out whole at once', () => {
    send('M', '20,10')
    written.length = 0
    // Exactly 20 bytes, the upper edge of the unchunked case: it is sent synchronously, so no fake
    // clock is needed.
    r.conn.writeToBle('12345678901234567890')
    expect(written).toEqual(['12345678901234567890'])
  })
})

describe('link upkeep', () => {
  it('reconnects every 2000 ms without overlapping attempts, and nothing runs after teardown', async () => {
    vi.useFakeTimers()
    let live = 0
    let most = 0
    const starts: number[] = []
    const t0 = Date.now()
    vi.spyOn(stack, 'connect').mockImplementation(() => {
      starts.push(Date.now() - t0)
      most = Math.max(most, ++live)
      return new Promise((_, reject) => setTimeout(() => (live--, reject(new Error('no answer'))), 3000))
    })
    r.recent[0] = { ...lamp, autoConnect: true, deviceId: 'SIM-GONE' }
    r.conn.afterViewInit()
    await vi.advanceTimersByTimeAsync(9500)
    expect(most).toBe(1)
    // The first attempt fails at 3000 and retries tick every 2000 from there: 5000 starts the
    // second, 7000 is skipped because that one runs until 8000, and 9000 starts the third.
    expect(starts).toEqual([0, 3000 + RECONNECT_INTERVAL_MS, 3000 + 3 * RECONNECT_INTERVAL_MS])
    r.conn.teardown()
    // The third attempt is still running at teardown; this lets it fail, so a retry set off by
    // that failure would show up in the count.
    await vi.advanceTimersByTimeAsync(3000)
    const count = starts.length
    await vi.advanceTimersByTimeAsync(20000)
    expect(starts.length).toBe(count)
    expect(r.conn.pendingTimers()).toBe(0)
  })

  it.each(['noWrite', 'noService'] as const)(
    'a link whose discovery fails (%s) is reported down and tried again',
    async (layout) => {
      vi.useFakeTimers()
      simWorld.byScript('lamp').layout = layout
      const discover = vi.spyOn(ble, 'getServicesAndCharacteristics')
      r.recent[0] = { ...lamp, autoConnect: true }
      r.conn.afterViewInit()
      await vi.advanceTimersByTimeAsync(9000)
      expect(r.state.ble.isConnected).toBe(false)
      expect(r.state.deviceStateComp[0].values!.state.value).toMatchObject({ isOnline: false })
      expect(r.conn.reconnectTimer).not.toBeNull()
      // More than one discovery proves that the whole attempt is repeated, not just that a timer
      // is left running.
      expect(discover.mock.calls.length).toBeGreaterThan(1)
      expect(r.toasts).not.toContain('ble.connectOk')
    },
  )

  it('a connection event for another device is ignored; a drop without autoConnect neither toasts nor reconnects', async () => {
    r.recent[0] = { ...lamp, autoConnect: false }
    r.conn.bleRefresh()
    await vi.waitFor(() => expect(r.devStates.length).toBeGreaterThan(0))
    const spy = vi.spyOn(stack, 'connect')
    // Set by hand, so that an ignored event (still true) can be told from a handled one (false).
    r.state.ble.isConnected = true
    stack.linkLost({ deviceId: 'SIM-OTHER' } as never)
    expect(r.state.ble.isConnected).toBe(true)
    stack.linkLost({ deviceId: lamp.deviceId } as never)
    expect(r.state.ble.isConnected).toBe(false)
    expect(r.state.deviceStateComp[0].values!.state.value).toMatchObject({ rssi: 100, isOnline: false })
    expect([r.toasts, spy.mock.calls.length]).toEqual([[], 0])
  })

  it('a link that comes up after teardown is closed again', async () => {
    const lampDevice = simWorld.byScript('lamp')
    const connect = vi.spyOn(stack, 'connect')
    const attach = vi.spyOn(lampDevice, 'attach')
    r.recent[0] = { ...lamp, autoConnect: true }
    r.conn.bleRefresh()
    await vi.waitFor(() => expect(connect).toHaveBeenCalled())
    // No link exists yet, so the teardown below has none to close. Waiting for `attach` afterwards
    // is essential: `central` is null already, and the last check would otherwise pass before the
    // link ever came up.
    expect(lampDevice.central).toBeNull()
    r.conn.teardown()
    await vi.waitFor(() => expect(attach).toHaveBeenCalled())
    await vi.waitFor(() => expect(lampDevice.central).toBeNull())
  })

  it('a device without access is neither listened to nor connected', async () => {
    r.recent[0] = { ...lamp, allowAccess: false, autoConnect: true }
    const spy = vi.spyOn(stack, 'getConnectedDevices')
    r.conn.bleRefresh()
    expect(spy).not.toHaveBeenCalled()
  })
})
