// The page view's way of hearing that a part of its reactive document changed, for the device
// link's slot index: the reads are tracked as a render's would be, and the first change of any
// of them is reported once.
import { effect, stop } from 'vue'
import type { WatchReads } from './mixins/raw-reader'

export const watchReads: WatchReads = (read, changed) => {
  let heard = false
  const runner = effect(read, {
    scheduler: () => {
      if (heard) return
      heard = true
      changed()
    },
  })
  return () => stop(runner)
}
