/**
 * One finger (or mouse button) dragging on an element: every drag of the kit goes through here
 * (swipe areas, sliders, the direction pad, the colour wheel).
 *
 *   const drag = usePointerDrag(el, {
 *     scale: () => canvas.scale ?? 1, // screen pixels per element pixel; default: measured zoom
 *     touchAction: 'pan-y',           // what the page may still do under the finger; default 'none'
 *     startPx: 10,                    // travel before a press becomes a drag; default 0
 *     accept: (s) => Math.abs(s.dx) > Math.abs(s.dy), // take this drag? default yes
 *     onPress: (s) => inside(s),      // false refuses the touch
 *     onDragStart, onMove: (s) => ..., onRelease: (s, dragged) => ..., onCancel: () => ...,
 *   })
 *   drag.dragging  // ref: a drag is under way
 *   drag.loadRect() // measure the element again (it is also measured at every press)
 *
 * Samples carry the element point (`x`, `y`) and the travel since the press (`dx`, `dy`), in the
 * element's own pixels: client point minus the last measured rectangle, over the scale.
 *
 * Only the first touch counts; further fingers are ignored until it lifts. Pointer events are used
 * where the browser has them, touch events otherwise. A drag captures the pointer, so it goes on
 * outside the element, and sets `touch-action` so the page does not scroll under it.
 *
 * Nested areas: the innermost area whose `accept` takes a drag owns that pointer; outer areas
 * drop their press. A press whose default an inner control prevented is left to that control. Every area sees the release (it is watched on the window), so none stays
 * part-way when another one takes the pointer or the release lands elsewhere.
 */
import { onBeforeUnmount, onMounted, readonly, ref, type Ref } from 'vue'
import { zoomOf } from '../get-rect/get-rect'

interface DragSample {
  /** The point in the element's own pixels. */
  x: number
  y: number
  /** Travel since the press, in the element's own pixels. */
  dx: number
  dy: number
}

export interface PointerDragOptions {
  scale?: () => number
  touchAction?: 'none' | 'pan-x' | 'pan-y' | 'manipulation'
  startPx?: number
  accept?: (s: DragSample) => boolean
  onPress?: (s: DragSample) => boolean | void
  onDragStart?: (s: DragSample) => void
  onMove?: (s: DragSample) => void
  /** The finger lifted; `dragged` is false for a press that never became a drag (a tap). */
  onRelease?: (s: DragSample, dragged: boolean) => void
  /** A drag ended without a release: cancelled, capture lost, or the element went away. */
  onCancel?: () => void
}

interface PointerDrag {
  dragging: Readonly<Ref<boolean>>
  loadRect(): void
  /** Ends the current press or drag as cancelled. */
  cancel(): void
}

/** Which area owns each pointer (or touch) once a drag started, across all areas. */
const owners = new Map<string, object>()

interface Press {
  key: string
  startX: number
  startY: number
  /** The press has been turned down by `accept` or taken by another area: only wait for the end. */
  idle: boolean
}

type Point = { clientX: number; clientY: number }

