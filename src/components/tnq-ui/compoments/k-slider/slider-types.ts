// Inputs and reports of the linear slider control, for its users and tests.
import type { CSSProperties } from 'vue'

export type SliderValue = number | number[]

/** How far the value bubble rises above the handle's top edge: its gap and its height, px. */
export const HINT_RISE_PX = 7 + 23

export interface KSliderProps {
  value?: SliderValue
  isRange?: boolean
  min?: number
  max?: number
  step?: number
  decimals?: number
  unit?: string
  disabled?: boolean
  /** Handle diameter, px. */
  blockWidth?: number
  /** Track thickness, px. */
  heightProp?: number
  activeColor?: string
  inactiveColor?: string
  blockColor?: string
  blockStyle?: CSSProperties
  showTopHint?: boolean
  /** The panel's scale: touch positions divided by it are panel pixels. */
  scale?: number
  isEditing?: boolean
  /** Name of the control for screen readers. */
  label?: string
  /**
   * Not on screen (its page is hidden): the first measuring waits until it is shown, since a
   * hidden track has no geometry and its page measures it again when shown anyway.
   */
  paused?: boolean
}

/** Delay before the first measuring of the track, once on screen. */
export const FIRST_MEASURE_DELAY_MS = 100

export type DragStatus = 'start' | 'moving' | 'end'
export type Handle = 1 | 2
