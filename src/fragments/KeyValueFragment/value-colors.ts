// Colour thresholds of a titled value.

export interface ValueColor {
  color: string
  value: number
}

export function defaultValueColors(): ValueColor[] {
  return [
    { color: '#f56c6c', value: 20 },
    { color: '#e6a23c', value: 40 },
    { color: '#5cb87a', value: 60 },
    { color: '#1989fa', value: 80 },
    { color: '#6f7ad3', value: 100 },
  ]
}

const threshold = (c: ValueColor): number => Number(c?.value)

/** Sorts the list in place by threshold, ascending (the document keeps the sorted order). */
export function sortValueColors(list: ValueColor[]): ValueColor[] {
  return list.sort((a, b) => threshold(a) - threshold(b))
}

/**
 * The colour of the first threshold above the shown value, else that of the highest threshold.
 * An empty list gives none.
 */
export function getCurrentColor(list: readonly ValueColor[], shown: unknown): string | undefined {
  if (!Array.isArray(list) || list.length === 0) return undefined
  const sorted = [...list].sort((a, b) => threshold(a) - threshold(b))
  const v = Number(shown)
  const hit = sorted.find((c) => threshold(c) > v)
  return (hit ?? sorted[sorted.length - 1])?.color
}
