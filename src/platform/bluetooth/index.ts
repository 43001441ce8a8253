// The Bluetooth stack of the build's mode: the simulated world in `sim`, the Capacitor plugin
// (native, or Web Bluetooth in a browser) otherwise.
import type { BleStack } from '../types'
import { IS_SIM } from '../mode'
import { lazyStack } from './lazy'

export const bleStack: BleStack = lazyStack(async () => {
  if (IS_SIM) {
    const [{ SimStack }, { simWorld }, { system }] = await Promise.all([
      import('@/sim/stack'),
      import('@/sim/world'),
      import('../system'),
    ])
    // Linked devices go on advertising to an Android phone; iOS does not report them.
    return new SimStack(simWorld, system.info().platform === 'ios')
  }
  const [{ BleClient }, { Capacitor }, { CapacitorStack }] = await Promise.all([
    import('@capacitor-community/bluetooth-le'),
    import('@capacitor/core'),
    import('./capacitor'),
  ])
  return new CapacitorStack(BleClient, () => (Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'))
})
