// The Bluetooth stack of the build's mode: the simulated world in `sim`, the Capacitor plugin
// (native, or Web Bluetooth in a browser) otherwise.
import type { BleStack } from '../types'
import { IS_SIM, IS_WEB } from '../mode'
import { lazyStack } from './lazy'
// Static: the entry loads the system information anyway, and an import() of it moved nothing.
import { system } from '../system'

async function pluginStack(): Promise<BleStack> {
  const [{ BleClient }, { Capacitor }, { CapacitorStack }] = await Promise.all([
    import('@capacitor-community/bluetooth-le'),
    import('@capacitor/core'),
    import('./capacitor'),
  ])
  return new CapacitorStack(BleClient, () => (Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'))
}

async function webStack(): Promise<BleStack> {
  const [{ BleClient }, { WebStack }] = await Promise.all([
    import('@capacitor-community/bluetooth-le'),
    import('./web'),
  ])
  const bluetooth = () => (navigator as { bluetooth?: import('./web').WebBluetooth }).bluetooth
  return new WebStack(BleClient, bluetooth, () => 'android')
}

export const bleStack: BleStack = lazyStack(
  async () => {
    if (IS_SIM) {
      const [{ SimStack }, { simWorld }] = await Promise.all([import('@/sim/stack'), import('@/sim/world')])
      // Linked devices go on advertising to an Android phone; iOS does not report them.
      return new SimStack(simWorld, system.info().platform === 'ios')
    }
    return IS_WEB ? webStack() : pluginStack()
  },
  { readsSignal: !IS_WEB, chooser: IS_WEB },
)
