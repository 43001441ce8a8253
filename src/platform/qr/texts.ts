// The scan dialog's texts, from the app's message catalogue (`qr.*`).
import { textsUnder } from '@/platform/texts'

const NAMES = [
  'title',
  'placeholder',
  'pick',
  'noCode',
  'empty',
  'camera',
  'noCamera',
  'cancel',
  'ok',
] as const

export function qrTexts(): Readonly<Record<(typeof NAMES)[number], string>> {
  return textsUnder('qr', NAMES)
}
