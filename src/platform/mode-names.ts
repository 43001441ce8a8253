// The build modes, read by the build itself (Node) as well as by the app: no `import.meta.env` here.
import type { PlatformMode } from './types'

const PLATFORM_MODES: readonly PlatformMode[] = ['native', 'web', 'sim']
/** What an unset `VITE_PLATFORM` means: `npm start` and the tests run the simulated phone. */
const DEFAULT_PLATFORM_MODE: PlatformMode = 'sim'

function isPlatformMode(value: string): value is PlatformMode {
  return (PLATFORM_MODES as readonly string[]).includes(value)
}

/** The mode a `VITE_PLATFORM` setting names; anything unknown is refused rather than taken for `sim`. */
export function platformModeOf(value: string | undefined): PlatformMode {
  if (value === undefined || value === '') return DEFAULT_PLATFORM_MODE
  if (isPlatformMode(value)) return value
  throw new Error(`VITE_PLATFORM must be one of ${PLATFORM_MODES.join(', ')} (got "${value}")`)
}
