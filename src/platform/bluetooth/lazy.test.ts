/*
 * Drives lazyStack with a counting loader over the simulated stack, switching the shared simWorld
 * adapter to see which listener hears it.
 */
import { afterEach, expect, it } from 'vitest'
import { SimStack } from '@/sim/stack'
import { simWorld } from '@/sim/world'
import { NO_BLE_EVENTS } from './events'
import { lazyStack } from './lazy'

afterEach(() => simWorld.reset())

it('loads once on first use and forwards handlers registered before and after loading', async () => {
  let loads = 0
  const stack = lazyStack(async () => (loads++, new SimStack(simWorld)))
  const states: boolean[] = []
  stack.listen({ ...NO_BLE_EVENTS, adapterState: (s) => states.push(s.available) })
  await stack.openAdapter()
  await stack.getAdapterState()
  simWorld.setAdapter(false)
  const later: boolean[] = []
  stack.listen({ ...NO_BLE_EVENTS, adapterState: (s) => later.push(s.available) })
  simWorld.setAdapter(true)
  // `states` stays at [false] because the second listen replaced the first, so only `later` hears
  // the adapter come back.
  expect([loads, states, later]).toEqual([1, [false], [true]])
})
