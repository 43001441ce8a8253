// The phone frame of `sim` mode: on a window wider than a phone plus the device console the app
// is drawn in a centred 390 × 844 phone; on a phone-sized window the phone fills it.
export const PHONE_WIDTH_PX = 390
export const PHONE_HEIGHT_PX = 844
/** Room the device console needs beside the phone, in CSS pixels. */
const CONSOLE_MIN_WIDTH_PX = 420

export function phoneFramed(): boolean {
  if (typeof window === 'undefined') return false
  return window.innerWidth >= PHONE_WIDTH_PX + CONSOLE_MIN_WIDTH_PX
}
