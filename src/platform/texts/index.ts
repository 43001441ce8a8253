// Texts of the phone services that draw their own screens (the scan dialog, the upgrade pop-up).
// They come from the app's message catalogue, which sits above the platform layer, so the app
// hands the platform its lookup at start-up instead of the platform importing the catalogue.

/** Keys the platform's own screens ask for; each is a key of the app's message catalogue. */
export type PlatformTextKey =
  | 'qr.title'
  | 'qr.placeholder'
  | 'qr.pick'
  | 'qr.noCode'
  | 'qr.empty'
  | 'qr.camera'
  | 'qr.noCamera'
  | 'qr.cancel'
  | 'qr.ok'
  | 'upgrade.title'
  | 'upgrade.later'
  | 'upgrade.upgrade'
  | 'dialog.cancel'
  | 'ble.openFail'
  | 'app.offline'
  | 'sim.console'
  | 'sim.consoleClose'

type TextLookup = (key: PlatformTextKey) => string

// Until the app installs its catalogue a key reads as itself: visible, never a crash.
let lookup: TextLookup = (key) => key

export function setPlatformTexts(next: TextLookup): void {
  lookup = next
}

/** The text of a key in the phone's language, read at the moment it is drawn. */
export function platformText(key: PlatformTextKey): string {
  return lookup(key)
}

/**
 * A record of the texts under a key prefix whose members read the catalogue each time, so a
 * template that draws them follows a change of language.
 */
export function textsUnder<P extends string, N extends string>(
  prefix: P,
  names: readonly N[],
): Readonly<Record<N, string>> {
  const record = {} as Record<N, string>
  for (const name of names) {
    Object.defineProperty(record, name, {
      get: () => platformText(`${prefix}.${name}` as PlatformTextKey),
      enumerable: true,
    })
  }
  return record
}
