// The button widget's face (its look per state) and what a press and a release report.
import type { Fragment, WidgetPayload } from '@/panel-model/canvas-types'

interface Face {
  backgroundColor?: string
  fontSize?: number
  color?: string
  text: string
  icon: string
  iconSize: number
  iconColor: string
}

/** The face before any look is applied. */
export const blankFace = (): Face => ({ text: '', icon: '', iconSize: 14, iconColor: '#ffffff' })

/** Copies a look onto the face; a look the document lacks leaves the face as it is. */
export function applyLook(face: Face, look: unknown): void {
  if (!look || typeof look !== 'object') return
  for (const [key, value] of Object.entries(look as Record<string, unknown>)) {
    if (value !== undefined && value !== null) (face as unknown as Record<string, unknown>)[key] = value
  }
}

/** Fills in the defaults the document may lack. */
export function fillButtonDefaults(comp: Fragment): void {
  const styles = comp.styles
  if (comp.name === 'ButtonFragment' && styles.sendState === undefined) styles.sendState = false
  styles.customize ??= {}
  if (styles.customize.backgroundColor === undefined) styles.customize.backgroundColor = '#fff'
}

/**
 * What the button reports for a state: the kind decides the form (a key map of the `enabled`
 * slot for the two-state kind, else text), `sendState` adds ":1" for on and ":0" for off.
 */
export function buttonPayload(comp: Fragment, on: boolean): WidgetPayload {
  if (comp.name === 'ToggleButtonFragment') {
    return { [String(comp.values?.enabled?.bindKey ?? '')]: on ? '1' : '0' }
  }
  const text = String(comp.sendData ?? '')
  return comp.styles.sendState === true ? `${text}:${on ? 1 : 0}` : text
}
