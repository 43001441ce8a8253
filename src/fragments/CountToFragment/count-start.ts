// Where the animated number starts from: its own last count, or a slot the device sets.
import type { Fragment, ValueSlot } from '@/panel-model/canvas-types'

export const START_SLOT = 'startCount'

/** Sets up the start slot at creation: removed when the widget follows its own count, else made. */
export function initStartSlot(comp: Fragment, autoStartVal: boolean): void {
  const values = (comp.values ??= {})
  if (autoStartVal) {
    delete values[START_SLOT]
    return
  }
  if (!values[START_SLOT]) {
    const slot: ValueSlot = {
      value: 0,
      type: 'Number',
      bindKey: START_SLOT,
      description: '滚动起始数值，默认0开始',
    }
    values[START_SLOT] = slot
  }
}

/** A slot value as a number for the count-up; anything that is not a number counts as 0. */
export function countNumber(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}
