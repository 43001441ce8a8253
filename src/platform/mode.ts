// The build's mode, fixed when the app is built (the build refuses an unknown `VITE_PLATFORM`).
// These are constants on purpose: the bundler folds `IS_SIM ? … : …` and drops the other modes'
// code, so a phone build carries no virtual devices. A `{ native, web, sim }[MODE]` lookup would
// keep every branch, so a service picks its implementation with these flags, in its `index.ts`.
import type { PlatformMode } from './types'

export const MODE = import.meta.env.VITE_PLATFORM as PlatformMode
export const IS_NATIVE = MODE === 'native'
export const IS_WEB = MODE === 'web'
export const IS_SIM = MODE === 'sim'
