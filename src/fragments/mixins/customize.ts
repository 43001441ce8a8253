// Reading a widget's `customize` settings, which a panel document may give in any type.
import type { Customize } from '@/panel-model/canvas-types'

/** A reader of the text settings: a setting that is not a text counts as left out. */
export function customText(customize: Customize): (key: string) => string | undefined {
  return (key) => (typeof customize[key] === 'string' ? (customize[key] as string) : undefined)
}

/** Least interval between sends while a finger drags a slider or a colour, ms. */
export const MIN_DEBOUNCE_MS = 20

/** A document's `debounce`, ms: a number of at least MIN_DEBOUNCE_MS; anything else becomes that. */
export function debounceMs(v: unknown): number {
  const n = Number(v)
  return v !== null && v !== '' && Number.isFinite(n) && n >= MIN_DEBOUNCE_MS ? n : MIN_DEBOUNCE_MS
}

type NumberReader = {
  (key: string): number | undefined
  (key: string, fallback: number): number
}

/** A reader of the number settings: a number or a numeric text; anything else gives the fallback. */
export function customNumber(customize: Customize): NumberReader {
  return ((key: string, fallback?: number) => {
    const v = customize[key]
    return v !== undefined && v !== '' && Number.isFinite(Number(v)) ? Number(v) : fallback
  }) as NumberReader
}
