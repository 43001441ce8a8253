// Which slot values a plot can draw: finite numbers, and texts that are a number and nothing else.

/** The number a slot value stands for, or undefined. */
export function plotValue(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v !== 'string') return undefined
  const text = v.trim()
  if (text === '') return undefined
  const n = Number(text)
  return Number.isFinite(n) ? n : undefined
}
