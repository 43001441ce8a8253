// What the wheel and the sliders share: the drag, the ring drawn round them, and the "up" that ends
// a change made with the keys.
import { computed, type Ref } from 'vue'
import type { Point } from './geometry'
import { useColorDrag } from './use-color-drag'
import { cssText } from '../css-text/css-text'

interface ColorControlProps {
  scale: number
  borderSize: number
  borderColor: string
}

interface ColorControlOptions {
  /** Returns false to refuse the touch. */
  start(p: Point): boolean
  move(p: Point): void
  /** The touch or the key change is over. */
  up(): void
  /** The keys whose release ends a key change. */
  isChangeKey(e: KeyboardEvent): boolean
  /** What the keys change. */
  keydown(e: KeyboardEvent): void
  /** How a screen reader names and reads the control. */
  aria(): SliderAria
}

interface SliderAria {
  label: string
  max: number
  now: number
  text?: string
  orientation?: 'vertical' | 'horizontal'
}

export function useColorControl(
  root: Ref<HTMLElement | null>,
  props: ColorControlProps,
  options: ColorControlOptions,
) {
  const drag = useColorDrag(root, () => props.scale, {
    start: options.start,
    move: options.move,
    end: options.up,
  })
  const borderStyle = computed(() => cssText({ border: `${props.borderSize}px solid ${props.borderColor}` }))

  function onKeyup(e: KeyboardEvent): void {
    if (options.isChangeKey(e)) options.up()
  }

  /** Role, screen-reader state and key handlers of the control's outer element. */
  const rootBinding = computed(() => {
    const a = options.aria()
    return {
      role: 'slider',
      tabindex: 0,
      'aria-label': a.label,
      'aria-orientation': a.orientation,
      'aria-valuemin': 0,
      'aria-valuemax': a.max,
      'aria-valuenow': a.now,
      'aria-valuetext': a.text,
      onKeydown: options.keydown,
      onKeyup,
    }
  })

  return { loadRect: drag.loadRect, borderStyle, rootBinding }
}
