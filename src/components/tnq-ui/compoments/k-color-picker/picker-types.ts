// Inputs shared by the picker and its elements, and the layout entries a panel gives it.
import type { SliderType } from './geometry'

export type LayoutDirection = 'vertical' | 'horizontal'

export interface ColorLayout {
  component?: string
  sliderType?: SliderType | string
  sliderShape?: string
  borderSize?: number
  borderColor?: string
  [key: string]: unknown
}

/** Swatches of a swatch row given none. */
export const DEFAULT_BLOCK_COLORS: readonly string[] = [
  '#FF0000',
  '#00FF00',
  '#0000FF',
  '#FFFF00',
  '#FF00FF',
  '#00FFFF',
  '#000000',
  '#F5F6FF',
  '#808080',
  '#800000',
]

/** Keyboard steps of the wheel and sliders: one unit, or ten with Shift. */
const KEY_STEP = 1
const KEY_STEP_LARGE = 10

/** The step an arrow key asks for along one axis, or 0 for any other key. */
export function arrowStep(e: KeyboardEvent, up: string, down: string): number {
  const step = e.shiftKey ? KEY_STEP_LARGE : KEY_STEP
  if (e.key === up) return step
  if (e.key === down) return -step
  return 0
}

export const isArrowKey = (e: KeyboardEvent): boolean => e.key.startsWith('Arrow')
