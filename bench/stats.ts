// Figures of a benchmark: median and p99 of one run, the spread of a figure over repeated runs,
// and one line stating the goal beside the figure and whether it is met.

export function quantile(values: number[], q: number): number {
  if (!values.length) return NaN
  const s = [...values].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))]
}

export const median = (values: number[]): number => quantile(values, 0.5)
export const p99 = (values: number[]): number => quantile(values, 0.99)

/** "min–max over N runs" of one figure measured in several runs. */
export function spread(values: number[], digits = 1): string {
  return `spread ${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)} over ${values.length} runs`
}

/** One result line: the figure, its goal and a plain verdict. */
export function verdict(label: string, figure: string, goal: string, met: boolean, extra = ''): string {
  return `${label}: ${figure} (goal ${goal}) ${met ? 'OK' : 'MISSED'}${extra ? `; ${extra}` : ''}`
}

/** Runs of a bench; each bench repeats its measurement this many times and reports the spread. */
export const RUNS = 3

/** "min a / median b / max c" of one figure over its runs, each formatted by `fmt`. */
export function range(values: number[], fmt: (v: number) => string): string {
  return `min ${fmt(Math.min(...values))} / median ${fmt(median(values))} / max ${fmt(Math.max(...values))}`
}

/**
 * One goal's line: `[id] label: min / median / max (goal …) OK|MISSED; extra`. The verdict is
 * the median's over the runs (`met` is asked of it), so one stray run neither makes nor breaks it.
 */
export function goalLine(
  id: string,
  label: string,
  values: number[],
  fmt: (v: number) => string,
  goal: string,
  met: (median: number) => boolean,
  extra = '',
): string {
  const ok = values.length > 0 && values.every(Number.isFinite) && met(median(values))
  return `[${id}] ${verdict(label, range(values, fmt), goal, ok, extra)}`
}
