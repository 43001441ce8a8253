// What the progress control writes as its number.

export interface ProgressTitle {
  show?: boolean
  dynamic?: boolean
  fontSize?: number
  color?: string
  unit?: string
  /** Shown instead of the number when `dynamic` is false. */
  text?: string
}

export interface ProgressSubTitle {
  text?: string
  fontSize?: number
  color?: string
}

const MAX_FRACTION = 20

/** The value when `contentType` is "value", else the percentage, with `fraction` places. */
export function progressNumber(
  percentage: number,
  value: unknown,
  contentType: string,
  fraction: number,
): string {
  const places = Math.min(MAX_FRACTION, Math.max(0, Math.trunc(Number(fraction) || 0)))
  const n = contentType === 'value' ? Number(value) : Number(percentage)
  if (Number.isFinite(n)) return n.toFixed(places)
  return contentType === 'value' && typeof value === 'string' ? value : ''
}

export function progressUnit(contentType: string, title: ProgressTitle | undefined): string {
  return contentType === 'value' ? (title?.unit ?? '') : '%'
}

/** The bar's filled share and the ring's target; a document may ask for less than 0 or more than 100. */
export const barShare = (percentage: number): number =>
  Number.isFinite(percentage) ? Math.min(100, Math.max(0, percentage)) : 0
