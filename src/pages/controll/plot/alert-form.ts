// What the plot sheet's alert fields make: limits read from the typed texts, checked as a stored
// record is checked, so a field and a record are refused for the same reasons.
import { checkAlert, type AlertRecord, type AlertRefusal } from '@/base/alert-record'

interface AlertFields {
  above: string
  below: string
  hysteresis: string
}

/** The number typed, undefined for an empty field, NaN for anything else. */
function numberOf(text: string): number | undefined {
  const trimmed = text.trim()
  return trimmed === '' ? undefined : Number(trimmed)
}

/** The record the fields set for `base`'s slot, or why they cannot. */
export function recordFrom(
  fields: AlertFields,
  base: Omit<AlertRecord, 'above' | 'below'>,
): AlertRecord | AlertRefusal {
  const above = numberOf(fields.above)
  const below = numberOf(fields.below)
  const hysteresis = numberOf(fields.hysteresis) ?? 0
  const limit = (value: number | undefined) => (value === undefined ? undefined : { value, hysteresis })
  return checkAlert({ ...base, above: limit(above), below: limit(below) })
}
