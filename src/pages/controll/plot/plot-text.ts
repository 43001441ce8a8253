// The texts the plot sheet makes from a widget's title and from the values it shows.

/** Longest widget title the sheet shows and names an export after, in characters. */
export const PLOT_TITLE_MAX_CHARS = 60
/** Shown figures keep this many decimals. */
const FIGURE_SCALE = 1000
/** From here on a double has no thousandths left to round, and scaling up could overflow. */
const ROUNDING_LIMIT = 1e15

/** A figure as the sheet shows it: at most three decimals; a finite value stays finite. */
export function figure(n: number | undefined): string {
  if (n === undefined) return '–'
  if (!(Math.abs(n) < ROUNDING_LIMIT)) return String(n)
  return String(Math.round(n * FIGURE_SCALE) / FIGURE_SCALE)
}

/** The title cut to its first `PLOT_TITLE_MAX_CHARS` characters (whole code points) with "…". */
export function boundedTitle(title: string): string {
  if (title.length <= PLOT_TITLE_MAX_CHARS) return title
  let count = 0
  let end = 0
  let cut = 0
  for (const ch of title) {
    if (++count === PLOT_TITLE_MAX_CHARS) cut = end
    if (count > PLOT_TITLE_MAX_CHARS) return title.slice(0, cut) + '…'
    end += ch.length
  }
  return title
}
