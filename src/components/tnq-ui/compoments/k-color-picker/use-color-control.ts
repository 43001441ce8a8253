// What the wheel and the sliders share: the drag, the ring drawn round them, and the "up" that ends
// a change made with the keys.
import { computed, type Ref } from 'vue'
import type { Point } from './geometry'
import { useColorDrag } from './use-color-drag'

export interface ColorControlProps {
  scale: number
  borderSize: number
  borderColor: string
}

export interface ColorControlOptions {
  /** Returns false to refuse the touch. */
  start(p: Point): boolean
  move(p: Point): void
  /** The touch or the key change is over. */
  up(): void
  /** The keys whose release ends a key change. */
  isChangeKey(e: KeyboardEvent): boolean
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
  const borderStyle = computed(() => ({ border: `${props.borderSize}px solid ${props.borderColor}` }))

  function onKeyup(e: KeyboardEvent): void {
    if (options.isChangeKey(e)) options.up()
  }

  return { loadRect: drag.loadRect, borderStyle, onKeyup }
}
