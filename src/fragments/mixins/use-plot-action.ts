// The way into a display widget's history: a long press, or Enter, Space or the context-menu key
// on the focused widget, opens the plot of the slot the widget shows. The panel runtime provides
// the opener; without one (an editor preview, a benchmark page) the widget is left as it is.
import { computed, inject, onScopeDispose, type ComputedRef, type InjectionKey } from 'vue'
import { t } from '@/locale'
import { haptics } from '@/platform'
import type { Fragment, ValueSlot } from '@/panel-model/canvas-types'

/** How long a finger rests on a widget before its plot opens, ms. */
export const LONG_PRESS_MS = 500
/** A finger that moves further than this is scrolling, not pressing, screen px. */
export const LONG_PRESS_SLOP_PX = 10

export interface PlotRequest {
  slot: ValueSlot
  /** Where the slot is: its fragment's id and its name there (an alert is kept by them). */
  fragmentId: string
  slotName: string
  /** The widget's title and unit, as it shows them ("" when it has none). */
  title: string
  unit: string
  /** The decimals the widget shows the value with, when it declares them. */
  decimals?: number
  /** Where focus returns when the plot closes. */
  from: HTMLElement | null
}

interface PlotOpener {
  open(request: PlotRequest): void
}

export const PLOT_OPENER: InjectionKey<PlotOpener> = Symbol('plot opener')

type PlotBindings = Record<string, unknown>

/**
 * Attributes and listeners for the widget's root (`v-bind`). `describe` gives the title and unit
 * (and the decimals, when the widget declares them); `numeric` tells whether the slot holds a
 * number now (a text widget may hold words).
 */
export function usePlotAction(
  comp: Fragment,
  slotName: string,
  describe: () => { title: string; unit: string; decimals?: number },
  numeric: () => boolean = () => true,
): ComputedRef<PlotBindings> {
  const opener = inject(PLOT_OPENER, null)
  if (!opener) return computed(() => ({}))
  let timer: ReturnType<typeof setTimeout> | null = null
  let x = 0
  let y = 0
  const cancel = (): void => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  onScopeDispose(cancel)
  const open = (el: EventTarget | null): void => {
    cancel()
    const slot = comp.values?.[slotName]
    if (!slot) return
    haptics.tick()
    const from = el instanceof HTMLElement ? el : null
    opener.open({ slot, fragmentId: String(comp.id ?? ''), slotName, ...describe(), from })
  }
  const handlers = {
    onPointerdown(e: PointerEvent): void {
      if (e.button !== 0) return
      cancel()
      x = e.clientX
      y = e.clientY
      const el = e.currentTarget
      timer = setTimeout(() => open(el), LONG_PRESS_MS)
    },
    onPointermove(e: PointerEvent): void {
      if (timer !== null && Math.hypot(e.clientX - x, e.clientY - y) > LONG_PRESS_SLOP_PX) cancel()
    },
    onPointerup: cancel,
    onPointercancel: cancel,
    onPointerleave: cancel,
    onKeydown(e: KeyboardEvent): void {
      if (e.key !== 'Enter' && e.key !== ' ' && !(e.key === 'F10' && e.shiftKey)) return
      e.preventDefault()
      open(e.currentTarget)
    },
    // A long press on a phone, the context-menu key and a right click all arrive here.
    onContextmenu(e: MouseEvent): void {
      e.preventDefault()
      open(e.currentTarget)
    },
  }
  return computed(() => {
    if (!numeric()) return {}
    return {
      role: 'button',
      tabindex: 0,
      'aria-haspopup': 'dialog',
      title: t('plot.open'),
      ...handlers,
    }
  })
}
