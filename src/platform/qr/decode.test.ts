/*
 * Checks the decoder on codes drawn in memory, so neither a camera nor an image file is involved.
 * A generated code is painted into an RGBA buffer, normal or inverted, and its text has to come
 * back unchanged. A plain grey picture has to give null.
 */
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { decodeQr } from './decode'

/** RGBA pixels of a QR code: `scale` pixels per module, a 4-module quiet zone. */
function qrPixels(text: string, scale = 4, invert = false): { data: Uint8ClampedArray; size: number } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const size = (modules.size + 8) * scale
  const data = new Uint8ClampedArray(size * size * 4)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // With scale 4, pixel 15 gives module -1, still quiet zone, and pixel 16 gives module 0.
      const mx = Math.floor(x / scale) - 4
      const my = Math.floor(y / scale) - 4
      const inCode = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size
      const dark = inCode && modules.get(my, mx) === 1
      // Inverting flips the quiet zone too: there dark is false, so v is 0 with invert and 255
      // without.
      const v = dark !== invert ? 0 : 255
      data.set([v, v, v, 255], (y * size + x) * 4)
    }
  }
  return { data, size }
}

describe('decoding a QR code from pixels', () => {
  it.each([
    'https://www.tarniq.com/app?action=toDevice&mac=A4C138F0E101&projectId=tarniq_demo_01',
    'https://www.tarniq.com/app?action=toScan&name=%E8%93%9D',
    '蓝牙设备 A4:C1:38',
  ])('reads %s', (text) => {
    const { data, size } = qrPixels(text)
    expect(decodeQr(data, size, size)).toBe(text)
  })

  it('reads a light-on-dark code', () => {
    const { data, size } = qrPixels('inverted', 4, true)
    expect(decodeQr(data, size, size)).toBe('inverted')
  })

  it('gives null for a picture without a code', () => {
    const size = 64
    const data = new Uint8ClampedArray(size * size * 4).fill(200)
    expect(decodeQr(data, size, size)).toBeNull()
  })
})
