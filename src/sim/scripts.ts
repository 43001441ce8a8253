// What each virtual device does once linked. Scripts only decide what to report; framing,
// slicing and proofs are done for them (protocol.ts, device.ts).
import { CONNECTION_INTERVAL_MS, type VirtualDevice } from './device'
import { command, joinPairs, textToBytes, type DeviceFrame } from './frame'

export interface DeviceScript {
  onVerified?(device: VirtualDevice): void
  onVerifyFailed?(device: VirtualDevice, reason: string): void
  /** A data frame: its pairs, and the content as sent (a text sender sends no pairs). */
  onData?(device: VirtualDevice, data: Map<string, string>, content: string): void
  /** An "AT+" line (the clock written raw). */
  onRaw?(device: VirtualDevice, line: string): void
  onAck?(device: VirtualDevice, frame: DeviceFrame): void
  onLinkDown?(device: VirtualDevice): void
}

const SENSOR_PERIOD_MS = 3000
const BAD_VERIFY_RETRY_MS = 8000
const BAD_VERIFY_ATTEMPTS = 3
const FLOOD_TICK_MS = 50
/** Flood: unterminated bytes per tick, and ticks per burst (a valid frame closes each burst). */
const FLOOD_CHUNK_BYTES = 500
const FLOOD_TICKS_PER_BURST = 20
/** Rover: chunking it asks for (bytes per chunk, ms between chunks). */
const ROVER_MTU = '20,10'

/** Reports the device's whole state as one data frame. */
function report(device: VirtualDevice, keys?: Iterable<string>): void {
  const chosen = keys ? [...keys].filter((k) => k in device.state) : Object.keys(device.state)
  if (chosen.length === 0) return
  device.send(command('D', joinPairs(chosen.map((k) => [k, device.state[k]]))))
}

/** Takes the values the app sent and reports them back as the new state. */
function echo(device: VirtualDevice, data: Map<string, string>): void {
  for (const [k, v] of data) device.state[k] = v
  device.changed()
  report(device, data.keys())
}

const lamp: DeviceScript = {
  onVerified(device) {
    device.send(command('V', 's:1.4.2;h:L1'))
    device.send(command('SP', 'cap:101'))
    report(device)
  },
  onData: echo,
}

const sensor: DeviceScript = {
  onVerified(device) {
    device.send(command('SP', 'cap:87'))
    const tick = (): void => {
      device.state.temp = (21 + Math.random() * 4).toFixed(1)
      device.state.hum = String(Math.round(40 + Math.random() * 10))
      report(device)
    }
    tick()
    device.every(SENSOR_PERIOD_MS, tick)
  },
}

/** Rover: the pad's keys, each "1" while held and "0" on release; "stop" halts at once. */
const ROVER_MOVES = ['fwd', 'back', 'left', 'right'] as const
const ROVER_STOP = 'stop'

/** Takes the pad's keys out of `data` and drives by them; true when one was there. */
function drive(device: VirtualDevice, data: Map<string, string>): boolean {
  let driven = false
  for (const key of ROVER_MOVES) {
    const held = data.get(key)
    if (held === undefined) continue
    data.delete(key)
    driven = true
    if (held === '1') {
      device.state.dir = key
      device.state.odo = String(Number(device.state.odo ?? 0) + 1)
    } else if (device.state.dir === key) device.state.dir = ROVER_STOP
  }
  if (data.has(ROVER_STOP)) {
    data.delete(ROVER_STOP)
    driven = true
    device.state.dir = ROVER_STOP
  }
  return driven
}

const rover: DeviceScript = {
  onVerified(device) {
    device.send(command('M', ROVER_MTU))
    device.send(command('N', 'format:date'))
    report(device)
  },
  onData(device, data, content) {
    if (data.size === 0 && content !== '') data = new Map([['text', content]])
    const driven = drive(device, data)
    if (data.size) echo(device, data)
    if (driven) {
      device.changed()
      report(device, ['dir', 'odo'])
    }
  },
}

const badVerify: DeviceScript = {
  onVerifyFailed(device) {
    const attempts = Number(device.state.attempts ?? 1)
    if (attempts >= BAD_VERIFY_ATTEMPTS) return
    device.state.attempts = String(attempts + 1)
    device.after(BAD_VERIFY_RETRY_MS, () => device.send(command('K', device.identity.keyContent ?? '')))
  },
}

/**
 * Floods: bursts of one frame that never ends, then a valid data frame. A receiver whose buffer
 * is bounded drops each burst and still answers the valid frame.
 */
const flood: DeviceScript = {
  onVerified(device) {
    let tick = 0
    let seq = 0
    device.every(FLOOD_TICK_MS, () => {
      const phase = tick++ % FLOOD_TICKS_PER_BURST
      if (phase === FLOOD_TICKS_PER_BURST - 1) {
        device.state.count = String(++seq)
        device.state.line = `burst-${seq}`
        report(device, ['count', 'line'])
      } else {
        const head = phase === 0 ? '$K#D#log:' : ''
        device.send(head + 'x'.repeat(FLOOD_CHUNK_BYTES - head.length))
      }
    })
  },
}

