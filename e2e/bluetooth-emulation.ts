// A virtual device of the simulated world, heard by a real Chromium through its own Bluetooth
// emulation (CDP `BluetoothEmulation` on the browser target): the device's firmware (src/sim/)
// runs here, in the test process, and answers every GATT operation the browser passes on, so the
// web build's plugin code talks to the same device a phone would.
//
// The emulation has no way to push a notification. The most faithful stand-in: when the firmware
// sends a slice, the page reads the notify characteristic and the test answers that read with the
// slice. A read raises `characteristicvaluechanged` on the very characteristic object whose
// notifications the plugin started, so the slice reaches the app through the plugin's own
// notification listener, one slice per event, in order, as notifications would.
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import type { SimCentral, VirtualDevice } from '../src/sim/device'

export const SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb'
export const NOTIFY = '0000fff1-0000-1000-8000-00805f9b34fb'
export const WRITE = '0000fff2-0000-1000-8000-00805f9b34fb'
const CCCD = '00002902-0000-1000-8000-00805f9b34fb'
/** The answer code of a successful operation (HCI and GATT alike). */
const SUCCESS = 0
/** How often the device advertises while no central is linked to it, ms. */
export const ADVERTISING_INTERVAL_MS = 300

/** Chromium with Web Bluetooth switched on (on Linux it is behind this switch). */
export function launchBluetoothChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROME_PATH,
    args: ['--enable-experimental-web-platform-features', '--disable-gpu', '--no-first-run'],
  })
}

export type CentralState = 'absent' | 'powered-off' | 'powered-on'

/** The browser target's emulation switched on with an adapter in `state`. */
export async function emulateAdapter(browser: Browser, state: CentralState): Promise<CDPSession> {
  const cdp = await browser.newBrowserCDPSession()
  await cdp.send('BluetoothEmulation.enable', { state, leSupported: true })
  return cdp
}

type OperationType = 'read' | 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications'

const b64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64')
const fromB64 = (text: string | undefined): Uint8Array => new Uint8Array(Buffer.from(text ?? '', 'base64'))

export class EmulatedPeripheral implements SimCentral {
  readonly written: string[] = []
  private serviceId = ''
  private notifyId = ''
  private writeId = ''
  private slices: Uint8Array[] = []
  private pumping = false
  private advertiser: ReturnType<typeof setInterval> | null = null
  page: Page | null = null

  constructor(
    private readonly cdp: CDPSession,
    readonly device: VirtualDevice,
    readonly address: string,
  ) {}

  /** Puts the device in the emulated world with the platform's GATT layout and starts it advertising. */
  async start(): Promise<void> {
    await this.place()
    this.cdp.on('BluetoothEmulation.gattOperationReceived', (e) => void this.onGatt(e))
    this.cdp.on('BluetoothEmulation.characteristicOperationReceived', (e) => void this.onCharacteristic(e))
    this.cdp.on(
      'BluetoothEmulation.descriptorOperationReceived',
      (e) =>
        void this.cdp.send('BluetoothEmulation.simulateDescriptorOperationResponse', {
          descriptorId: e.descriptorId,
          type: e.type,
          code: SUCCESS,
        }),
    )
    this.advertiser = setInterval(() => void this.advertise(), ADVERTISING_INTERVAL_MS)
  }

  /** The GATT table: FFF0 with FFF1 (notify, its 0x2902 descriptor, and read for the stand-in
   *  above) and FFF2 (write). A disconnection empties the emulated table, as a central forgets a
   *  peripheral's services; it is laid again for the next discovery. */
  private async addGatt(): Promise<void> {
    if (this.serviceId)
      await this.cdp
        .send('BluetoothEmulation.removeService', { serviceId: this.serviceId })
        .catch(() => undefined)
    const { serviceId } = await this.cdp.send('BluetoothEmulation.addService', {
      address: this.address,
      serviceUuid: SERVICE,
    })
    this.serviceId = serviceId
    this.notifyId = (
      await this.cdp.send('BluetoothEmulation.addCharacteristic', {
        serviceId,
        characteristicUuid: NOTIFY,
        properties: { notify: true, read: true },
      })
    ).characteristicId
    await this.cdp.send('BluetoothEmulation.addDescriptor', {
      characteristicId: this.notifyId,
      descriptorUuid: CCCD,
    })
    this.writeId = (
      await this.cdp.send('BluetoothEmulation.addCharacteristic', {
        serviceId,
        characteristicUuid: WRITE,
        properties: { write: true },
      })
    ).characteristicId
  }

