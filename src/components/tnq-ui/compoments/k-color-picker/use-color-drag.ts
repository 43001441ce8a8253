// One finger (or mouse) dragging on a wheel or a slider: the first pointer only, its client point
// mapped into the element's own pixels through the panel scale and the last measured position.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import type { Point } from './geometry'

/** Controls measure themselves this long after they are first shown, once layout has settled. */
export const FIRST_MEASURE_DELAY_MS = 300

export interface DragHandlers {
  /** Returns false to refuse the touch: nothing of it has any effect then. */
  start(p: Point): boolean
  move(p: Point): void
  end(): void
}

export interface ColorDrag {
  /** Measures the element's position on screen again. */
  loadRect(): void
  listeners: {
    onPointerdown(e: PointerEvent): void
    onPointermove(e: PointerEvent): void
    onPointerup(e: PointerEvent): void
    onPointercancel(e: PointerEvent): void
    onLostpointercapture(e: PointerEvent): void
  }
}

export function useColorDrag(
  el: Ref<HTMLElement | null>,
  scale: () => number,
  handlers: DragHandlers,
): ColorDrag {
  let origin: { left: number; top: number } | null = null
  let pointer: number | null = null
  let timer: ReturnType<typeof setTimeout> | undefined

  function loadRect(): void {
    const r = el.value?.getBoundingClientRect()
    if (r) origin = { left: r.left, top: r.top }
  }

  // The measured rectangle is in screen pixels, as touches are; their offset over the panel
  // scale is a distance in the element's own pixels.
  function toPoint(e: PointerEvent): Point | null {
    if (!origin) return null
    const k = scale() > 0 ? scale() : 1
    return { x: (e.clientX - origin.left) / k, y: (e.clientY - origin.top) / k }
  }

  function onPointerdown(e: PointerEvent): void {
    if (pointer !== null || (e.pointerType === 'mouse' && e.button !== 0)) return
    const p = toPoint(e)
    if (!p || !handlers.start(p)) return
    pointer = e.pointerId
    el.value?.setPointerCapture?.(e.pointerId)
    // A touch the element takes is its own: a swipe area or a scroll around it must not move.
    e.preventDefault()
    e.stopPropagation()
  }

  function onPointermove(e: PointerEvent): void {
    if (e.pointerId !== pointer) return
    e.stopPropagation()
    const p = toPoint(e)
    if (p) handlers.move(p)
  }

  function onPointerup(e: PointerEvent): void {
    if (e.pointerId !== pointer) return
    e.stopPropagation()
    pointer = null
    handlers.end()
  }

  onMounted(() => {
    timer = setTimeout(loadRect, FIRST_MEASURE_DELAY_MS)
  })
  onBeforeUnmount(() => clearTimeout(timer))

  return {
    loadRect,
    // A touch whose capture is taken away ends as well, so the element is never left "down".
    listeners: {
      onPointerdown,
      onPointermove,
      onPointerup,
      onPointercancel: onPointerup,
      onLostpointercapture: onPointerup,
    },
  }
}
