// A listener that drops every event: what a stack reports to before anyone listens.
import type { BleEvents } from '../types'

const drop = (): void => undefined

export const NO_BLE_EVENTS: BleEvents = {
  adapterState: drop,
  deviceFound: drop,
  connectionState: drop,
  valueChange: drop,
}