  private async place(): Promise<void> {
    await this.cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: this.address,
      name: this.device.identity.name,
      manufacturerData: [],
      knownServiceUuids: [SERVICE],
    })
    this.serviceId = ''
    await this.addGatt()
  }

  /**
   * This Chromium drops its emulated adapter, and every device in it, when the page that used it
   * goes (a reload): the page's links went with it. The adapter and the device are put back, as a
   * radio plugged in again; the site's grant of the device is kept by the browser.
   */
  async adapterBack(): Promise<void> {
    this.device.detach()
    this.slices = []
    await this.cdp.send('BluetoothEmulation.disable')
    await this.cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true })
    await this.place()
  }

  stop(): void {
    if (this.advertiser) clearInterval(this.advertiser)
    this.advertiser = null
    this.device.detach()
  }

  /** The device drops the link from its side (as when it is reset or walks away). */
  async dropLink(): Promise<void> {
    this.device.detach()
    this.slices = []
    await this.cdp.send('BluetoothEmulation.simulateGATTDisconnection', { address: this.address })
    await this.addGatt()
  }

  // SimCentral: what the firmware does to the link.
  notify(_device: VirtualDevice, bytes: Uint8Array): void {
    this.slices.push(bytes)
    void this.pump()
  }

  linkLost(): void {
    void this.dropLink()
  }

  private async advertise(): Promise<void> {
    if (this.device.central || !this.device.audible()) return
    const data = this.device.advertData()
    await this.cdp
      .send('BluetoothEmulation.simulateAdvertisement', {
        entry: {
          deviceAddress: this.address,
          rssi: this.device.rssi(),
          scanRecord: {
            name: this.device.identity.name,
            uuids: [SERVICE],
            // The mojo message needs every field of the record.
            appearance: 0,
            txPower: 0,
            manufacturerData: [{ key: data[0] | (data[1] << 8), data: b64(data.slice(2)) }],
          },
        },
      })
      .catch(() => undefined)
  }

  private async onGatt(e: { address: string; type: 'connection' | 'discovery' }): Promise<void> {
    if (e.address !== this.address) return
    await this.cdp.send('BluetoothEmulation.simulateGATTOperationResponse', {
      address: e.address,
      type: e.type,
      code: SUCCESS,
    })
    if (e.type === 'connection' && !this.device.central) this.device.attach(this)
  }

  private async onCharacteristic(e: { characteristicId: string; type: OperationType; data?: string }) {
    const answer = { characteristicId: e.characteristicId, type: e.type, code: SUCCESS }
    if (e.type === 'read') {
      const slice = this.slices.shift() ?? new Uint8Array(0)
      await this.cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        ...answer,
        data: b64(slice),
      })
      return
    }
    await this.cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', answer)
    if (e.type === 'subscribe-to-notifications' && e.characteristicId === this.notifyId)
      this.device.enableNotify()
    if (e.type === 'write' && e.characteristicId === this.writeId) {
      const bytes = fromB64(e.data)
      this.written.push(Buffer.from(bytes).toString('latin1'))
      this.device.receive(bytes)
    }
  }

  /** Hands the queued slices to the page one read at a time. */
  private async pump(): Promise<void> {
    if (this.pumping || !this.page) return
    this.pumping = true
    try {
      while (this.slices.length > 0 && this.device.central) await readNotify(this.page)
    } catch (err) {
      console.warn('emulated notification not delivered', (err as Error).message)
    } finally {
      this.pumping = false
    }
  }
}

/** In the page: one read of the notify characteristic of the device the site was granted. */
function readNotify(page: Page): Promise<void> {
  return page.evaluate(
    async ([service, notify]) => {
      const bt = (navigator as unknown as { bluetooth: { getDevices(): Promise<BluetoothLikeDevice[]> } })
        .bluetooth
      const [device] = await bt.getDevices()
      const s = await device.gatt.getPrimaryService(service)
      const c = await s.getCharacteristic(notify)
      await c.readValue()
    },
    [SERVICE, NOTIFY],
  )
}

interface BluetoothLikeDevice {
  gatt: {
    getPrimaryService(uuid: string): Promise<{
      getCharacteristic(uuid: string): Promise<{ readValue(): Promise<DataView> }>
    }>
  }
}
