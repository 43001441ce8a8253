// The checkbox widget's slot and marks: the slot type is fixed at creation, and the items'
// `isChecked` mirror the slot's value.
import { looseEqual } from '@/components/tnq-ui/compoments/k-checkbox-group/checkbox-group'
import type { Fragment, ValueSlot } from '@/panel-model/canvas-types'

interface CheckItem {
  text?: string
  value: unknown
  isChecked?: boolean
  [member: string]: unknown
}

export function itemsOf(comp: Fragment): CheckItem[] {
  const items = comp.styles.customize?.items
  return Array.isArray(items) ? (items as CheckItem[]) : []
}

/** Discards the document's selection and fixes the slot's type by the group's mode. */
export function fixCheckSlot(comp: Fragment): ValueSlot {
  const multi = comp.styles.customize?.mutilCheck === true
  const slot = ((comp.values ??= {}).items ??= {})
  slot.value = multi ? [] : ''
  slot.type = multi ? 'Array' : 'String'
  for (const item of itemsOf(comp)) if (item.isChecked === undefined) item.isChecked = false
  return slot
}

/** Sets each item's mark from `value` (`setCheck`); a value of the other mode's form is ignored. */
export function setCheck(comp: Fragment, value: unknown): void {
  const multi = comp.styles.customize?.mutilCheck === true
  if (multi !== Array.isArray(value)) return
  for (const item of itemsOf(comp)) {
    item.isChecked = multi
      ? (value as unknown[]).some((v) => looseEqual(v, item.value))
      : item.value === value
  }
}