/** Meter: one reading of every value and of its properties per period. */
const METER_PERIOD_MS = 1000
const METER_VERSION = 's:2.0.1;h:M1'
/** Weather glyphs with their colours, sent without "#" as small firmware does. */
const METER_WEATHER: readonly [string, string][] = [
  ['fa fa-sun', 'c27c0e'],
  ['fa fa-cloud', '606266'],
  ['fa fa-snowflake', '1989fa'],
]
/** Every fifth reading the meter is on its charger. */
const METER_CHARGE_EVERY = 5
const CHARGING = 101

/** The meter's n-th reading: values that move through their whole ranges. */
function meterReading(n: number): { data: Record<string, string>; props: string } {
  const [icon, iconColor] = METER_WEATHER[n % METER_WEATHER.length]
  const cap = n % METER_CHARGE_EVERY === 0 ? CHARGING : 100 - ((n * 9) % 90)
  return {
    data: {
      temp: (18 + (n % 12) * 1.5).toFixed(1),
      hum: String(35 + ((n * 7) % 50)),
      level: String((n * 23) % 201),
      energy: (1200 + n * 37.5).toFixed(1),
      note: `Reading ${n}`,
      icon,
      iconColor,
    },
    props: `rssi:${-50 - (n % 4) * 15};cap:${cap}`,
  }
}

const meter: DeviceScript = {
  onVerified(device) {
    device.send(command('V', METER_VERSION))
    let n = 0
    const tick = (): void => {
      const reading = meterReading(++n)
      Object.assign(device.state, reading.data)
      report(device)
      device.send(command('SP', reading.props))
    }
    tick()
    device.every(METER_PERIOD_MS, tick)
  },
}

/**
 * Control bench: every kind of control, each key answered by reporting the new state back; a
 * plain text (a button's or the text sender's) is kept as the last text heard.
 */
const bench: DeviceScript = {
  onVerified(device) {
    report(device)
  },
  onData(device, data, content) {
    if (data.size === 0) {
      device.state.said = content
      device.changed()
      return
    }
    echo(device, data)
  },
}

/** Stream: the bytes of each numbered data frame, one connection event's worth (six notifications). */
const STREAM_FRAME_BYTES = 120

/**
 * Streams numbered data frames ("count", and "line" filled up to a connection event's bytes) at
 * the link's full pace, as fast as the radio carries them, and counts the app's answers: state
 * `sentBytes`, `acked` and `ackedBytes` tell how far behind its device the app is. Setting
 * state `stop` to "1" ends the stream. No seeded device runs it; a bench gives it to one.
 */
const stream: DeviceScript = {
  onVerified(device) {
    const sizes: number[] = []
    const started = Date.now()
    let seq = 0
    Object.assign(device.state, { count: '0', sentBytes: '0', acked: '0', ackedBytes: '0', stop: '0' })
    device.every(CONNECTION_INTERVAL_MS, () => {
      // Every frame due by now goes out, late ones too: the radio does not wait for the page.
      const due = Math.floor((Date.now() - started) / CONNECTION_INTERVAL_MS) + 1
      for (; seq < due && device.state.stop !== '1'; seq++) {
        const head = command(
          'D',
          joinPairs([
            ['count', seq + 1],
            ['line', ''],
          ]),
        )
        const fill = 'x'.repeat(Math.max(0, STREAM_FRAME_BYTES - textToBytes(head).length))
        const text = command(
          'D',
          joinPairs([
            ['count', seq + 1],
            ['line', fill],
          ]),
        )
        sizes.push(textToBytes(text).length)
        device.state.count = String(seq + 1)
        device.state.sentBytes = String(Number(device.state.sentBytes) + sizes[sizes.length - 1])
        device.send(text)
      }
    })
    streamAcks.set(device, sizes)
  },
  onAck(device, f) {
    if (f.action !== 'D') return
    const size = streamAcks.get(device)?.shift() ?? 0
    device.state.acked = String(Number(device.state.acked) + 1)
    device.state.ackedBytes = String(Number(device.state.ackedBytes) + size)
  },
}
/** The sizes of each streaming device's frames not yet answered, oldest first. */
const streamAcks = new WeakMap<VirtualDevice, number[]>()

/** How often each periodic script reports on its own, ms; the others report only when asked. */
export const REPORT_PERIODS_MS: Readonly<Record<string, number>> = {
  sensor: SENSOR_PERIOD_MS,
  meter: METER_PERIOD_MS,
  flood: FLOOD_TICK_MS * FLOOD_TICKS_PER_BURST,
}

// The colour lamp runs the lamp's firmware under a name of its own, so the console and the tests
// can tell the two lamps apart.
export const SCRIPTS: Record<string, DeviceScript> = {
  lamp,
  colorLamp: lamp,
  sensor,
  rover,
  badVerify,
  flood,
  meter,
  bench,
  stream,
}

export function initialState(script: string): Record<string, string> {
  switch (script) {
    case 'lamp':
    case 'colorLamp':
      return { power: '0', bright: '60', color: 'ffaa00' }
    case 'bench':
      return {
        power: '0',
        fan: '0',
        mode: 'eco',
        speed: 'low',
        temp: '20',
        level: '30',
        band: '20,80',
        leds: 'r',
      }
    case 'rover':
      return { dir: 'stop', speed: '0', text: '', odo: '0' }
    default:
      return {}
  }
}
