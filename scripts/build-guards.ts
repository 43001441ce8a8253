// Checks the app build makes on itself: the mode it is built for, and no test support inside it.
import type { Plugin } from 'vite'
import { platformModeOf } from '../src/platform/mode-names'
import type { PlatformMode } from '../src/platform/types'

/** Test support files: fixtures, fakes and mount helpers. */
export const TEST_SUPPORT = /(\.fixture\.ts$)|([\\/]__fixtures__[\\/])/

/** The build's mode; an unknown `VITE_PLATFORM` stops the build with one line, not a stack. */
export function buildMode(value: string | undefined): PlatformMode {
  try {
    return platformModeOf(value)
  } catch (err) {
    console.error((err as Error).message)
    process.exit(1)
  }
}

/** Fails the production build when an app module imports a test support file. */
export function noTestSupport(): Plugin {
  return {
    name: 'tnq-no-test-support',
    apply: 'build',
    load(id) {
      if (TEST_SUPPORT.test(id.split('?')[0])) {
        this.error(`test support file in the app build: ${id}`)
      }
      return null
    },
  }
}
