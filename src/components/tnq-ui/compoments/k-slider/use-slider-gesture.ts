// What a hand does to the slider: a press on a handle takes it, a move drags it, the release or
// a cancel ends the drag; a press beside the handles is a tap that moves the nearest one there;
// arrow keys, Home and End step a focused handle. Values go out through `accept`, the
// interaction's reports through `report`; the slider decides what a value means.
import type { Ref } from 'vue'
import { usePointerDrag } from '../pointer-drag/use-pointer-drag'
import type { DragStatus, Handle } from './slider-types'

/** How far outside a handle's circle a press still takes the handle, px. */
const HANDLE_SLOP_PX = 6
const KEY_STEPS: Record<string, number> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }
const isStepKey = (key: string): boolean => key in KEY_STEPS || key === 'Home' || key === 'End'

export type GestureReport = 'start' | 'moving' | 'end' | 'up'

interface SliderGestureHost {
  scale(): number
  /** Disabled or being edited: no gesture is taken. */
  locked(): boolean
  /** The track has been measured. */
  ready(): boolean
  trackWidth(): number
  blockWidth(): number
  /** Each handle and where it stands, % of the track. */
  handles(): readonly { id: Handle; at: number }[]
  /** The value under a point of the track, in the control's own pixels. */
  valueAtX(x: number): number
  /** The value snapped to the step. */
  snap(value: number): number
  /** The handle a tap at `value` moves. */
  tapHandle(value: number): Handle
  /** The value a key press starts from, and the bounds Home and End go to. */
  keyStart(handle: Handle): number
  keyStep(): number
  bounds(): { min: number; max: number }
  accept(handle: Handle, value: number, drag: boolean): void
  report(what: GestureReport): void
}

export function useSliderGesture(root: Ref<HTMLElement | null>, host: SliderGestureHost) {
  let activeHandle: Handle = 2
  let pressed = false
  let tapping = false
  let status: DragStatus = 'end'
  let lastValue = 0

  /** The handle under a point, if any; where both meet, the side of the point picks one. */
  function handleAt(x: number): Handle | undefined {
    const reach = host.blockWidth() / 2 + HANDLE_SLOP_PX
    const width = host.trackWidth()
    let best: { h: Handle; d: number } | undefined
    for (const h of host.handles()) {
      const d = Math.abs(x - (h.at / 100) * width)
      if (d <= reach && (!best || d < best.d || (d === best.d && x >= (h.at / 100) * width)))
        best = { h: h.id, d }
    }
    return best?.h
  }

  function onPress(x: number): boolean {
    if (host.locked() || !host.ready()) return false
    const handle = handleAt(x)
    tapping = handle === undefined
    if (handle !== undefined) {
      pressed = true
      activeHandle = handle
      status = 'start'
    }
    return true
  }

  function onMove(x: number): void {
    if (!pressed || host.locked()) return
    if (status === 'start') host.report('start')
    lastValue = host.valueAtX(x)
    status = 'moving'
    host.report('moving')
    host.accept(activeHandle, lastValue, true)
  }

  /** End of a handle's touch, released or cancelled. */
  function onHandleEnd(): void {
    if (status === 'moving') {
      host.accept(activeHandle, lastValue, true)
      host.report('end')
    }
    status = 'end'
    if (pressed) host.report('up')
    pressed = false
  }

  function onTap(x: number): void {
    const value = host.snap(host.valueAtX(x))
    host.accept(host.tapHandle(value), value, false)
    host.report('up')
  }

  usePointerDrag(root, {
    scale: host.scale,
    onPress: (s) => onPress(s.x),
    onMove: (s) => onMove(s.x),
    onRelease: (s) => {
      if (pressed) onHandleEnd()
      else if (tapping) onTap(s.x)
      tapping = false
    },
    onCancel: () => {
      tapping = false
      onHandleEnd()
    },
  })

  function onKeyDown(handle: Handle, e: KeyboardEvent): void {
    if (host.locked() || !isStepKey(e.key)) return
    const { min, max } = host.bounds()
    let next: number
    if (e.key === 'Home') next = min
    else if (e.key === 'End') next = max
    else next = host.keyStart(handle) + KEY_STEPS[e.key] * host.keyStep()
    e.preventDefault()
    pressed = true
    host.accept(handle, next, false)
  }

  function onKeyUp(e: KeyboardEvent): void {
    if (!pressed || !isStepKey(e.key)) return
    pressed = false
    host.report('up')
  }

  return { onKeyDown, onKeyUp }
}
