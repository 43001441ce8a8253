// What the feel bench page and its Node driver exchange.

/** The drawn panel, as the page found it after set-up. */
export interface FeelPanel {
  /** Fragments in the document, containers and the slider included. */
  fragments: number
  /** Fragment hosts in the DOM (drawn widgets), and those on the shown tab pages. */
  drawn: number
  visible: number
  /** Bound slots of display widgets that the updates write. */
  displaySlots: number
  /** The slider's handle centre and track, in CSS pixels of the page. */
  handle: { x: number; y: number }
  track: { left: number; width: number }
  range: { min: number; max: number; step: number }
  /** What is at the handle's centre: the handle itself, or the widget covering it. */
  hitsHandle: boolean
}

/** One recorded stretch of frames. */
export interface FeelRecord {
  /** Differences of consecutive `requestAnimationFrame` timestamps, ms. */
  frameMs: number[]
  /** Frames in which the pointer had moved since the frame before. */
  movedFrames: number
  /** Of those, frames whose handle showed the value under the pointer's last position. */
  underFinger: number
  /** Pointer moves the page saw. */
  moves: number
  /** Data frames fed to the link, and acknowledgements "OK" / other written back. */
  fed: number
  /** Rounds of updates (every display slot written once) delivered, over the recorded seconds. */
  rounds: number
  seconds: number
  acksOk: number
  acksOther: string[]
  /** Toasts the link raised (a refused frame or binding). */
  toasts: string[]
  /** Data frames the link wrote for the slider's key, with their values. */
  sends: string[]
  /** The slider after release: slot value, `aria-valuenow`, handle centre x. */
  slotValue: unknown
  ariaNow: number
  handleX: number
}

export interface FeelPage {
  isolated: boolean
  /**
   * Takes the seeded documents and the slider to add; draws the panel. With `only`, the updates
   * write the slots of that display widget class alone; with `slots`, only the first so many
   * display slots, or (below 0) every bound slot but the slider's.
   */
  prepare(docs: unknown[], slider: unknown, only?: string, slots?: number): Promise<FeelPanel>
  /** Starts recording frames; with `updates`, display slots are written ten times a second. */
  start(updates: boolean): void
  /** Stops recording (after the frame that paints the last change) and reports. */
  stop(): Promise<FeelRecord>
  /** Changes of text and style inside hidden widgets while every display slot updates for `ms`. */
  hiddenChanges(
    ms: number,
  ): Promise<{ changes: number; hiddenBoxes: number; byClass: Record<string, number> }>
}

/** The slider's device key in the bench panel. */
export const SLIDER_KEY = 'feel'

/** Widget classes that only show what the device reports: the ones the updates write. */
export const DISPLAY_CLASSES = [
  'TextFragment',
  'KeyValueFragment',
  'CountToFragment',
  'ProcessFragment',
  'IconsFragment',
] as const
