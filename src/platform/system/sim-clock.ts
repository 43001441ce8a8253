// The clock of the sim's status bar.
export const CLOCK_TICK_MS = 15000

export function clockText(now: Date): string {
  return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`
}
