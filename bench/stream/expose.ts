// The stream bench's page is the app itself (its production sim build) with the simulated world
// reachable from the bench: the same module instance the app's Bluetooth stack talks to.
import { simWorld } from '@/sim/world'

;(window as unknown as { simWorld: typeof simWorld }).simWorld = simWorld
