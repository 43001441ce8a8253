// Reading a widget's `customize` settings, which a panel document may give in any type.
import type { Customize } from '@/pages/controll/component/model/canvas-types'

/** A reader of the text settings: a setting that is not a text counts as left out. */
export function customText(customize: Customize): (key: string) => string | undefined {
  return (key) => (typeof customize[key] === 'string' ? (customize[key] as string) : undefined)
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
