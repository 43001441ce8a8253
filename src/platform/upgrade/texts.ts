// The upgrade pop-up's texts, from the app's message catalogue (`upgrade.*`).
import { textsUnder } from '@/platform/texts'

const NAMES = ['title', 'later', 'upgrade'] as const

export function upgradeTexts(): Readonly<Record<(typeof NAMES)[number], string>> {
  return textsUnder('upgrade', NAMES)
}
