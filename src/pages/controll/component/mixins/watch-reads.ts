// The page view's way of hearing that a part of its reactive document changed, for the device
// link's slot index: the reads are tracked as a render's would be, and the first change of any
// of them is reported once.
import { effect, effectScope } from 'vue'
import type { WatchReads } from './raw-reader'

export const watchReads: WatchReads = (read, changed) => {
  // Detached: a frame bound while a component is being set up must not hand the listening to
  // that component, whose unmounting would end it without a word.
  const scope = effectScope(true)
  let heard = false
  scope.run(() =>
    effect(read, {
      scheduler: () => {
        if (heard) return
        heard = true
        changed()
      },
    }),
  )
  return () => scope.stop()
}