export function usePointerDrag(el: Ref<HTMLElement | null>, options: PointerDragOptions): PointerDrag {
  const self = {}
  const dragging = ref(false)
  let rect = { left: 0, top: 0 }
  let scale = 1
  let press: Press | null = null
  const startPx = options.startPx ?? 0

  function loadRect(): void {
    const node = el.value
    if (!node) return
    const r = node.getBoundingClientRect()
    rect = { left: r.left, top: r.top }
    const given = options.scale?.() ?? zoomOf(node)
    scale = Number.isFinite(given) && given > 0 ? given : 1
  }

  function sample(p: Point): DragSample {
    const s = press!
    return {
      x: (p.clientX - rect.left) / scale,
      y: (p.clientY - rect.top) / scale,
      dx: (p.clientX - s.startX) / scale,
      dy: (p.clientY - s.startY) / scale,
    }
  }

  function begin(key: string, p: Point): boolean {
    if (press) return false
    loadRect()
    press = { key, startX: p.clientX, startY: p.clientY, idle: false }
    if (options.onPress?.(sample(p)) === false) {
      press = null
      return false
    }
    watchEnd(true)
    if (startPx <= 0) tryStart(p)
    return press !== null
  }

  /** Turns the press into a drag, or idles it, once it has travelled far enough. */
  function tryStart(p: Point): boolean {
    const s = press!
    const owner = owners.get(s.key)
    if (owner && owner !== self) s.idle = true
    if (s.idle) return false
    const now = sample(p)
    if (Math.hypot(p.clientX - s.startX, p.clientY - s.startY) < startPx && startPx > 0) return false
    if (options.accept && !options.accept(now)) {
      s.idle = true
      return false
    }
    owners.set(s.key, self)
    dragging.value = true
    options.onDragStart?.(now)
    return true
  }

  function move(key: string, p: Point): boolean {
    if (!press || press.key !== key) return false
    if (!dragging.value && !tryStart(p)) return false
    options.onMove?.(sample(p))
    return true
  }

  function finish(key: string, p: Point | null): void {
    if (!press || press.key !== key) return
    const s = sample(p ?? { clientX: press.startX, clientY: press.startY })
    const dragged = dragging.value
    const idle = press.idle
    reset()
    if (p && !idle) options.onRelease?.(s, dragged)
    else if (dragged) options.onCancel?.()
  }

  function reset(): void {
    if (press && owners.get(press.key) === self) owners.delete(press.key)
    press = null
    dragging.value = false
    watchEnd(false)
  }

  function cancel(): void {
    if (press) finish(press.key, null)
  }

  // Pointer events.
  const pointerKey = (e: PointerEvent) => `p${e.pointerId}`
  function onPointerDown(e: PointerEvent): void {
    // A control inside that handles its own press marks it so (the slider, the colour wheel).
    if (e.defaultPrevented) return
    // A second finger is not primary; made-up events (tests, tools) leave the type empty.
    if ((e.pointerType === 'touch' && !e.isPrimary) || (e.pointerType === 'mouse' && e.button !== 0)) return
    begin(pointerKey(e), e)
  }
  function onPointerMove(e: PointerEvent): void {
    const wasDragging = dragging.value
    if (!move(pointerKey(e), e)) return
    if (!wasDragging) el.value?.setPointerCapture?.(e.pointerId)
  }
  const onPointerUp = (e: PointerEvent) => finish(pointerKey(e), e)
  const onPointerCancel = (e: PointerEvent) => finish(pointerKey(e), null)
  function onLostCapture(e: PointerEvent): void {
    // Another element took the pointer while this one dragged. The event bubbles: a touch's
    // implicit capture by the touched child is lost when this element captures, and that is fine.
    if (e.target !== el.value) return
    if (dragging.value && press?.key === pointerKey(e)) finish(press.key, null)
  }

  // Touch events, where there are no pointer events.
  const touchKey = (t: Touch) => `t${t.identifier}`
  const touchOf = (e: TouchEvent): Touch | undefined =>
    Array.from(e.changedTouches).find((t) => press && touchKey(t) === press.key)
  function onTouchStart(e: TouchEvent): void {
    if (e.touches.length !== 1) return
    const t = e.changedTouches[0]
    if (t) begin(touchKey(t), t)
  }
  function onTouchMove(e: TouchEvent): void {
    const t = touchOf(e)
    if (t && move(touchKey(t), t) && e.cancelable) e.preventDefault()
  }
  function onTouchEnd(e: TouchEvent): void {
    const t = touchOf(e)
    if (t) finish(touchKey(t), e.type === 'touchend' ? t : null)
  }

  const usePointer = typeof window !== 'undefined' && typeof window.PointerEvent === 'function'

  // The end of a press is watched on the window, in the capture phase: it is seen even when the
  // release lands outside the element or another element holds the pointer.
  function watchEnd(on: boolean): void {
    if (typeof window === 'undefined') return
    const method = on ? 'addEventListener' : 'removeEventListener'
    if (usePointer) {
      window[method]('pointerup', onPointerUp as EventListener, true)
      window[method]('pointercancel', onPointerCancel as EventListener, true)
    } else {
      window[method]('touchend', onTouchEnd as EventListener, true)
      window[method]('touchcancel', onTouchEnd as EventListener, true)
    }
  }

  onMounted(() => {
    const node = el.value
    if (!node) return
    node.style.touchAction = options.touchAction ?? 'none'
    if (usePointer) {
      node.addEventListener('pointerdown', onPointerDown)
      node.addEventListener('pointermove', onPointerMove)
      node.addEventListener('lostpointercapture', onLostCapture)
    } else {
      node.addEventListener('touchstart', onTouchStart, { passive: true })
      node.addEventListener('touchmove', onTouchMove, { passive: false })
    }
  })

  onBeforeUnmount(() => {
    cancel()
    const node = el.value
    if (!node) return
    node.removeEventListener('pointerdown', onPointerDown)
    node.removeEventListener('pointermove', onPointerMove)
    node.removeEventListener('lostpointercapture', onLostCapture)
    node.removeEventListener('touchstart', onTouchStart)
    node.removeEventListener('touchmove', onTouchMove)
  })

  return { dragging: readonly(dragging), loadRect, cancel }
}
