// One finger (or mouse) on a wheel or a slider, through the kit's pointer-drag helper: the first
// pointer only, mapped into the element's own pixels through the panel scale.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { haptics } from '@/platform/haptics'
import { usePointerDrag } from '../pointer-drag/use-pointer-drag'
import { later } from '../later/later'
import type { Point } from './geometry'

/** Controls take touches only once they have measured themselves, this long after being shown. */
export const FIRST_MEASURE_DELAY_MS = 300

interface DragHandlers {
  /** Returns false to refuse the touch: nothing of it has any effect then. */
  start(p: Point): boolean
  move(p: Point): void
  end(): void
}

interface ColorDrag {
  /** Measures the element's position on screen again. */
  loadRect(): void
}

export function useColorDrag(
  el: Ref<HTMLElement | null>,
  scale: () => number,
  handlers: DragHandlers,
): ColorDrag {
  let measured = false
  let cancelFirstMeasure = (): void => {}

  const drag = usePointerDrag(el, {
    scale: () => (scale() > 0 ? scale() : 1),
    onPress(s) {
      if (!measured || !handlers.start(s)) return false
      haptics.tick()
      return true
    },
    onMove: (s) => handlers.move(s),
    onRelease: () => handlers.end(),
    // A touch the system took away ends as well, so the element is never left "down".
    onCancel: () => handlers.end(),
  })

  function loadRect(): void {
    measured = true
    drag.loadRect()
  }

  onMounted(() => {
    cancelFirstMeasure = later(loadRect, FIRST_MEASURE_DELAY_MS)
  })
  onBeforeUnmount(() => cancelFirstMeasure())

  return { loadRect }
}
